import { resultScreen } from '../major/result-screen'
import { defineController, type ScreenId } from '../major/screen'

/** The screens of a purchase road, hidden once its result has been seen. */
export const PURCHASE_ROAD: readonly ScreenId[] = [
  'index_main',
  'a_invest_main',
  'goodsdetail',
  'more_main',
  'myinvest',
  'investfalse',
  'investsuccess',
]

/** "投资成功". */
export default defineController('investsuccess', (screen) =>
  resultScreen(screen, {
    picture: 'success',
    text: '恭喜您，投资成功',
    buttons: [
      {
        label: '查看记录',
        steps: [{ open: ['myinvestment'] }, { at: 1000, hide: PURCHASE_ROAD }, { at: 1000, tab: 'invest_home' }],
      },
      {
        label: '继续投资',
        steps: [{ tab: 'invest_home' }, { show: 'invest_home' }, { at: 500, hide: PURCHASE_ROAD }],
      },
    ],
  }),
)
