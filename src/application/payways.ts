import { defineController } from '../major/screen'

/** How long the frame stays once the payment-method step is on its way, so that nothing flashes between. */
const HAND_OVER_MS = 500

/**
 * "账户充值", the frame of the payment-method step. Windows here do not nest, so the step opens at full height
 * with a title bar of its own, and the frame gives way: the result screens find the step by its own id.
 */
export default defineController('payways', (screen) => {
  screen.onReady(() => {
    screen.open('shengfutong')
    screen.after(HAND_OVER_MS, () => screen.close())
  })
  return {}
})
