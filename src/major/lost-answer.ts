import { isSending, type Outcome } from './request'
import type { Screen } from './screen'

export interface FiguresGuard {
  /** The figures an order is checked against have come. */
  loaded(): void
  /** An order went out and its answer is lost: it may have been booked, so the figures are asked again. */
  lost(): void
  /**
   * Before an order: true when the figures are known. Otherwise they are asked again (with `unknown` told
   * when an order's answer was lost since), and nothing goes.
   */
  ready(): boolean
}

/**
 * A money screen's figures (balance, funds) and the orders checked against them: no order goes against
 * figures the screen does not know, nor against figures from before an order that may have been booked. A
 * lost order is never sent again blindly.
 */
export function figuresGuard(screen: Screen<object>, unknown: string, reload: () => Promise<void>): FiguresGuard {
  let known = false
  let lostUnseen = false
  return {
    loaded() {
      known = true
      lostUnseen = false
    },
    lost() {
      known = false
      lostUnseen = true
      screen.toast(unknown)
      void reload()
    },
    ready() {
      if (known) return true
      if (lostUnseen) screen.toast(unknown)
      void reload()
      return false
    },
  }
}

/** What the server holds after a change whose answer was lost: the change took effect, it did not, or still unknown. */
export type Verdict = 'done' | 'notDone' | 'unknown'

/** A check's outcome as a verdict: its answer says whether the change holds; a refusal says it does not. */
export function verdictOf<T>(outcome: Outcome<T>, accepted: (data: T) => Verdict = () => 'done'): Verdict {
  if (outcome.ok) return accepted(outcome.data)
  return outcome.reason === 'failed' || outcome.reason === 'notRegistered' ? 'notDone' : 'unknown'
}

export interface ChangeTexts {
  /** Toasted when the answer is lost, and at each later try while the server's state is still unknown. */
  unknown: string
  done: string
  notDone: string
}

/** The texts of a change named as the user knows it, e.g. "交易密码设置". */
export function changeTexts(change: string): ChangeTexts {
  return {
    unknown: `网络异常，${change}结果未知，正在查询`,
    done: `${change}成功`,
    notDone: `${change}未成功，请重新提交`,
  }
}

export interface ChangeGuard<T> {
  /** The change's answer is lost: the server is asked what now holds, and the user told. */
  lost(sent: T): void
  /** Before a change goes: true when nothing is unknown; otherwise the server is asked again, and nothing goes. */
  ready(): boolean
}

/**
 * Windows whose last change has an unknown outcome, with what the check needs of it: a reload (the overlay's
 * "重新加载", a login's `reLode`) keeps it unknown. Kept in memory only, and gone with the window.
 */
const unsure = new WeakMap<object, unknown>()

/**
 * A credential change (a password, a trade password, an account) whose answer may be lost: it is never sent
 * again on a guess. The screen asks the server what holds (`check`, with what the change sent) and says so;
 * once the change is known to have taken effect, `done` runs the screen's success with the text to show.
 */
export function changeGuard<T>(
  screen: Screen<object>,
  options: { change: string; check: (sent: T) => Promise<Verdict>; done: (text: string, sent: T) => void },
): ChangeGuard<T> {
  const texts = changeTexts(options.change)
  const figures: FiguresGuard = figuresGuard(screen, texts.unknown, async () => {
    if (!unsure.has(screen.window)) return
    const sent = unsure.get(screen.window) as T
    const verdict = await options.check(sent)
    if (verdict === 'unknown' || !screen.alive) return
    figures.loaded()
    unsure.delete(screen.window)
    if (verdict === 'done') options.done(texts.done, sent)
    else screen.toast(texts.notDone)
  })
  if (!unsure.has(screen.window)) figures.loaded()
  return {
    lost(sent) {
      unsure.set(screen.window, sent)
      figures.lost()
    },
    // While a request of the screen is on its way (the change, or the question), the tap does nothing.
    ready: () => !isSending(screen) && figures.ready(),
  }
}
