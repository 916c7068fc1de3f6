/** How long a toast stays alone. */
export const TOAST_DURATION = 2000
/** How long a toast stays at least when others wait: feedback is never held back much longer. */
export const TOAST_MINIMUM = 700

/**
 * Shows one toast at a time, none lost: alone it stays `duration` ms; while others wait it is cut short once it
 * has been seen for `minimum` ms, so that the next one is never late by much.
 */
export function createToastQueue(
  present: (message: string) => () => void,
  duration = TOAST_DURATION,
  minimum = TOAST_MINIMUM,
): (message: string) => void {
  const waiting: string[] = []
  let current: { dismiss: () => void; shownAt: number; timer: ReturnType<typeof setTimeout> } | null = null

  function end(): void {
    if (!current) return
    clearTimeout(current.timer)
    current.dismiss()
    current = null
    next()
  }

  function next(): void {
    const message = waiting.shift()
    if (message === undefined) return
    const dismiss = present(message)
    current = { dismiss, shownAt: Date.now(), timer: setTimeout(end, waiting.length > 0 ? minimum : duration) }
  }

  return (message) => {
    waiting.push(message)
    if (!current) {
      next()
      return
    }
    // Someone waits now: the one showing ends once it has been seen long enough.
    clearTimeout(current.timer)
    const left = current.shownAt + minimum - Date.now()
    if (left > 0) current.timer = setTimeout(end, left)
    else end()
  }
}
