import { resultScreen } from '../major/result-screen'
import { defineController } from '../major/screen'
import { TAB_SHOW } from '../major/tabs'

/** "充值成功". */
export default defineController('rechargesuccess', (screen) =>
  resultScreen(screen, {
    picture: 'success',
    text: '恭喜您，充值成功',
    buttons: [
      {
        label: '查看资金',
        steps: [
          // A fresh account tab loads the new balance.
          { close: ['myacount'] },
          { open: ['myacount', { ...TAB_SHOW, fresh: true }] },
          { tab: 'myacount' },
          { show: 'index' },
          { at: 1000, hide: ['recharge', 'more_main', 'shengfutong', 'index_main', 'pay', 'rechargesuccess'] },
        ],
      },
      {
        label: '继续充值',
        steps: [
          { open: ['recharge'] },
          { at: 1000, hide: ['myacount', 'more_main', 'shengfutong', 'pay', 'rechargesuccess'] },
        ],
      },
    ],
  }),
)
