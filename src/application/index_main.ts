import { ref } from 'vue'
import { asProductId, asText, formatTemplate, HOME_PRODUCTS, onNetChange, openDetail } from '../major/common'
import { request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode, type ProductId } from '../major/screen'
import { isLoggedIn } from '../major/session'
import { quitOnDoubleBack, TAB_SHOW } from '../major/tabs'

const SPLASH_DELAY = 2000
/** Milliseconds between two slides of the banner. */
const BANNER_INTERVAL = 5000

export interface Slide {
  image: string
  /** The activity page the slide advertises, if any. */
  url: string | null
}

export interface Card {
  pid: ProductId
  title: string
  deadline: string
  yield: string
  scale: string
}

interface BannerAnswer {
  imgInfo?: { imagePath?: unknown; activitieUrl?: unknown }[] | null
}

type HomeProduct = Record<string, unknown>

/** A failure envelope leaves its part empty, with no message. */
const QUIET = { variant: sessionVariants.noSession, toastFailure: false } as const

const CARD = { title: '{productName}', deadline: '{deadline}个月', yield: '{yield}', scale: '{scale}元' } as const

/** The term in months: "12个月" is twelve, not one, so the whole leading number is kept. */
export function months(deadline: unknown): string {
  const text = asText(deadline)
  return /^\d+/.exec(text)?.[0] ?? Array.from(text)[0] ?? ''
}

function cardOf(product: HomeProduct): Card {
  const record = { ...product, deadline: months(product.deadline) }
  return {
    pid: asProductId(product.pid),
    title: formatTemplate(record, CARD.title),
    deadline: formatTemplate(record, CARD.deadline),
    yield: formatTemplate(record, CARD.yield),
    scale: formatTemplate(record, CARD.scale),
  }
}

function slideOf(entry: { imagePath?: unknown; activitieUrl?: unknown } | null): Slide {
  const url = entry?.activitieUrl
  return { image: asText(entry?.imagePath), url: typeof url === 'string' && url.trim() !== '' ? url : null }
}

/** The home tab: banner carousel, recommended products, and the splash. */
export default defineController('index_main', (screen) => {
  reloadOnReLode(screen)
  quitOnDoubleBack(screen)

  const slides = ref<Slide[]>([])
  const cards = ref<Card[]>([])
  /** The product list has been handled, whatever its outcome. */
  const listed = ref(false)

  // The splash goes when the delay has passed and the product list has been handled, whichever is later.
  let delayPassed = false
  function closeSplashWhenDone(): void {
    if (!delayPassed || !listed.value) return
    screen.closeSplash()
    afterLaunch()
  }

  /** What the launch need not wait for: the invest tab, loaded hidden so that its first selection only has to show it. */
  function afterLaunch(): void {
    if (!screen.isOpen('invest_home')) screen.preload('invest_home', { placement: 'tab' })
  }

  /**
   * The first view has been painted, the banner's picture in it (or its failure): the code of the screens one
   * tap away comes while the phone has nothing else to do, so that a tap waits only for its answers. The detail
   * first, the cards' own. Asked for beside the picture, the launch's largest paint, that code would share the
   * connections with it and hold it back.
   */
  function painted(): void {
    screen.prefetchWhenIdle(['goodsdetail', 'invest_home', isLoggedIn() ? 'myacount' : 'login', 'more_main'])
  }

  async function loadBanner(): Promise<void> {
    const outcome = await request<BannerAnswer>(screen, '/banner', { type: 1 }, QUIET)
    const entries = outcome.ok && Array.isArray(outcome.data?.imgInfo) ? outcome.data.imgInfo : []
    slides.value = entries.map(slideOf)
    // A banner without pictures has nothing to wait for.
    if (entries.length === 0) painted()
  }

  async function loadProducts(): Promise<void> {
    const outcome = await request<HomeProduct[]>(screen, HOME_PRODUCTS, {}, { ...QUIET, waits: true })
    const products = outcome.ok && Array.isArray(outcome.data) ? outcome.data : []
    cards.value = products.filter((p) => typeof p === 'object' && p !== null).map(cardOf)
  }

  screen.onReady(async () => {
    onNetChange(screen)
    void loadBanner()
    screen.after(SPLASH_DELAY, () => {
      delayPassed = true
      closeSplashWhenDone()
    })
    await loadProducts()
    listed.value = true
    closeSplashWhenDone()
  })

  /** A pull asks for what the tab shows again, as its reload would; the splash is long gone by then. */
  const refresh = (): Promise<unknown> => Promise.all([loadBanner(), loadProducts()])

  function openCard(card: Card): void {
    openDetail(screen, card.pid)
  }

  function tapSlide(slide: Slide): void {
    if (slide.url) screen.open('webviepage', { params: { tag: slide.url } })
  }

  /** "更多": the invest tab takes the home tab's place, and the main frame highlights it. */
  function more(): void {
    screen.open('invest_home', { ...TAB_SHOW, fresh: false })
    screen.hide()
    screen.selectTab('invest_home')
  }

  return { slides, cards, listed, autoplay: BANNER_INTERVAL, openCard, tapSlide, more, refresh, painted }
})
