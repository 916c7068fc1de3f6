/*
 * Lists the user's investments under four filter tabs. The status passed by the opening screen
 * picks the first tab, and its code goes to the shared record list as `type`; choosing another tab
 * restarts that list with the new code.
 */
import { ref } from 'vue'
import { onNetChange } from '../major/common'
import { recordList } from '../major/record-list'
import { investmentRow, NO_INVESTMENTS } from '../major/records'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'

/** The tabs in their order, by filter code. */
export const INVESTMENT_TABS = [
  { code: 0, caption: '全部' },
  { code: 3, caption: '已收益' },
  { code: 1, caption: '待收益' },
  { code: 2, caption: '收益中' },
] as const

/** "我的投资" list: the investments by earning state, page by page. */
export default defineController('myinvestmentlist', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)
  // Codes are not positions: status '2' is found at index 3. Both sides become strings, so a
  // number or its text matches; a missing status finds nothing and falls back to the first tab.
  const named = INVESTMENT_TABS.findIndex((tab) => String(tab.code) === String(screen.params.status ?? ''))
  const active = ref(named >= 0 ? named : 0)
  const list = recordList(screen, {
    path: '/myInvestRecord',
    params: { type: INVESTMENT_TABS[active.value]!.code },
    row: investmentRow,
    waits: false,
    noList: NO_INVESTMENTS,
  })

  screen.onReady(() => onNetChange(screen))

  function choose(index: number): void {
    const tab = INVESTMENT_TABS[index]
    if (!tab) return
    active.value = index
    void list.restart({ type: tab.code })
  }

  return {
    tabs: INVESTMENT_TABS,
    active,
    list,
    refresh: () => list.refresh(),
    choose,
    openOrders: () => screen.open('investmentrecord'),
    close: () => screen.close(),
  }
})
