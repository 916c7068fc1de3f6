import { computed, ref } from 'vue'
import { createCodeButton } from '../major/code-button'
import { asText, isRecord } from '../major/common'
import { popoverOf } from '../major/popover'
import { closeUnlessSending, isSending, nothingToHandle, request, sessionVariants, type RequestOptions } from '../major/request'
import { defineController, reloadOnReLode, type ParamsOf, type Screen } from '../major/screen'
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

/** Told when a code's answer was lost while the card changed: the order may still hold the card before. */
export const CARD_UNKNOWN = '网络异常，请为当前银行卡重新获取验证码'

interface Confirmation extends Order {
  validateCode: string
  /** The card the order holds, shown again when the window reloads. */
  cardId: string
}

/**
 * Confirmations whose answer was lost, by payment window: the window's reload ("重新加载", `reLode`) keeps
 * that order and asks about it again instead of creating another, so that a lost answer never becomes a
 * second payment. Gone once an answer has come, or with the window.
 */
const unanswered = new WeakMap<object, Confirmation>()

const MONEY: RequestOptions = { session: true, waiting: true, variant: sessionVariants.money }

/** As the card line and the pop-over show a card. */
export const cardLine = (card: SignedCard): string => `${card.bankName} | ${card.bankCardNo} | 储蓄卡`

/** "充值": pays the stored amount from a signed card with the platform's SMS code. */
export default defineController((screen: Screen<ParamsOf<'pay'>>) => {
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
  const kept = unanswered.get(thisWindow)
  // An order kept through a reload has had its code: another one for it is a resend.
  let codeAsked = kept !== undefined
  /**
   * The cards the order may hold, as the server keeps the card of the latest code it sent: none before a code,
   * one once a code has gone, two while a code for another card has no answer. The order pays only from the
   * card shown, so a confirmation waits until this is that card alone.
   */
  let orderCards = new Set<string>(kept ? [kept.cardId] : [])
  let asking = false

  // The code is never left in a screen that is done with.
  screen.onHide(() => {
    code.value = ''
  })

  async function loadCards(): Promise<void> {
    const outcome = await request<unknown>(screen, '/getUserPaySign', {}, MONEY)
    if (!outcome.ok) return
    const list = Array.isArray(outcome.data) ? outcome.data : []
    cards.value = list
      .filter(isRecord)
      .map((entry) => ({ id: asText(entry.id), bankName: asText(entry.bankName), bankCardNo: asText(entry.bankCardNo) }))
    // A kept order shows the card it holds.
    const held = cards.value.find((card) => orderCards.has(card.id))
    selectedId.value = (held ?? cards.value[0])?.id ?? ''
    if (outcome.msg) screen.toast(outcome.msg)
  }

  async function createOrder(): Promise<void> {
    const outcome = await request<Partial<Order> | null>(screen, '/createPaymentOrder', { amount }, MONEY)
    if (!outcome.ok) return
    order = { sessionToken: asText(outcome.data?.sessionToken), merchantOrderNo: asText(outcome.data?.merchantOrderNo) }
    if (outcome.msg) screen.toast(outcome.msg)
  }

  /** `again`: the confirmation asks about an order whose earlier answer was lost. */
  async function sendConfirmation(confirmation: Confirmation, again: boolean): Promise<void> {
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

  /** The code for the card shown, for the order; the order holds that card once the server has sent it. */
  async function sendCode(cardId: string): Promise<void> {
    const resend = codeAsked
    codeAsked = true
    asking = true
    const before = orderCards
    const outcome = await request(
      screen,
      '/paymentPrecheck',
      { isResendValidateCode: resend, sessionToken: order.sessionToken, merchantOrderNo: order.merchantOrderNo, id: cardId },
      MONEY,
    )
    asking = false
    if (outcome.ok) {
      orderCards = new Set([cardId])
      if (outcome.msg) screen.toast(outcome.msg)
    } else if (outcome.reason === 'network') {
      // Sent or not: the order holds this card or the one before.
      orderCards = new Set([...before, cardId])
    } else if (outcome.reason === 'failed' && before.size === 1) {
      // Refused (too soon, say): the order keeps its card, which is shown again.
      selectedId.value = [...before][0]!
    }
  }

  function chooseCard(card: SignedCard): void {
    if (asking) return
    hideCards()
    if (card.id === selectedId.value) return
    selectedId.value = card.id
    if (orderCards.size === 0) return
    // A code has gone for another card: this one gets its own, and the code typed is no longer the one.
    code.value = ''
    codeButton.reset()
    codeButton.start()
    void sendCode(card.id)
  }

  function useOtherCard(): void {
    hideCards()
    screen.open('choosebank', { fresh: false })
  }

  async function askCode(): Promise<void> {
    if (asking || !codeButton.start()) return
    // The countdown runs whatever the answer; the button's countdown is what keeps this to one at a time.
    await sendCode(selectedId.value)
  }

  function confirm(): void {
    if (!agreed.value || isSending(screen) || asking) return
    const pending = unanswered.get(thisWindow)
    if (pending) return void sendConfirmation(pending, true)
    if ([...orderCards].some((id) => id !== selectedId.value)) return screen.toast(CARD_UNKNOWN)
    if (code.value === '') return screen.toast('验证码不能为空')
    const confirmation = { ...order, validateCode: code.value, cardId: selectedId.value }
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
