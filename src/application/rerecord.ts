import { asText as text, onNetChange } from '../major/common'
import { FIRST_LOAD_DELAY, recordList } from '../major/record-list'
import { defineController, reloadOnReLode } from '../major/screen'

/** "充值记录": the user's top-ups, newest first as the server lists them. */
export default defineController((screen) => {
  reloadOnReLode(screen)

  const list = recordList(screen, {
    path: '/rechargeRecord',
    waits: true,
    row: (record) => ({
      heading: text(record.createTime),
      lines: ['记录编号：' + text(record.id), '充值金额：' + text(record.accountCashIn)],
    }),
  })

  screen.onReady(() => {
    onNetChange(screen)
    screen.after(FIRST_LOAD_DELAY, () => void list.load())
  })

  return { list, close: () => screen.close() }
})
