import { ref } from 'vue'
import { asText } from '../major/common'
import { nothingToHandle, request } from '../major/request'
import { defineController } from '../major/screen'

/** The payment methods the app offers; 盛付通 is the only one. */
export const PAY_METHODS = ['盛付通'] as const

/** "账户充值": the payment method, and whether a card is signed for it yet. */
export default defineController('shengfutong', (screen) => {
  const method = ref<(typeof PAY_METHODS)[number]>('盛付通')

  async function proceed(): Promise<void> {
    const outcome = await request<{ is_sign_card?: unknown } | null>(screen, '/checkCode', {}, {
      session: true,
      waiting: true,
      oneAtATime: true,
    })
    if (nothingToHandle(outcome) || !outcome.ok) return
    if (asText(outcome.data?.is_sign_card) === '1') screen.open('pay')
    else screen.open('choosebank')
  }

  return { methods: PAY_METHODS, method, proceed, close: () => screen.close() }
})
