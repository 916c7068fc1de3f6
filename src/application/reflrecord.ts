import { ref } from 'vue'
import { asText as text, onNetChange } from '../major/common'
import { recordList } from '../major/record-list'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'

/** The filters in tab order, with the code each sends as `type`: a code set of its own, not the row states. */
export const FILTERS = [
  { label: '全部', type: 0 },
  { label: '请求中', type: 3 },
  { label: '处理中', type: 2 },
  { label: '失败', type: 4 },
  { label: '成功', type: 1 },
] as const

const STATES: Record<string, string> = { 2: '处理中', 3: '成功', 4: '失败' }

/** A row's state label; any state but these reads "请求中". */
export const stateLabel = (status: unknown): string => STATES[text(status)] ?? '请求中'

/** "提现记录": the user's withdrawals, with a filter by state. */
export default defineController('reflrecord', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)

  const active = ref(0)
  const list = recordList(screen, {
    path: '/withdrawRecord',
    params: { type: FILTERS[0].type },
    waits: false,
    nothing: '没有记录',
    row: (record) => ({
      heading: text(record.applyTime),
      lines: ['提现银行： ' + text(record.applyBank), '提现卡号：' + text(record.applyBankNo), '提现金额：' + text(record.applyMoney)],
      status: stateLabel(record.status),
    }),
  })

  screen.onReady(() => onNetChange(screen))

  /** A tab starts the list again at page 1, empty; a page of the tab before that is still coming is dropped. */
  function choose(index: number): void {
    const filter = FILTERS[index]
    if (!filter) return
    active.value = index
    void list.restart({ type: filter.type })
  }

  return { list, refresh: () => list.refresh(), filters: FILTERS, active, choose, close: () => screen.close() }
})
