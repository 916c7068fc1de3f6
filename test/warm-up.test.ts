/*
 * Checks a store that answers synchronously from memory while its device storage works
 * asynchronously, and then the platform start that waits for such services. The fake storage
 * replies a turn later and exposes what it has saved, so a test can compare memory with storage. A
 * store has to pass `ready` before use, and `flushed` tells when its queued writes are through.
 */
import { describe, expect, it } from 'vitest'
import { startPlatform, store as installedStore } from '../src/runtime'
import { createFakePlatform } from '../src/runtime/fake'
import { createPreloadedStore, type AsyncStorage } from '../src/runtime/store/preloaded'
import { settle } from './harness'

/** Storage that answers a turn later, as a native plugin does; `failing` keys refuse to be written. */
function deviceStorage(initial: Record<string, string>, failing: string[] = []) {
  // A copy that the writes change in place. It is handed out with the storage, so tests read the
  // state as it is at that moment.
  const saved = { ...initial }
  const later = <T>(work: () => T): Promise<T> =>
    new Promise((resolve, reject) =>
      setImmediate(() => {
        // An exception thrown inside the setImmediate callback would not reach the promise by
        // itself; catching it turns it into a rejection, as a failing device write would give.
        try {
          resolve(work())
        } catch (error) {
          reject(error as Error)
        }
      }),
    )
  const storage: AsyncStorage = {
    load: () => later(() => ({ ...saved })),
    set: (key, value) =>
      later(() => {
        if (failing.includes(key)) throw new Error('disk full')
        saved[key] = value
      }),
    remove: (key) => later(() => void delete saved[key]),
  }
  return { storage, saved }
}

describe('store over asynchronous device storage', () => {
  it('answers reads synchronously once ready, tells each change at once, and writes through in order', async () => {
    const { storage, saved } = deviceStorage({ telephone: '13800138000', lauchFlag: 'true' })
    const store = createPreloadedStore(storage)
    await store.ready()
    expect([store.get('telephone'), store.get('user_id'), store.get('lauchFlag')]).toEqual(['13800138000', null, 'true'])
    const changed: (string | null)[] = []
    store.onChange((key) => changed.push(key))
    store.set('user_id', '7')
    store.remove('telephone')
    store.set('telephone', '13900000009')
    store.set('empty', '')
    expect([store.get('telephone'), store.get('user_id'), store.get('empty')]).toEqual(['13900000009', '7', ''])
    // The telephone appears twice, once for the removal and once for the new value: changes are
    // reported singly, not merged.
    expect(changed).toEqual(['user_id', 'telephone', 'telephone', 'empty'])
    await store.flushed()
    // The final number proves the order of the writes. Had the removal reached the storage after
    // the set, the telephone would be missing. The empty text is saved as a value of its own,
    // whereas a key that is absent reads as null.
    expect(saved).toEqual({ telephone: '13900000009', lauchFlag: 'true', user_id: '7', empty: '' })
  })

  it('refuses to be used before it is ready', () => {
    const store = createPreloadedStore(deviceStorage({}).storage)
    expect(() => store.get('telephone')).toThrow(/before it is ready/)
    expect(() => store.set('telephone', '1')).toThrow(/before it is ready/)
  })

  it('goes on writing after a write fails', async () => {
    const { storage, saved } = deviceStorage({}, ['big'])
    const store = createPreloadedStore(storage)
    await store.ready()
    store.set('big', 'x')
    store.set('small', 'y')
    await store.flushed()
    await settle()
    // The failed write neither blocks the next one nor undoes the value in memory: "big" still
    // reads "x", although the storage never took it.
    expect([saved, store.get('big')]).toEqual([{ small: 'y' }, 'x'])
  })
})

describe('starting the platform', () => {
  const platform = () => createFakePlatform(async () => ({ unmount: () => {} }))

  it('installs it and resolves once every service that warms up is ready', async () => {
    const store = createPreloadedStore(deviceStorage({ telephone: '13800138000' }).storage)
    const base = platform()
    let backReady = false
    // The flag changes only a turn later, so a start that did not wait for this service would
    // still find it false.
    const ready = (): Promise<void> => new Promise((resolve) => setImmediate(() => resolve(void (backReady = true))))
    await startPlatform({ ...base, store, back: { ...base.back, ready } })
    expect([installedStore.get('telephone'), backReady]).toEqual(['13800138000', true])
  })

  it('rejects when a service cannot get ready', async () => {
    // `load` comes after the spread and so replaces the working one.
    const failing: AsyncStorage = { ...deviceStorage({}).storage, load: () => Promise.reject(new Error('no storage')) }
    await expect(startPlatform({ ...platform(), store: createPreloadedStore(failing) })).rejects.toThrow('no storage')
  })
})
