/** A key that changed; `null` when any key may have (the storage was cleared). */
export type StoreChange = (key: string | null) => void

/** The listeners of a store's changes: what each implementation tells after its writes. */
export function createStoreChanges(): { tell: StoreChange; onChange(listener: StoreChange): () => void } {
  const listeners = new Set<StoreChange>()
  return {
    tell(key) {
      for (const listener of [...listeners]) {
        try {
          listener(key)
        } catch (error) {
          console.error('a store listener failed', error)
        }
      }
    },
    onChange(listener) {
      // Each subscription is its own, even of the same function.
      const own: StoreChange = (key) => listener(key)
      listeners.add(own)
      return () => void listeners.delete(own)
    },
  }
}
