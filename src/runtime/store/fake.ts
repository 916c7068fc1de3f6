/*
 * Keeps the store in a map in memory, so nothing outlives the object.
 */
import type { StorePlugin } from './definitions'

export interface FakeStore extends StorePlugin {
  /** Every key and value, for assertions. */
  snapshot(): Record<string, string>
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial))
  return {
    get: (key) => data.get(key) ?? null,
    // A value that slips past the types is kept as text: 5 reads back as '5'.
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    snapshot: () => Object.fromEntries(data),
  }
}
