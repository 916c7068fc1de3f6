import { ref, type Ref } from 'vue'
import type { HttpParams } from '../runtime'
import { timeOut } from './network-error'
import { request, type Outcome, type RequestOptions } from './request'
import type { Screen } from './screen'
import { statusConvert } from './convert'
import { asProductId, formatTemplate } from './format'
import type { ProductId } from './navigation'

export const PAGE_SIZE = 10

/** The number of pages an answer gives: a number, or a text of one; anything else gives none. */
function pageCount(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const count = Number(value)
  return Number.isFinite(count) ? count : null
}

/** A page as a list reads it: its rows (anything but a list is none) and the number of pages. */
export interface Page {
  rows: unknown
  totalPages: unknown
}

/** The answer of a paged product list: the page's summaries (or null) and the number of pages. */
function productPage(data: unknown): Page {
  const [rows, meta] = (Array.isArray(data) ? data : []) as [unknown, { totalPages?: unknown } | null | undefined]
  return { rows, totalPages: meta?.totalPages }
}

export interface PagedListOptions<T, C> {
  path: string
  /** What the list sends besides `pagesize` and `p`; a restart may replace it. */
  params: HttpParams
  card: (summary: T) => C
  /** Shown by the load-more control while a page loads. */
  loadingText: string
  /**
   * Toasted when the server answers no list at all (the product lists); without it, that is an empty page.
   */
  noProducts?: string
  /** Toasted when the list ends on an empty page before it has any rows. */
  nothingText?: string
  /** An empty page ends the list at once; otherwise only the page count does. */
  emptyEnds: boolean
  /** Show the waiting indicator this many milliseconds before the request goes out (the first page waits as long, without it). */
  waitingLead?: number
  /** How the answer's data gives the page; the product lists' pair by default. */
  page?: (data: unknown) => Page
  /** How each page is asked for; by default without the session, the screen waiting for it. */
  request?: RequestOptions
}

/** What a layout's load-more control reads of a paged list, its refs unwrapped. */
export interface LoadMoreView<R> {
  items: readonly R[]
  loading: boolean
  finished: boolean
  failed: boolean
  loadingText: string
  finishedText: string
  errorText: string
  load(): void
}

/** A product as the list answers carry it. */
export interface ProductSummary {
  id?: unknown
  piid?: unknown
  productName?: unknown
  progress?: unknown
  productStatus?: unknown
  unitPrice?: unknown
  deadline?: unknown
  yield?: unknown
}

/** What a card of a product list shows. */
export interface ProductCard {
  id: ProductId
  piid: ProductId
  title: string
  /** Per cent of the bar, 0 to 100. */
  progress: number
  status: string
  price: string
  deadline: string
  yieldText: string
}

/** The card of a summary; the lists differ only in how they write the yield. */
export function productCard(summary: ProductSummary, yieldText: (value: unknown) => string): ProductCard {
  const record = (summary ?? {}) as Record<string, unknown>
  const progress = Number(summary?.progress)
  return {
    id: asProductId(summary?.id),
    piid: asProductId(summary?.piid),
    title: formatTemplate(record, '{productName}'),
    progress: Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0,
    status: statusConvert(summary?.productStatus) ?? '',
    price: formatTemplate(record, '{unitPrice}元'),
    deadline: formatTemplate(record, '{deadline}'),
    yieldText: yieldText(summary?.yield),
  }
}

/**
 * A load-more list of product cards: one page per load, the screen waiting for each, until the server has
 * no more. A failed page is not skipped: the next load asks for it again.
 */
export function pagedList<T, C>(screen: Screen<object>, options: PagedListOptions<T, C>) {
  const items = ref([]) as Ref<C[]>
  const loading = ref(false)
  const finished = ref(false)
  /** The last page failed: the control stops loading by itself until the user asks again. */
  const failed = ref(false)
  let params = options.params
  let page = 1
  let busy = false
  // A restart makes the answers of earlier loads stale.
  let generation = 0

  const asked = options.request ?? { waits: true }
  const pageOf = options.page ?? productPage

  async function fetchPage(query: HttpParams): Promise<Outcome<unknown> | null> {
    if (options.waitingLead === undefined) return request(screen, options.path, query, asked)
    // A first page has its skeleton rows in the list: no indicator box over them.
    const waiting = query.p === 1 ? null : screen.waiting()
    if (!(await screen.pause(options.waitingLead))) {
      waiting?.close()
      return null
    }
    const outcome = await request(screen, options.path, query, { ...asked, network: 'silent' })
    // The indicator goes before the overlay comes.
    waiting?.close()
    if (outcome.ok === false && outcome.reason === 'network') void timeOut(screen)
    return outcome
  }

  function take(data: unknown): void {
    const { rows: given, totalPages } = pageOf(data)
    if (!Array.isArray(given) && options.noProducts !== undefined) {
      screen.toast(options.noProducts)
      finished.value = true
      return
    }
    const rows = (Array.isArray(given) ? given : []) as T[]
    if (rows.length === 0 && options.emptyEnds) {
      // Said once, for a list that has nothing; the end of a list with rows needs no word.
      if (options.nothingText !== undefined && items.value.length === 0) screen.toast(options.nothingText)
      finished.value = true
      return
    }
    const pages = pageCount(totalPages)
    if (pages !== null && page > pages) {
      finished.value = true
      return
    }
    items.value.push(...rows.map(options.card))
    page++
    // Without a page count the list cannot know of more; the load-more control, which loads until the screen
    // is full, would otherwise ask for ever.
    if (pages === null) finished.value = true
  }

  /** Loads the next page; a load while one is on its way does nothing. */
  async function load(): Promise<void> {
    if (busy) return
    if (finished.value) {
      loading.value = false
      return
    }
    busy = true
    loading.value = true
    failed.value = false
    const mine = generation
    const outcome = await fetchPage({ pagesize: PAGE_SIZE, ...params, p: page })
    if (mine !== generation || !outcome) return
    busy = false
    if (outcome.ok) take(outcome.data)
    else failed.value = true
    loading.value = false
  }

  /**
   * Asks for page 1 again while the rows stay shown, and puts its rows in their place once it has come: a pull
   * down. A page on its way is dropped; a refresh that fails keeps the rows, its failure shown as any other. A
   * refresh asked for while one is on its way is that one.
   */
  let refreshing: Promise<void> | null = null
  function refresh(): Promise<void> {
    if (refreshing) return refreshing
    const mine: Promise<void> = refreshPage().finally(() => {
      if (refreshing === mine) refreshing = null
    })
    refreshing = mine
    return mine
  }
  async function refreshPage(): Promise<void> {
    generation++
    const mine = generation
    busy = true
    const outcome = await fetchPage({ pagesize: PAGE_SIZE, ...params, p: 1 })
    if (mine !== generation || !outcome) return
    busy = false
    loading.value = false
    if (!outcome.ok) return
    items.value = []
    page = 1
    finished.value = false
    failed.value = false
    take(outcome.data)
  }

  /** Starts again at page 1 with an empty list, optionally with other parameters. */
  function restart(next: HttpParams = params): Promise<void> {
    generation++
    busy = false
    refreshing = null
    params = next
    page = 1
    items.value = []
    finished.value = false
    failed.value = false
    return load()
  }

  return {
    items,
    loading,
    finished,
    failed,
    loadingText: options.loadingText,
    finishedText: '没有更多了',
    errorText: '加载失败，点击重试',
    load,
    restart,
    refresh,
  }
}
