import { asText as text, onNetChange } from '../major/common'
import { recordList } from '../major/record-list'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'

/** "充值记录": the user's top-ups, newest first as the server lists them. */
export default defineController('rerecord', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)

  const list = recordList(screen, {
    path: '/rechargeRecord',
    waits: true,
    nothing: '没有记录',
    row: (record) => ({
      heading: text(record.createTime),
      lines: ['记录编号：' + text(record.id), '充值金额：' + text(record.accountCashIn)],
    }),
  })

  screen.onReady(() => onNetChange(screen))

  return { list, refresh: () => list.refresh(), close: () => screen.close() }
})
