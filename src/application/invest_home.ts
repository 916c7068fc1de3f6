import { computed, ref } from 'vue'
import { asProductId, asText, formatTemplate, openDetail } from '../major/common'
import { openPurchase } from '../major/purchase'
import { pagedList, productCard, type ProductSummary } from '../major/paged-list'
import { request } from '../major/request'
import { defineController, reloadOnReLode, type ProductId } from '../major/screen'
import { quitOnDoubleBack } from '../major/tabs'

/** The header buttons: line code and caption. The first shows the carousel, the others a line list. */
export const LINES = [
  { code: 0, caption: '松川益' },
  { code: 1, caption: '柏舟益' },
  { code: 2, caption: '青岚盈' },
  { code: 3, caption: '竹溪益' },
] as const

/** The line the carousel shows while none has been chosen. */
const DEFAULT_LINE = '-1'
/** The line list the tab loads into its hidden panel at start. */
const FIRST_LIST_LINE = 2
const FIRST_LIST_DELAY = 300

/** `pid`, `item_name`, `annualized_return` (per cent). */
type CarouselSummary = Record<string, unknown> | null

export interface CarouselItem {
  pid: ProductId
  title: string
  rate: string
}

/** The invest tab: a carousel of one line's products and the paged lists of the other lines. */
export default defineController('invest_home', (screen) => {
  reloadOnReLode(screen)
  quitOnDoubleBack(screen)

  const carouselLine = screen.store.get('productType') ?? DEFAULT_LINE
  const matching = LINES.findIndex((line) => String(line.code) === carouselLine)
  const active = ref(matching >= 0 ? matching : 0)
  const panel = ref<'carousel' | 'list'>('carousel')

  // The carousel: which item stands in the middle (-1: none yet) decides the current product.
  const items = ref<CarouselItem[]>([])
  const middle = ref(-1)
  const current = computed(() => {
    const pid = items.value[middle.value]?.pid
    return pid == null || pid === '' ? null : pid
  })

  async function loadCarousel(): Promise<void> {
    const outcome = await request<CarouselSummary[]>(screen, '/productsToBuy', { type: carouselLine }, { toastFailure: false })
    items.value = []
    middle.value = -1
    if (!outcome.ok || !Array.isArray(outcome.data) || outcome.data.length === 0) return
    items.value = outcome.data.map((summary) => ({
      pid: asProductId(summary?.pid),
      title: formatTemplate(summary ?? {}, '{item_name}'),
      rate: formatTemplate(summary ?? {}, '{annualized_return}%'),
    }))
    middle.value = 0
  }

  function moveTo(index: number): void {
    const count = items.value.length
    if (count === 0) return
    middle.value = ((index % count) + count) % count
  }

  const carousel = {
    items,
    middle,
    current,
    /** A swipe to the left brings the next item to the middle; past the last comes the first. */
    next: () => moveTo(middle.value + 1),
    previous: () => moveTo(middle.value - 1),
    /** The middle item opens its detail; a side item only moves to the middle. */
    tap(index: number): void {
      if (index !== middle.value) moveTo(index)
      else openCurrent()
    },
  }

  function openCurrent(): void {
    if (current.value !== null) openDetail(screen, current.value)
  }

  /** "马上赚钱": the purchase screen of the current product. */
  function invest(): void {
    if (current.value === null) return
    openPurchase(screen, current.value)
  }

  const list = pagedList(screen, {
    path: '/productList',
    params: { type: FIRST_LIST_LINE },
    card: (summary: ProductSummary) => productCard(summary, asText),
    loadingText: '正在加载...',
    noProducts: '暂时没有产品，去别的地方看看吧！',
    emptyEnds: true,
  })
  let lineChosen = false

  function choose(index: number): void {
    const line = LINES[index]
    if (!line) return
    active.value = index
    if (line.code === 0) {
      // Takes effect the next time the tab is built: the carousel is not reloaded now.
      panel.value = 'carousel'
      screen.store.set('productType', '0')
      return
    }
    panel.value = 'list'
    lineChosen = true
    void list.restart({ type: line.code })
  }

  function openCard(card: { id: ProductId }): void {
    openDetail(screen, card.id)
  }

  screen.onReady(() => {
    void loadCarousel()
    screen.after(FIRST_LIST_DELAY, () => {
      // A line the user picked in the meantime keeps its list.
      if (!lineChosen) void list.restart({ type: FIRST_LIST_LINE })
    })
  })

  return {
    lines: LINES,
    active,
    panel,
    carousel,
    shortcuts: ['专业安全', '一键投资', '100起投', '查看详情'] as const,
    openCurrent,
    invest,
    list,
    choose,
    openCard,
    /** A pull on a line list asks for its page 1 again; the line chosen stays. */
    refresh: () => list.refresh(),
  }
})
