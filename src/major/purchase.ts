import { PRODUCT_DETAILS, productDetailsQuery } from './common'
import { sendAhead } from './request'
import type { ProductId, Screen } from './screen'

/** The purchase screen's reads of the account: its state (real name, trade password) and its balance. */
export const ACCOUNT_INFO = '/accountInfo'
export const AVAILABLE_MONEY = '/availableMoney'

/**
 * Opens a new purchase screen ("我要投资") for the product. Its three reads go out now, while its code loads, and
 * the screen takes their answers as its own.
 */
export function openPurchase(screen: Screen<object>, goodId: ProductId): void {
  if (!screen.alive) return
  sendAhead(screen, PRODUCT_DETAILS, productDetailsQuery(goodId))
  sendAhead(screen, ACCOUNT_INFO, {}, { session: true })
  sendAhead(screen, AVAILABLE_MONEY, {}, { session: true })
  screen.open('myinvest', { params: { goodId }, fresh: true, waiting: true })
}
