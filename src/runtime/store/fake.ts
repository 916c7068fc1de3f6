/*
 * Keeps a store in a map in memory; each write changes the map before it tells the listeners, so
 * one that reads back sees the new state.
 */
import { createStoreChanges } from './changes'
import type { StorePlugin } from './definitions'

export interface FakeStore extends StorePlugin {
  /** Every key and value, for assertions. */
  snapshot(): Record<string, string>
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial))
  const changes = createStoreChanges()
  return {
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      // A number 5 that slipped past the types reads back as '5', as from web storage.
      data.set(key, String(value))
      changes.tell(key)
    },
    remove(key) {
      data.delete(key)
      changes.tell(key)
    },
    onChange: changes.onChange,
    snapshot: () => Object.fromEntries(data),
  }
}
