/*
 * Checks what signing in writes to the app's store and what signing out takes away again.
 * `isLoggedIn` and `sessionParams` are given no store, yet answer from the one `createApp` set up,
 * so each test has to create its app first.
 */
import { describe, expect, it } from 'vitest'
import { logout } from '../src/major/logout'
import { isLoggedIn, sessionParams, storeSession } from '../src/major/session'
import { createApp } from './harness'

describe('session record', () => {
  it('stores the five keys with the marker "true", never the answer\'s password', () => {
    const app = createApp({ lauchFlag: 'true' })
    const written: string[] = []
    // The original setter is kept and still called, so the values land in the store while the
    // order of the keys is recorded; the snapshot comparison ignores order.
    const set = app.store.set
    app.store.set = (key, value) => (written.push(key), set(key, value))
    storeSession(app.store, { user_id: 42, appkey: 'tok', password: 'e10adc3949ba59abbe56e057f20f883e', telephone: '13800138000', username: '李明' })
    expect(written).toEqual(['user_id', 'appkey', 'password', 'telephone', 'username'])
    expect(app.store.snapshot()).toEqual({
      lauchFlag: 'true',
      user_id: '42',
      appkey: 'tok',
      password: 'true',
      telephone: '13800138000',
      username: '李明',
    })
    expect(isLoggedIn()).toBe(true)
  })

  it('logs out by removing all but appkey and the device keys', () => {
    const app = createApp({ lauchFlag: 'true', productType: '2', rechargeMoney: '100', _userPhoto: '/img/a.png' })
    storeSession(app.store, { user_id: 42, appkey: 'tok', telephone: '13800138000', username: '李明' })
    logout(app.store)
    // `appkey` outlives the sign-out, which is why `sessionParams` below still returns it beside
    // an empty `user_id`.
    expect(app.store.snapshot()).toEqual({ lauchFlag: 'true', productType: '2', rechargeMoney: '100', appkey: 'tok' })
    expect(isLoggedIn()).toBe(false)
    expect(sessionParams()).toEqual({ user_id: '', appkey: 'tok' })
  })

  it('tells an absent marker from an empty one', () => {
    createApp({ password: '' })
    // The key's presence decides, not its value: a plain truth test would take the empty string
    // for signed out.
    expect(isLoggedIn()).toBe(true)
  })
})
