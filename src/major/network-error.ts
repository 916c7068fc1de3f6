import { ui } from '../runtime'
import type { Screen } from './screen'

const withOverlay = new WeakSet<object>()

/** The network-error overlay over the calling screen: "重新加载" starts the screen again, "取消" just removes it. */
export async function timeOut(screen: Screen): Promise<void> {
  const win = screen.window
  if (withOverlay.has(win)) return
  withOverlay.add(win)
  const choice = await ui.overlay(win, {
    heading: '温馨提示',
    text: '耽误您的时间，我们深感抱歉',
    buttons: ['重新加载', '取消'],
  })
  withOverlay.delete(win)
  if (choice === 0) screen.reload()
}

/** The waiting guard: five one-second ticks, then whatever waiting indicator is showing closes. */
export function timeOver(): void {
  let ticks = 0
  const tick = setInterval(() => {
    if (++ticks < 5) return
    clearInterval(tick)
    ui.closeAllWaiting()
  }, 1000)
}
