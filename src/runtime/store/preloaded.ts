import { createStoreChanges } from './changes'
import type { StorePlugin } from './definitions'

/** Device storage that answers asynchronously, as a native preferences plugin does. */
export interface AsyncStorage {
  /** Every stored key with its value. */
  load(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface PreloadedStore extends StorePlugin {
  ready(): Promise<void>
  /** Resolves once every write made so far has reached the storage. */
  flushed(): Promise<void>
}

/**
 * The synchronous store over asynchronous storage: `ready()` loads every key into memory; reads answer from it;
 * writes change it at once and reach the storage in the background, in the order they were made. A failed
 * write is reported and the next ones still go out. Used before `ready()`, it throws: it would answer wrongly.
 */
export function createPreloadedStore(storage: AsyncStorage): PreloadedStore {
  let data: Map<string, string> | null = null
  let writes: Promise<void> = Promise.resolve()
  const changes = createStoreChanges()
  function loaded(): Map<string, string> {
    if (!data) throw new Error('the store is used before it is ready')
    return data
  }
  function writeThrough(write: () => Promise<void>): void {
    writes = writes.then(write).catch((error: unknown) => console.error('a store write failed', error))
  }
  return {
    async ready() {
      data ??= new Map(Object.entries(await storage.load()))
    },
    get: (key) => loaded().get(key) ?? null,
    set(key, value) {
      loaded().set(key, value)
      writeThrough(() => storage.set(key, value))
      changes.tell(key)
    },
    remove(key) {
      loaded().delete(key)
      writeThrough(() => storage.remove(key))
      changes.tell(key)
    },
    onChange: changes.onChange,
    flushed: () => writes,
  }
}
