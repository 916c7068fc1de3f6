import { BackPriority, type BackPlugin } from '../back/definitions'

/**
 * How a dialog or an overlay goes without an answer: by the back key, for the presses `takes` claims for it, or
 * once `signal` aborts, when what it belongs to has ended. `dismiss` runs once at most; returns how to stop
 * listening, for when it is answered.
 */
export function dismissal(back: BackPlugin, signal: AbortSignal | undefined, takes: () => boolean, dismiss: () => void): () => void {
  let listening = true
  const stop = (): void => {
    listening = false
    unsubscribe()
    signal?.removeEventListener('abort', ended)
  }
  const go = (): void => {
    if (!listening) return
    stop()
    dismiss()
  }
  const ended = (): void => go()
  const unsubscribe = back.subscribe(BackPriority.overlay, () => {
    if (!takes()) return false
    go()
    return true
  })
  signal?.addEventListener('abort', ended, { once: true })
  if (signal?.aborted) go()
  return stop
}
