import type { HttpParams } from '../runtime'
import { asText } from './format'
import { sendAhead } from './request'
import type { ProductId, Screen } from './screen'

export { asProductId, asText, formatTemplate, isRecord } from './format'
export { timeOut, timeOver } from './network-error'
export { onNetChange } from './network-watch'
export { upDate, upDate1, upDate1Ahead } from './update-check'

/** The home tab's product list. */
export const HOME_PRODUCTS = '/homePageData'

/** The product detail's request, as the detail screen sends it. */
export const PRODUCT_DETAILS = '/productDetails'
export const productDetailsQuery = (pid: unknown): HttpParams => ({ pid: asText(pid) })

/**
 * Opens a new detail screen for the product, even when one is open already. Its request goes out now, while
 * the screen loads: the screen takes that answer, and is drawn once it is in (or soon, if it is slow), so that a
 * quick answer shows the detail filled in its first frame.
 */
export function openDetail(screen: Screen<object>, pid: ProductId): void {
  if (!screen.alive) return
  const answer = sendAhead(screen, PRODUCT_DETAILS, productDetailsQuery(pid))
  screen.open('goodsdetail', { params: { pid }, fresh: true, holdFor: answer })
}
