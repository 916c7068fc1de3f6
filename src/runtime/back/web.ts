import type { BackPlugin } from './definitions'
import { createBackDispatcher } from './dispatcher'

/** The browser's back action and the Escape key are the back key; a history entry keeps back inside the app. */
export function createWebBack(onQuit: () => void): BackPlugin {
  const onPopState = (): void => {
    history.pushState({ corvela: true }, '')
    back.press()
  }
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') back.press()
  }
  const back = createBackDispatcher(() => {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('keydown', onKey)
    onQuit()
  })
  history.pushState({ corvela: true }, '')
  window.addEventListener('popstate', onPopState)
  window.addEventListener('keydown', onKey)
  return back
}
