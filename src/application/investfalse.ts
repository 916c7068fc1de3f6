import { resultScreen } from '../major/result-screen'
import { defineController } from '../major/screen'
import { PURCHASE_ROAD } from './investsuccess'

/** "投资失败": the order was refused. */
export default defineController('investfalse', (screen) =>
  resultScreen(screen, {
    picture: 'failure',
    text: '很抱歉，投资失败',
    buttons: [
      {
        label: '放弃投资',
        steps: [{ hide: PURCHASE_ROAD }, { show: 'invest_home' }, { tab: 'invest_home' }, { hide: ['investfalse'] }],
      },
      // The purchase screen underneath still has the amount; its password went with the answer.
      { label: '重新尝试', steps: [{ show: 'myinvest' }, { hide: ['investfalse'] }] },
    ],
  }),
)
