/** The back key in a browser: it always gets through to the back dispatcher. */
const BACK_KEY = 'Escape'
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const

/**
 * Takes the keyboard from what lies under a cover, as the cover takes taps: every key but the back key aimed
 * inside `scope` (the whole page when null) is dropped before anything hears it, so Enter or Space on a focused
 * button activates nothing. The focus leaves the scope, onto `focus` when given. Returns how to let keys through.
 */
export function guardKeys(scope: Element | null, focus: HTMLElement | null = null): () => void {
  const inScope = (target: EventTarget | null): boolean =>
    scope === null || (target instanceof Node && scope.contains(target))
  const drop = (event: KeyboardEvent): void => {
    if (event.key === BACK_KEY || !inScope(event.target)) return
    event.preventDefault()
    event.stopPropagation()
  }
  for (const type of KEY_EVENTS) window.addEventListener(type, drop, true)
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body && inScope(active)) active.blur()
  focus?.focus({ preventScroll: true })
  return () => {
    for (const type of KEY_EVENTS) window.removeEventListener(type, drop, true)
  }
}
