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
