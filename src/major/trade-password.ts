import { ref, type Ref } from 'vue'
import { digest } from '../runtime'
import type { Screen } from './screen'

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
  const shown = ref(false)
  const password = ref('')

  function dismiss(): void {
    shown.value = false
    password.value = ''
  }

  screen.onHide(dismiss)
  screen.onBack(() => {
    if (shown.value) dismiss()
    else screen.close()
  })

  function confirm(): void {
    if (!shown.value) return
    // Stopped before the password was looked at: it is not kept for another try.
    if (options.before && !options.before()) {
      dismiss()
      return
    }
    if (password.value === '') {
      screen.toast(EMPTY_TRADE_PASSWORD)
      return
    }
    const answered = options.send(digest.md5(password.value))
    void answered.finally(() => {
      password.value = ''
    })
  }

  return {
    shown,
    password,
    canForget: options.forget !== undefined,
    show() {
      password.value = ''
      shown.value = true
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
