/** Shows one toast at a time for `duration` ms; later ones wait their turn. */
export function createToastQueue(present: (message: string) => () => void, duration = 2000): (message: string) => void {
  const waiting: string[] = []
  let showing = false
  function next(): void {
    const message = waiting.shift()
    if (message === undefined) {
      showing = false
      return
    }
    showing = true
    const dismiss = present(message)
    setTimeout(() => {
      dismiss()
      next()
    }, duration)
  }
  return (message) => {
    waiting.push(message)
    if (!showing) next()
  }
}
