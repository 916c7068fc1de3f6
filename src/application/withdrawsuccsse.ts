import { resultScreen } from '../major/result-screen'
import { defineController } from '../major/screen'

/** "提现成功". */
export default defineController('withdrawsuccsse', (screen) =>
  resultScreen(screen, {
    picture: 'success',
    text: '恭喜您，提现成功',
    buttons: [
      {
        label: '返回首页',
        steps: [
          { hide: ['invest_home', 'myacount', 'withdraw', 'more_main', 'withdrawflase', 'withdrawsuccsse'] },
          { show: 'index_main' },
          { tab: 'index_main' },
        ],
      },
      {
        label: '查看记录',
        steps: [
          { open: ['reflrecord'] },
          { at: 1000, hide: ['invest_home', 'withdraw', 'more_main', 'withdrawflase', 'withdrawsuccsse', 'myacount'] },
          { at: 1000, tab: 'index_main' },
        ],
      },
    ],
  }),
)
