/*
 * Buys a product's first sub-product with the account balance. On ready, three requests run side
 * by side: the product brings the terms and limits, the account status feeds the gate, and the
 * balance caps the amount. Pressing invest checks the typed amount against those figures and, if
 * no rule stops it, shows the trade-password prompt, whose send step posts the order. When that
 * order's answer is lost, the figures guard is told, and invest asks the guard before it goes any
 * further.
 */
import { computed, ref } from 'vue'
import { accountGate, GATES, type AccountStatus } from '../major/account-gate'
import { agreementAddress } from '../major/agreement'
import { formatNum, wholeYuanField } from '../major/amount-text'
import { asText as text, isRecord, onNetChange, PRODUCT_DETAILS, productDetailsQuery } from '../major/common'
import { ACCOUNT_INFO, AVAILABLE_MONEY } from '../major/purchase'
import { lessThan, maturityValue } from '../major/money'
import { figuresGuard } from '../major/lost-answer'
import { firstSubProduct, type ProductRecord } from '../major/product-record'
import { nothingToHandle, ORDER_UNKNOWN, request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'
import { tradePasswordPrompt } from '../major/trade-password'

export { ORDER_UNKNOWN }

const MONEY = { session: true, waiting: true, variant: sessionVariants.money } as const

/** "我要投资": buys the product's first sub-product with the balance. */
export default defineController('myinvest', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)

  const product = ref({ name: '', rate: '', term: '', available: '' })
  /** The product has a sub-product to buy. */
  const loaded = ref(false)
  let piid = ''
  let maximum: unknown = null
  let starting: unknown = 0
  let rate: unknown = null
  let days: unknown = null

  const balance = ref('')
  // A successful loadBalance is what reports loaded() to this guard; a failed one leaves the guard
  // as it was.
  const figures = figuresGuard(screen, ORDER_UNKNOWN, loadBalance)

  const { typed, amount } = wholeYuanField()
  const maturity = computed(() => (typed.value === '' ? '' : maturityValue(typed.value, rate, days)))
  const agreed = ref(true)

  let status: AccountStatus = {}
  const gate = accountGate(screen)

  async function loadProduct(): Promise<void> {
    const outcome = await request<ProductRecord>(screen, PRODUCT_DETAILS, productDetailsQuery(screen.params.goodId), { waiting: true })
    if (!outcome.ok || typeof outcome.data !== 'object' || outcome.data === null) return
    const record = outcome.data
    const sub = firstSubProduct(record)
    // The heading is filled even without a sub-product: rate, term and limit are then blank, and
    // the return below keeps loaded false, so invest does nothing.
    product.value = {
      name: text(record.product_name),
      rate: text(sub?.annualized_return_show),
      term: sub ? text(sub.product_close_days) + '天' : '',
      available: sub ? formatNum(text(sub.limit_cash_buy)) : '',
    }
    if (!sub) return
    piid = text(sub.id)
    maximum = sub.limit_cash_buy
    starting = sub.unit_price ?? 0
    rate = sub.annualized_return_show
    days = sub.product_close_days
    // Set last, so that invest never runs with a piid or limits not yet filled in.
    loaded.value = true
  }

  async function loadStatus(): Promise<void> {
    const outcome = await request<AccountStatus>(screen, ACCOUNT_INFO, {}, MONEY)
    if (!outcome.ok) return
    status = isRecord(outcome.data) ? outcome.data : {}
    // The result is not used here: product and balance load regardless. The status kept above is
    // judged again, by GATES.myinvestOrder, when the prompt is used.
    gate.pass(GATES.myinvest, status)
  }

  async function loadBalance(): Promise<void> {
    const outcome = await request<{ availableMoney?: unknown } | null>(screen, AVAILABLE_MONEY, {}, MONEY)
    if (outcome.ok) {
      balance.value = text(outcome.data?.availableMoney ?? 0)
      figures.loaded()
      return
    }
    if (outcome.reason === 'expired') screen.hideLater(1000)
  }

  screen.onReady(async () => {
    onNetChange(screen)
    await Promise.all([loadProduct(), loadStatus(), loadBalance()])
  })

  async function sendOrder(payment: string): Promise<void> {
    const outcome = await request(
      screen,
      '/probuying',
      { pid: text(screen.params.goodId), piid, payment, buytotal: typed.value },
      { ...MONEY, critical: true },
    )
    if (nothingToHandle(outcome)) return
    // Dismissed on success and failure alike, so another try starts at invest and meets all the
    // amount rules again.
    prompt.dismiss()
    if (outcome.ok) {
      screen.open('investsuccess', { fresh: true })
      if (outcome.msg) screen.toast(outcome.msg)
      screen.hideLater(1000)
      return
    }
    // The order may have been booked, so neither result screen opens.
    if (outcome.reason === 'network') figures.lost()
    // The failure's text has been shown; a refused session went to the login.
    else if (outcome.reason === 'failed') screen.open('investfalse', { fresh: true })
  }

  const prompt = tradePasswordPrompt(screen, {
    // The real name is checked before the password is looked at.
    before: () => gate.pass(GATES.myinvestOrder, status),
    send: sendOrder,
    // Once the password is recovered, passwo_b shows the screen named by pageId, which brings the
    // user back here.
    forget: () => screen.open('passwo_b', { params: { pageId: 'myinvest' } }),
  })

  /** "确定投资": the amount's rules in their order, the first that applies stops it. */
  function invest(): void {
    if (!agreed.value || !loaded.value) return
    if (!figures.ready()) return
    const value = typed.value
    if (value === '') return screen.toast('请输入投资金额')
    if (lessThan(value, 0)) {
      typed.value = ''
      return screen.toast('投资金额必须大于零')
    }
    // Without a limit this rule is skipped. The limit itself may be invested: with 5000, an amount
    // of 5000 passes and 5001 is refused.
    if (maximum != null && lessThan(maximum, value)) return screen.toast('投资金额需小于最大投资金额！')
    if (lessThan(balance.value, value)) {
      screen.toast('账户余额不足,请充值')
      screen.open('investfalse1', { params: { availableMoney: balance.value }, fresh: true })
      return
    }
    if (lessThan(value, starting)) return screen.toast('投资金额需是大于起投金额' + text(starting))
    // A floor apart from the product's own: with a starting amount of 50, 80 passes the rule above
    // and stops here.
    if (lessThan(value, 100)) return screen.toast('投资金额不可低于100,请重新输入')
    prompt.show()
  }

  function openAgreement(): void {
    screen.open('buyagreement', { params: { tag: agreementAddress() } })
  }

  return {
    product,
    loaded,
    balance,
    amount,
    maturity,
    agreed,
    prompt,
    notice: gate.notice,
    invest,
    acknowledge: gate.acknowledge,
    recharge: () => screen.open('recharge', { params: { availableMoney: balance.value } }),
    openAgreement,
    close: () => screen.close(),
  }
})
