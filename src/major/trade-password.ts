import { ref, type Ref } from 'vue'
import { digest } from '../runtime'
import type { AccountStatus } from './account-gate'
import { stateCode } from './format'
import { verdictOf, type Verdict } from './lost-answer'
import { timeOut } from './network-error'
import { popoverOf } from './popover'
import { request, sessionVariants, type Outcome, type RequestOptions } from './request'
import type { Screen } from './screen'

/**
 * The trade-password requests. Each sends only digests, taken here as it goes out, and is critical: one at a
 * time per screen, the back key held until the answer is handled, never sent again by the app.
 */

/**
 * The digest of a typed text; null when the digest's code could not be loaded, which shows the network-error
 * overlay as a lost request would: nothing has been sent.
 */
async function digestOf(screen: Screen<object>, text: string): Promise<string | null> {
  try {
    return await digest.md5(text)
  } catch {
    void timeOut(screen)
    return null
  }
}

const UNSENT: Outcome<unknown> = { ok: false, reason: 'network', msg: '' }

/**
 * Sends `secrets` as their digests beside the plain `params`, critical and with the session unless the options
 * say otherwise: the login-password requests go the same way.
 */
export async function sendDigested(
  screen: Screen<object>,
  path: string,
  secrets: Record<string, string>,
  params: Record<string, string>,
  options: RequestOptions,
): Promise<Outcome<unknown>> {
  const digested: Record<string, string> = {}
  for (const [name, text] of Object.entries(secrets)) {
    const value = await digestOf(screen, text)
    if (value === null) return UNSENT
    digested[name] = value
  }
  return request(screen, path, { ...digested, ...params }, { session: true, critical: true, ...options })
}

// A change whose answer is lost shows no overlay of its own: the screen asks what holds (`changeGuard`).

/** First setting, with an SMS code of type 2. Every refusal, a refused session too, is the server's text. */
export function setTradePassword(screen: Screen<object>, password: string, code: string): Promise<Outcome<unknown>> {
  return sendDigested(screen, '/setTrdePwd', { password }, { code }, { variant: sessionVariants.noSession, network: 'silent' })
}

export function changeTradePassword(screen: Screen<object>, password: string, oldPassword: string): Promise<Outcome<unknown>> {
  return sendDigested(screen, '/updateTrdePwd', { password, oldPassword }, {}, { variant: sessionVariants.money, network: 'silent' })
}

/** Recovery with an SMS code of type 1; an empty code goes too, for the server to refuse. */
export function recoverTradePassword(screen: Screen<object>, password: string, code: string): Promise<Outcome<unknown>> {
  return sendDigested(screen, '/modifyTrdePwd', { password }, { code }, { variant: sessionVariants.money, network: 'silent' })
}

/** After a first setting whose answer is lost: the account status says whether a trade password is set now. */
export async function tradePasswordSet(screen: Screen<object>): Promise<Verdict> {
  const outcome = await request<AccountStatus | null>(screen, '/accountInfo', {}, { session: true, critical: true })
  return verdictOf(outcome, (data) => {
    const set = stateCode(data?.isSetTradePassword)
    return set === 1 ? 'done' : set === 0 ? 'notDone' : 'unknown'
  })
}

/**
 * After a change or recovery whose answer is lost: only the new trade password verified tells that it holds.
 * A refusal means it does not (it counts as one wrong entry, as any check of a trade password does).
 */
export async function tradePasswordIs(screen: Screen<object>, password: string): Promise<Verdict> {
  const outcome = await sendDigested(screen, '/verifyTradePassWord', { password }, {}, { variant: sessionVariants.money, toastFailure: false })
  return verdictOf(outcome)
}

/** The check before a card is added; an empty entry is verified like any other. */
export function verifyTradePassword(screen: Screen<object>, password: string): Promise<Outcome<unknown>> {
  return sendDigested(screen, '/verifyTradePassWord', { password }, {}, { guard: true, variant: sessionVariants.money })
}

/** An SMS code for the number (type 1 recovery, 2 first setting); the answer's text is shown whatever it says. */
export async function requestCode(screen: Screen<object>, telephone: string, type: 1 | 2): Promise<void> {
  const outcome = await request(screen, '/getVerificationCode', { telephone, type }, { variant: sessionVariants.noSession, toastFailure: false })
  if (outcome.msg) screen.toast(outcome.msg)
}

export const EMPTY_TRADE_PASSWORD = '交易密码不能为空'

export interface TradePasswordOptions {
  /**
   * Checks that come before the password is looked at (the account's state); false stops the order and
   * closes the pop-over, cleared.
   */
  before?: () => boolean
  /**
   * Sends the order with the digest of the trade password and resolves once its answer has been handled.
   * The password is cleared then, whatever the answer; closing the pop-over is the screen's choice.
   */
  send: (payment: string) => Promise<unknown>
  /** "忘记交易密码", where the screen offers it: the pop-over closes, cleared, and this runs. */
  forget?: () => void
  /** Toasted for an empty field; "交易密码不能为空" by default. */
  emptyText?: string
}

export interface TradePasswordPrompt {
  readonly shown: Ref<boolean>
  /** The text of the field; never kept beyond one attempt. */
  readonly password: Ref<string>
  readonly canForget: boolean
  show(): void
  /** "取消". */
  cancel(): void
  /** "忘记交易密码". */
  forget(): void
  /** "确定". */
  confirm(): void
  /** Closes the pop-over and clears the field. */
  dismiss(): void
}

/**
 * The trade-password pop-over of the money screens. The password is cleared by "取消", by "忘记交易密码", on
 * every answer and whenever the screen hides; the digest is taken when the order goes, so the typed text
 * never leaves the field. The back key closes the pop-over before it closes the screen.
 */
export function tradePasswordPrompt(screen: Screen<object>, options: TradePasswordOptions): TradePasswordPrompt {
  const password = ref('')
  const popover = popoverOf(screen, () => {
    password.value = ''
  })
  const { shown, close: dismiss } = popover

  screen.onHide(dismiss)

  function confirm(): void {
    if (!shown.value) return
    // Stopped before the password was looked at: it is not kept for another try.
    if (options.before && !options.before()) {
      dismiss()
      return
    }
    if (password.value === '') {
      screen.toast(options.emptyText ?? EMPTY_TRADE_PASSWORD)
      return
    }
    void digestOf(screen, password.value).then(async (payment) => {
      try {
        if (payment !== null) await options.send(payment)
      } finally {
        password.value = ''
      }
    })
  }

  return {
    shown,
    password,
    canForget: options.forget !== undefined,
    show() {
      password.value = ''
      popover.open()
    },
    cancel: dismiss,
    forget() {
      if (!options.forget) return
      dismiss()
      options.forget()
    },
    confirm,
    dismiss,
  }
}
