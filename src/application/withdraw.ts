import { computed, reactive, ref } from 'vue'
import { accountGate, GATES, type AccountStatus } from '../major/account-gate'
import { clearNoNum } from '../major/amount-text'
import { asText as text, isRecord, onNetChange } from '../major/common'
import { lessThan as less, withdrawalPreview } from '../major/money'
import { figuresGuard } from '../major/lost-answer'
import { popoverOf } from '../major/popover'
import { closeUnlessSending, nothingToHandle, request, sessionExpired, sessionVariants, showIfFailed } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'
import { tradePasswordPrompt } from '../major/trade-password'

/** Told when a withdrawal went out and no answer came back: it may have been booked. */
export const WITHDRAWAL_UNKNOWN = '网络异常，提现结果未知，请先查看提现记录'
export const NO_CARD = '请你还未添加银行卡,请添加银行卡！'

/** A card the withdrawal may be paid out to; `bankId` goes back to the server unchanged. */
export interface WithdrawalCard {
  bankId: string
  bankName: string
  cardNo: string
}

interface Configuration {
  withdrawalAmount?: unknown
  withdrawalFee?: unknown
  amountFee?: unknown
  bankList?: unknown
}

const MONEY = { session: true, variant: sessionVariants.money } as const
const MINIMUM = 100

/** "提现": the gates, the amount with its fee, the card, and the trade password that sends it. */
export default defineController('withdraw', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)

  /** What the figures show; the configuration's numbers are kept as they came. */
  const shown = reactive({ available: '0', freeQuota: '0.0' })
  let limit: unknown = 0
  let quota: unknown = 0
  let rate: unknown = 0.005
  /** A configuration has come, and none is owed since a withdrawal whose answer was lost. */
  const figures = figuresGuard(screen, WITHDRAWAL_UNKNOWN, loadConfiguration)

  const cards = ref<WithdrawalCard[]>([])
  const selected = ref<WithdrawalCard | null>(null)
  const cardMenu = popoverOf(screen)

  const typed = ref('')
  // Zero is written as the preview writes it once typed: "0", as the fee of an amount within the quota.
  const preview = ref(withdrawalPreview('', quota, rate))
  const amount = computed({
    get: () => typed.value,
    set: (value: string) => {
      const field = { value }
      clearNoNum(field)
      typed.value = field.value
      preview.value = withdrawalPreview(typed.value, quota, rate)
    },
  })

  const gate = accountGate(screen)

  function fillCards(list: unknown[]): void {
    cards.value = list
      .filter(isRecord)
      .map((card) => ({ bankId: text(card.bankId), bankName: text(card.bankName), cardNo: text(card.cardNo) }))
    // The card chosen before stays chosen while it is listed.
    selected.value = cards.value.find((card) => card.bankId === selected.value?.bankId) ?? cards.value[0] ?? null
  }

  async function noCard(): Promise<void> {
    const choice = await screen.confirm(NO_CARD, { title: '提示', buttons: ['是', '否'] })
    if (choice === 0) screen.open('addbankcard', { params: { pageId: 'withdraw' } })
    else if (choice === 1) screen.close()
  }

  async function loadConfiguration(): Promise<void> {
    const outcome = await request<Configuration | null>(screen, '/withdrawCashConfig', {}, MONEY)
    if (!outcome.ok) return showIfFailed(screen, outcome)
    // A refused session may come with either status.
    if ((sessionVariants.money.expired as readonly string[]).includes(outcome.msg)) {
      sessionExpired(screen, 'withdraw')
      return
    }
    const config = isRecord(outcome.data) ? outcome.data : {}
    limit = config.withdrawalAmount ?? 0
    quota = config.amountFee ?? 0
    rate = config.withdrawalFee ?? 0.005
    shown.available = text(limit)
    shown.freeQuota = text(quota)
    figures.loaded()
    screen.show()
    if (config.bankList === null || config.bankList === undefined) {
      cards.value = []
      selected.value = null
      void noCard()
    } else {
      fillCards(Array.isArray(config.bankList) ? config.bankList : [])
    }
  }

  screen.onReady(async () => {
    onNetChange(screen)
    // The indicator the opener showed goes once this screen is up.
    screen.after(200, () => screen.closeAllWaiting())
    const outcome = await request<AccountStatus | null>(screen, '/accountInfo', {}, { ...MONEY, waiting: true, waits: true })
    if (!outcome.ok) return showIfFailed(screen, outcome)
    if (!gate.pass(GATES.withdraw, isRecord(outcome.data) ? outcome.data : {})) return
    await loadConfiguration()
  })

  function leaveFor(open: () => void): void {
    open()
    screen.hideLater(1000)
  }

  async function send(payment: string): Promise<void> {
    const outcome = await request(
      screen,
      '/withdrawCash',
      { cash: typed.value, trdePassword: payment, bankId: selected.value?.bankId ?? '' },
      { ...MONEY, critical: true },
    )
    if (nothingToHandle(outcome)) return
    prompt.dismiss()
    if (outcome.ok) {
      if (outcome.msg) screen.toast(outcome.msg)
      return leaveFor(() => screen.open('withdrawsuccsse'))
    }
    // A refusal's text has been shown; a refused session went to the login, with the server's text too.
    if (outcome.reason === 'failed') leaveFor(() => screen.open('withdrawflase'))
    else if (outcome.reason === 'expired' && outcome.msg) screen.toast(outcome.msg)
    else if (outcome.reason === 'network') figures.lost()
  }

  const prompt = tradePasswordPrompt(screen, {
    send,
    emptyText: '请输入交易密码',
    forget: () => leaveFor(() => screen.open('passwo_b', { params: { pageId: 'withdraw' } })),
  })

  /** "确认": the amount's rules in their order, the first that applies stops it. */
  function confirm(): void {
    if (!figures.ready()) return
    const value = typed.value
    if (value === '') return screen.toast('请输入提现金额')
    if (less(limit, value)) return screen.toast('提现金额需小于可用金额')
    if (less(value, MINIMUM)) return screen.toast('最低提现金额为100元,请重新输入')
    prompt.show()
  }

  return {
    shown,
    amount,
    preview,
    cards,
    selected,
    cardMenuShown: cardMenu.shown,
    prompt,
    openCardMenu: cardMenu.open,
    closeCardMenu: cardMenu.close,
    chooseCard(card: WithdrawalCard) {
      selected.value = card
      cardMenu.close()
    },
    confirm,
    add: () => screen.open('checkedtradepwd', { params: { pageId: 'withdraw' } }),
    notice: () => screen.open('Prompt'),
    back: () => closeUnlessSending(screen),
  }
})
