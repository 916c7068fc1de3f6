import { computed, ref } from 'vue'
import { createCodeButton } from '../major/code-button'
import { asText, isRecord } from '../major/common'
import { popoverOf } from '../major/popover'
import { closeUnlessSending, isSending, nothingToHandle, request, sessionVariants, type RequestOptions } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { RECHARGE_MONEY } from './recharge'

export interface SignedCard {
  id: string
  bankName: string
  bankCardNo: string
}

interface Order {
  sessionToken: string
  merchantOrderNo: string
}

/** Told when a confirmation went out and no answer came back: the payment may have gone through. */
export const PAYMENT_UNKNOWN = '网络异常，充值结果未知，请重新加载查询本次充值'

/**
 * Confirmations whose answer was lost, by payment window: the window's reload ("重新加载", `reLode`) keeps
 * that order and asks about it again instead of creating another, so that a lost answer never becomes a
 * second payment. Gone once an answer has come, or with the window.
 */
const unanswered = new WeakMap<object, Order & { validateCode: string }>()

const MONEY: RequestOptions = { session: true, waiting: true, variant: sessionVariants.money }
/** The card list and the order belong to the account tab's road: a refused session returns there. */
const OPENING: RequestOptions = { ...MONEY, returnTarget: 'myacount' }

/** As the card line and the pop-over show a card. */
export const cardLine = (card: SignedCard): string => `${card.bankName} | ${card.bankCardNo} | 储蓄卡`

/** "充值": pays the stored amount from a signed card with the platform's SMS code. */
export default defineController('pay', (screen) => {
  reloadOnReLode(screen)
  /** The window, which outlives its reloads. */
  const thisWindow = screen.window
  const amount = screen.store.get(RECHARGE_MONEY) ?? ''
  const cards = ref<SignedCard[]>([])
  const selectedId = ref('')
  const selected = computed(() => cards.value.find((card) => card.id === selectedId.value) ?? null)
  const code = ref('')
  const agreed = ref(true)
  const codeButton = createCodeButton(screen)
  let order: Order = { sessionToken: '', merchantOrderNo: '' }
  // An order kept through a reload has had its code: another one for it is a resend.
  let codeAsked = unanswered.has(thisWindow)

  // The code is never left in a screen that is done with.
  screen.onHide(() => {
    code.value = ''
  })

  async function loadCards(): Promise<void> {
    const outcome = await request<unknown>(screen, '/getUserPaySign', {}, OPENING)
    if (!outcome.ok) return
    const list = Array.isArray(outcome.data) ? outcome.data : []
    cards.value = list
      .filter(isRecord)
      .map((entry) => ({ id: asText(entry.id), bankName: asText(entry.bankName), bankCardNo: asText(entry.bankCardNo) }))
    selectedId.value = cards.value[0]?.id ?? ''
    if (outcome.msg) screen.toast(outcome.msg)
  }

  async function createOrder(): Promise<void> {
    const outcome = await request<Partial<Order> | null>(screen, '/createPaymentOrder', { amount }, OPENING)
    if (!outcome.ok) return
    order = { sessionToken: asText(outcome.data?.sessionToken), merchantOrderNo: asText(outcome.data?.merchantOrderNo) }
    if (outcome.msg) screen.toast(outcome.msg)
  }

  /** `again`: the confirmation asks about an order whose earlier answer was lost. */
  async function sendConfirmation(confirmation: Order & { validateCode: string }, again: boolean): Promise<void> {
    if (isSending(screen)) return
    unanswered.set(thisWindow, confirmation)
    const outcome = await request(
      screen,
      '/paymentConfirm',
      { sessionToken: confirmation.sessionToken, validateCode: confirmation.validateCode },
      { ...MONEY, critical: true },
    )
    // A refused session says nothing of an order asked about again: it stays unknown until the login's reload.
    const known =
      outcome.ok || outcome.reason === 'failed' || outcome.reason === 'notRegistered' || (outcome.reason === 'expired' && !again)
    if (known) unanswered.delete(thisWindow)
    if (nothingToHandle(outcome)) return
    if (outcome.ok) {
      screen.open('rechargesuccess')
      if (outcome.msg) screen.toast(outcome.msg)
    } else if (outcome.reason === 'failed') {
      screen.open('rechargefalse')
      screen.hideLater(1000)
    } else if (outcome.reason === 'network') {
      screen.toast(PAYMENT_UNKNOWN)
    }
  }

  screen.onReady(async () => {
    const pending = unanswered.get(thisWindow)
    if (pending) {
      // The same order, asked about again: the server answers a paid one as paid and takes nothing twice.
      order = { sessionToken: pending.sessionToken, merchantOrderNo: pending.merchantOrderNo }
      await Promise.all([loadCards(), sendConfirmation(pending, true)])
      return
    }
    await Promise.all([loadCards(), createOrder()])
  })

  const cardsMenu = popoverOf(screen)
  const hideCards = cardsMenu.close

  function chooseCard(card: SignedCard): void {
    selectedId.value = card.id
    hideCards()
  }

  function useOtherCard(): void {
    hideCards()
    screen.open('choosebank', { fresh: false })
  }

  async function askCode(): Promise<void> {
    if (!codeButton.start()) return
    const resend = codeAsked
    codeAsked = true
    // The countdown runs whatever the answer; the button's countdown is what keeps this to one at a time.
    const outcome = await request(
      screen,
      '/paymentPrecheck',
      { isResendValidateCode: resend, sessionToken: order.sessionToken, merchantOrderNo: order.merchantOrderNo, id: selectedId.value },
      MONEY,
    )
    if (outcome.ok && outcome.msg) screen.toast(outcome.msg)
  }

  function confirm(): void {
    if (!agreed.value || isSending(screen)) return
    const pending = unanswered.get(thisWindow)
    if (pending) return void sendConfirmation(pending, true)
    if (code.value === '') return screen.toast('验证码不能为空')
    const confirmation = { ...order, validateCode: code.value }
    code.value = ''
    void sendConfirmation(confirmation, false)
  }

  return {
    amount,
    cards,
    selected,
    code,
    agreed,
    cardsShown: cardsMenu.shown,
    codeButton,
    showCards: cardsMenu.open,
    hideCards,
    chooseCard,
    useOtherCard,
    askCode,
    confirm,
    openAgreement: () => screen.open('payagreement'),
    close: () => closeUnlessSending(screen),
  }
})
