import { NETWORK_ERROR_OVERLAY } from '../runtime'
import type { Screen } from './screen'

const withOverlay = new WeakSet<object>()

/**
 * The network-error overlay over the calling screen: "重新加载" starts the screen again, "取消" just removes
 * it. The overlay belongs to the window, so "重新加载" rebuilds whatever content the window has by then.
 */
export async function timeOut(screen: Screen<object>): Promise<void> {
  const win = screen.window
  if (withOverlay.has(win) || !screen.alive) return
  withOverlay.add(win)
  const choice = await screen.overlay(NETWORK_ERROR_OVERLAY)
  withOverlay.delete(win)
  if (choice === 0) win.reload()
}

const GUARD_TICKS = 5

/** The waiting guard: five one-second ticks, then whatever waiting indicator is showing closes. */
export function timeOver(screen: Screen<object>): void {
  let ticks = 0
  const stop = screen.every(1000, () => {
    if (++ticks < GUARD_TICKS) return
    stop()
    screen.closeAllWaiting()
  })
}
