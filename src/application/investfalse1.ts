import { asText } from '../major/common'
import { resultScreen } from '../major/result-screen'
import { defineController } from '../major/screen'

/** "投资失败": the balance is lower than the amount. */
export default defineController('investfalse1', (screen) =>
  resultScreen(screen, {
    picture: 'failure',
    text: '你的账户余额不足，请充值后完成投资',
    buttons: [
      { label: '取消', steps: [{ show: 'myinvest' }, { hide: ['investfalse1'] }] },
      {
        label: '立即充值',
        steps: [
          { open: ['recharge', { params: { availableMoney: asText(screen.params.availableMoney) }, fresh: true }] },
          { at: 1000, hide: ['a_invest_main', 'goodsdetail', 'more_main', 'myinvest', 'investfalse1', 'investsuccess'] },
        ],
      },
    ],
  }),
)
