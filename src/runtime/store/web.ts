/*
 * Passes calls straight to localStorage, or to the Storage given, keeping no copy.
 */
import type { StorePlugin } from './definitions'

export function createWebStore(storage: Storage = window.localStorage): StorePlugin {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  }
}
