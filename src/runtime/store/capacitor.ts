import type { PreferencesPlugin } from '@capacitor/preferences'
import { createPreloadedStore, type PreloadedStore } from './preloaded'

export type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/** The store on the shell's Preferences: every key read into memory at start, writes going through behind. */
export function createCapacitorStore(preferences: Preferences): PreloadedStore {
  return createPreloadedStore({
    async load() {
      const { keys } = await preferences.keys()
      const values = await Promise.all(keys.map((key) => preferences.get({ key })))
      // Built from pairs, so that no stored key (a `__proto__` say) can reach the object's prototype.
      return Object.fromEntries(keys.flatMap((key, i) => (typeof values[i]?.value === 'string' ? [[key, values[i].value]] : [])))
    },
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  })
}
