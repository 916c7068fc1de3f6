import type { WarmUp } from '../platform'
import type { StoreChange } from './changes'

export type { StoreChange } from './changes'

/**
 * Persistent key-value store of strings, shared by every screen. Reads are synchronous: a store whose device
 * storage answers asynchronously loads every key into memory in `ready()` and writes through in the background,
 * in order (`createPreloadedStore`).
 */
export interface StorePlugin extends WarmUp {
  /** The stored text, or `null` when the key was never written or was removed (distinct from `''`). */
  get(key: string): string | null
  /** Takes effect at once and is seen by the next read anywhere. */
  set(key: string, value: string): void
  remove(key: string): void
  /**
   * Hears every change after it has taken effect: a write or removal here, or one that another page of the app
   * made to the same storage. Returns how to stop hearing.
   */
  onChange(listener: StoreChange): () => void
}
