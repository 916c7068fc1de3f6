import { resultScreen } from '../major/result-screen'
import { defineController } from '../major/screen'

/** "充值失败". */
export default defineController('rechargefalse', (screen) =>
  resultScreen(screen, {
    picture: 'failure',
    text: '很抱歉，充值失败',
    buttons: [
      {
        label: '放弃充值',
        // This screen closes last: once it is closed it does nothing more.
        steps: [
          { show: 'index_main' },
          { tab: 'index_main' },
          { close: ['invest_home', 'myacount', 'recharge', 'shengfutong', 'pay', 'rechargefalse'] },
        ],
      },
      {
        label: '重新尝试',
        // A new payment screen creates a new order for the same stored amount.
        steps: [
          { open: ['pay'] },
          { at: 1000, hide: ['myacount', 'recharge', 'shengfutong', 'rechargefalse'] },
          { at: 1000, tab: 'index_main' },
        ],
      },
    ],
  }),
)
