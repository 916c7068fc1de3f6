/*
 * Fills a paged list from /vProductList, with the first load started by a timer once the screen is
 * ready, and hands a chosen card's two ids to the mycrash screen.
 */
import { onNetChange } from '../major/common'
import { percentOf } from '../major/money'
import { pagedList, productCard, type ProductCard, type ProductSummary } from '../major/paged-list'
import { defineController, reloadOnReLode } from '../major/screen'

const FIRST_LOAD_DELAY = 100

/** The yield arrives as a fraction of one. */
function asPercent(value: unknown): string {
  const percent = percentOf(value)
  // An empty text stays empty, so no lone percent sign shows; '5' becomes '5%'.
  return percent === '' ? '' : `${percent}%`
}

/** The products that can be bought with bonus funds. */
export default defineController('a_invest_main', (screen) => {
  reloadOnReLode(screen)

  const list = pagedList(screen, {
    path: '/vProductList',
    params: { type: -1, status: 1, style: 0 },
    card: (summary: ProductSummary) => productCard(summary, asPercent),
    loadingText: '正在刷新...',
    noProducts: '暂时没有产品，去别的地方看看吧!',
    emptyEnds: false,
    waitingLead: 100,
  })

  screen.onReady(() => {
    onNetChange(screen)
    // Nothing awaits the load, so the ready handler returns before any product has arrived.
    screen.after(FIRST_LOAD_DELAY, () => void list.load())
  })

  function openCard(card: ProductCard): void {
    screen.open('mycrash', { params: { pid: card.id, piid: card.piid } })
  }

  return { list, openCard, close: () => screen.close() }
})
