import type { BackPlugin } from './definitions'
import { createBackDispatcher } from './dispatcher'

/**
 * The browser's back action and the Escape key are the back key; a history entry keeps back inside the app.
 * Escape is taken before anything else hears it: one press is one press of the back key, never also a widget's
 * own Escape (a dialog cancelled by itself would let the same press go on to close or quit what lies below).
 */
export function createWebBack(onQuit: () => void): BackPlugin {
  const onPopState = (): void => {
    history.pushState({ corvela: true }, '')
    back.press()
  }
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return
    event.preventDefault()
    event.stopPropagation()
    back.press()
  }
  const back = createBackDispatcher(() => {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('keydown', onKey, true)
    onQuit()
  })
  history.pushState({ corvela: true }, '')
  window.addEventListener('popstate', onPopState)
  window.addEventListener('keydown', onKey, true)
  return back
}
