/** Persistent key-value store of strings, shared by every screen. */
export interface StorePlugin {
  /** The stored text, or `null` when the key was never written or was removed (distinct from `''`). */
  get(key: string): string | null
  /** Takes effect at once and is seen by the next read anywhere. */
  set(key: string, value: string): void
  remove(key: string): void
}
