import { computed, ref } from 'vue'
import { asText as text } from '../major/common'
import { decimalOf } from '../major/money'
import { request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'

/** The store key under which the amount waits for the payment screen. */
export const RECHARGE_MONEY = 'rechargeMoney'

/** Yuan with at most two decimals, written plainly: no sign, exponent, hexadecimal or words. */
const MONEY_TEXT = /^\d+(?:\.\d{1,2})?$/

/** Why the typed amount cannot be topped up, or null when it can. */
export function rechargeAmountRefusal(typed: string): string | null {
  if (typed === '') return '请输入充值金额'
  if (!MONEY_TEXT.test(typed)) return '请输入正确的充值金额'
  if (!decimalOf(typed)?.gt(0)) return '充值金额必须大于零'
  return null
}

/** What the field takes: what still reads as a number (the amount's rules come at "立即充值"). */
const readsAsNumber = (value: string): boolean => value === '' || (value.trim() !== '' && !Number.isNaN(Number(value)))

/** "账户充值": the amount of a top-up, kept for the payment screen. */
export default defineController('recharge', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)

  const passed = text(screen.params.availableMoney)
  /** The opener's figure, or the server's; nothing until one is known. */
  const balance = ref(passed)

  const typed = ref('')
  const amount = computed({
    get: () => typed.value,
    // An edit that makes the text no number is not taken.
    set: (value: string) => {
      if (readsAsNumber(value)) typed.value = value
    },
  })

  screen.onReady(async () => {
    if (passed !== '') return
    const outcome = await request<{ availableMoney?: unknown } | null>(screen, '/availableMoney', {}, {
      session: true,
      variant: sessionVariants.money,
    })
    if (outcome.ok) balance.value = text(outcome.data?.availableMoney ?? 0)
  })

  function recharge(): void {
    const refused = rechargeAmountRefusal(typed.value)
    if (refused) return screen.toast(refused)
    screen.store.set(RECHARGE_MONEY, typed.value)
    screen.open('payways')
  }

  return { balance, amount, recharge, close: () => screen.close() }
})
