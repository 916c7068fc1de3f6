import { computed, ref } from 'vue'
import { accountGate, GATES, type AccountStatus } from '../major/account-gate'
import { wholeYuanField } from '../major/amount-text'
import { asText as text, isRecord, onNetChange } from '../major/common'
import { figuresGuard } from '../major/lost-answer'
import { decimalOf, lessThan, termEarnings } from '../major/money'
import { nothingToHandle, ORDER_UNKNOWN, request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'
import { tradePasswordPrompt } from '../major/trade-password'

const MONEY = { session: true, waiting: true, variant: sessionVariants.money } as const

/** What `/VirtualBuy` tells of the bonus funds and the sub-product. */
interface BonusPurchase {
  availableCash?: unknown
  annualized_return?: unknown
  product_close_days?: unknown
  unit_price?: unknown
}

/** "我的理财金" purchase: invests bonus funds in the sub-product chosen on the bonus-fund list. */
export default defineController('mycrash', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)

  /** The build went through the account's state and `/VirtualBuy`: only then can funds be invested. */
  const ready = ref(false)
  const funds = ref('')
  const placeholder = ref('')
  let rate: unknown = null
  let days: unknown = null
  let starting: unknown = null
  /** An investment's answer was lost: the funds are asked again before another may go. */
  const figures = figuresGuard(screen, ORDER_UNKNOWN, () => loadPurchase(false))

  const { typed, amount } = wholeYuanField()
  const earnings = computed(() => (typed.value === '' || !ready.value ? '' : termEarnings(typed.value, rate, days)))

  const gate = accountGate(screen)

  /** `announce`: the build toasts the server's text; a reload after a lost answer does not. */
  async function loadPurchase(announce: boolean): Promise<void> {
    const outcome = await request<BonusPurchase | null>(
      screen,
      '/VirtualBuy',
      { pid: text(screen.params.pid), piid: text(screen.params.piid) },
      MONEY,
    )
    if (!outcome.ok) return
    const data = isRecord(outcome.data) ? outcome.data : {}
    // Figures that are no numbers leave the screen unusable rather than passing every check.
    if ([data.availableCash, data.annualized_return, data.product_close_days, data.unit_price].some((value) => decimalOf(value) === null)) return
    funds.value = text(data.availableCash)
    rate = data.annualized_return
    days = data.product_close_days
    starting = data.unit_price
    placeholder.value = text(starting) + '元起投'
    figures.loaded()
    ready.value = true
    if (announce && outcome.msg) screen.toast(outcome.msg)
  }

  screen.onReady(async () => {
    onNetChange(screen)
    const outcome = await request<AccountStatus | null>(screen, '/accountInfo', {}, MONEY)
    if (!outcome.ok) return
    const status = isRecord(outcome.data) ? outcome.data : {}
    if (!gate.pass(GATES.mycrash, status)) return
    await loadPurchase(true)
  })

  async function sendInvestment(payment: string): Promise<void> {
    const outcome = await request(
      screen,
      '/VirtualBuyIng',
      { pid: text(screen.params.pid), piid: text(screen.params.piid), payment, buytotal: typed.value },
      { ...MONEY, critical: true },
    )
    if (nothingToHandle(outcome)) return
    if (outcome.ok) {
      prompt.dismiss()
      screen.open('mycrashscus', { fresh: true })
      if (outcome.msg) screen.toast(outcome.msg)
      return
    }
    if (outcome.reason === 'expired') prompt.dismiss()
    if (outcome.reason === 'network') {
      // It may have been booked: the funds are loaded again, and nothing goes until they have come.
      prompt.dismiss()
      figures.lost()
    }
    // Any other refusal has been toasted; the pop-over stays for another try.
  }

  const prompt = tradePasswordPrompt(screen, { send: sendInvestment })

  /** "赚钱咯": the amount's rules in their order, the first that applies stops it. */
  function invest(): void {
    if (!ready.value) return
    if (!figures.ready()) return
    const value = typed.value
    if (value === '') return screen.toast('请输入投资金额')
    // Digits only: "0" and "00" are the amounts that are not above zero.
    if (!lessThan(0, value)) {
      typed.value = ''
      return screen.toast('投资金额必须大于零')
    }
    if (!lessThan(0, funds.value)) return screen.toast('您暂无可投资理财金，去看看首页活动吧')
    if (lessThan(funds.value, value)) return screen.toast('余额不足')
    if (lessThan(value, starting)) return screen.toast('投资金额需大于' + text(starting))
    prompt.show()
  }

  return {
    ready,
    funds,
    placeholder,
    amount,
    earnings,
    prompt,
    notice: gate.notice,
    invest,
    acknowledge: gate.acknowledge,
    close: () => screen.close(),
  }
})
