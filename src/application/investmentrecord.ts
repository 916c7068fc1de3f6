/*
 * Leaves the order list to `recordList`, which gets the path and the `orderRow` mapper, and adds
 * the way from a row to its agreement document.
 */
import { agreementAddress } from '../major/agreement'
import { onNetChange } from '../major/common'
import { recordList } from '../major/record-list'
import { NO_INVESTMENTS, orderRow, type OrderRow } from '../major/records'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'

/** "投资记录": the orders as the server sends them, with the agreement of those earning or earned. */
export default defineController('investmentrecord', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)
  const list = recordList(screen, { path: '/inverstRecord', row: orderRow, waits: false, noList: NO_INVESTMENTS })
  screen.onReady(() => onNetChange(screen))

  function openAgreement(row: OrderRow): void {
    // A row with an empty `agreement` ignores the tap; otherwise `buyagreement` would open on an
    // address built from nothing.
    if (row.agreement) screen.open('buyagreement', { params: { tag: agreementAddress(row.agreement) } })
  }

  return { list, refresh: () => list.refresh(), openAgreement, close: () => screen.close() }
})
