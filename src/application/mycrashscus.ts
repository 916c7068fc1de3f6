import { resultScreen } from '../major/result-screen'
import { defineController } from '../major/screen'

/** "投资成功" of bonus funds: the way on is the bonus funds now earning. */
export default defineController('mycrashscus', (screen) =>
  resultScreen(screen, {
    picture: 'success',
    text: '恭喜您，又赚一笔',
    buttons: [
      {
        label: '点我点我查看交易明细哟！',
        steps: [{ open: ['myfinancial', { params: { types: '2' }, fresh: true }] }, { at: 1000, hide: ['mycrash', 'a_invest_main', 'mycrashscus'] }],
      },
    ],
  }),
)
