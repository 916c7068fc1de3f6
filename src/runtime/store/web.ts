import { createStoreChanges } from './changes'
import type { StorePlugin } from './definitions'

export function createWebStore(storage: Storage = window.localStorage): StorePlugin {
  const changes = createStoreChanges()
  // Another page of the app on the same storage (a second tab) writes too.
  window.addEventListener('storage', (event) => {
    if (event.storageArea === storage) changes.tell(event.key)
  })
  return {
    get: (key) => storage.getItem(key),
    set(key, value) {
      storage.setItem(key, value)
      changes.tell(key)
    },
    remove(key) {
      storage.removeItem(key)
      changes.tell(key)
    },
    onChange: changes.onChange,
  }
}
