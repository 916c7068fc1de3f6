/*
 * Shows the user's investment totals and the number of projects in each earning state, all from
 * one request made when the screen is ready. The answer is copied by key into the reactive
 * figures, and a row's status code leads on to the matching tab of the investment list.
 */
import { reactive } from 'vue'
import { asText, isRecord, onNetChange } from '../major/common'
import { request } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'

interface Summary {
  totalEarnings?: unknown
  totalInvestMoney?: unknown
  hasBenefitsProject?: unknown
  financingProject?: unknown
  earningsProject?: unknown
}

/** The state rows, each with the filter its "查看" opens. */
export const SUMMARY_ROWS = [
  { label: '已收益项目', field: 'hasBenefitsProject', status: '3' },
  { label: '待计算收益项目', field: 'financingProject', status: '1' },
  { label: '收益中项目', field: 'earningsProject', status: '2' },
] as const

/** "我的投资": the totals of the user's investments and how many are in each earning state. */
export default defineController('myinvestment', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)
  // These keys drive the copy below, so they must match the answer's field names; a field missing
  // here is never shown.
  const figures = reactive({ totalEarnings: '', totalInvestMoney: '', hasBenefitsProject: '', financingProject: '', earningsProject: '' })

  screen.onReady(async () => {
    onNetChange(screen)
    const outcome = await request<Summary | null>(screen, '/myInvestInfo', {}, { session: true })
    if (!outcome.ok) return
    const data: Summary = isRecord(outcome.data) ? outcome.data : {}
    for (const key of Object.keys(figures) as (keyof Summary)[]) figures[key] = asText(data[key])
  })

  return {
    figures,
    rows: SUMMARY_ROWS,
    // The list looks the code up among its tabs: '3' opens the one at index 1, "已收益".
    view: (status: (typeof SUMMARY_ROWS)[number]['status']) => screen.open('myinvestmentlist', { params: { status } }),
    close: () => screen.close(),
  }
})
