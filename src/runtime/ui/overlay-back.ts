import { BackPriority, type BackPlugin } from '../back/definitions'
import type { ScreenWindow } from '../windows/definitions'

/**
 * The back key dismisses an overlay only while its window is the one on top; an overlay whose window has closed
 * is settled and lets the key pass.
 */
export function dismissOnBack(
  back: BackPlugin,
  win: ScreenWindow,
  isTop: (win: ScreenWindow) => boolean,
  dismiss: () => void,
): () => void {
  const unsubscribe = back.subscribe(BackPriority.overlay, () => {
    if (win.closed) {
      dismiss()
      return false
    }
    if (!isTop(win)) return false
    dismiss()
    return true
  })
  return unsubscribe
}
