import type { WarmUp } from '../platform'

/** Who hears the back key first: an open overlay, then the top window, then the default (quit). */
export const BackPriority = { overlay: 100, window: 10, default: 0 } as const

/** Returns false to let the next handler have the key. */
export type BackHandler = () => boolean | void

/** A native implementation registers its hardware back-button listener in `ready()`. */
export interface BackPlugin extends WarmUp {
  /** The newest handler of the highest priority is asked first. Returns the way to unsubscribe. */
  subscribe(priority: number, handler: BackHandler): () => void
  /** Acts as a press of the back key. */
  press(): void
  /** Quits the app: every window closes and nothing of them is left on the page. */
  quit(): void
  readonly quitted: boolean
}
