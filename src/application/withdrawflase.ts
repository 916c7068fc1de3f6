import { resultScreen } from '../major/result-screen'
import { defineController } from '../major/screen'

/** "提现失败": the withdrawal was refused. */
export default defineController('withdrawflase', (screen) =>
  resultScreen(screen, {
    picture: 'failure',
    text: '很抱歉，提现失败',
    buttons: [
      { label: '放弃提现', steps: [{ hide: ['withdraw', 'more_main', 'withdrawflase'] }] },
      // The withdrawal underneath still has its amount; its password went with the answer.
      { label: '重新尝试', steps: [{ show: 'withdraw' }, { hide: ['withdrawflase'] }] },
    ],
  }),
)
