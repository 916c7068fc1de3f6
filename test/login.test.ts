/*
 * Drives the login screen inside a launched app with scripted server answers, and checks what is
 * sent, what is stored and which screens remain. `launched` starts an app and registers the
 * answers, a test opens the login with an optional record naming where to return, and `signIn`
 * fills the fields and waits for the request and its follow-up. Results are read from the window
 * list, the store, the toasts and the request log. An answer registered later for a path replaces
 * the earlier one, which is how a test turns the accepted login into a refusal.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { sessionExpired } from '../src/major/request'
import { fail, launchApp, ok, settle, wait, type App, type ScreenState } from './harness'

type Login = ScreenState<'login'>

const MD5_EMPTY = 'd41d8cd98f00b204e9800998ecf8427e'
const MD5_ABC = '900150983cd24fb0d6963f7d28e17f72'
/**
 * Has the shape that the `/[0-9a-f]{32}/` filter further down looks for, so a copy of it in the
 * store, a toast or a field is found.
 */
const DIGEST_FROM_SERVER = '0123456789abcdef0123456789abcdef'
/**
 * The user id is a number here while the store is expected to hold the text '7'. The message also
 * differs from the success toast the tests expect, so showing the server's text unchanged would
 * fail.
 */
const ACCEPTED = ok(
  { user_id: 7, appkey: 'key-7', telephone: '13800138000', username: 'demo', password: DIGEST_FROM_SERVER },
  '登录成功',
)

/** The launch screen with its home tab, as a returning user sees it. */
async function launched(store: Record<string, string> = {}): Promise<App> {
  // `store` is spread last, so a test can override `lauchFlag` as well as add session fields.
  return launchApp({ lauchFlag: 'true', ...store }, (app) => {
    app.http.on('/accountAssets', ok({}))
    app.http.on('/login', ACCEPTED)
  })
}

/**
 * Needs a login that is already open, and an answer that arrives by itself: with a withheld answer
 * the `await` on `login()` would not return.
 */
async function signIn(app: App, phone = '13800138000', password = 'abc'): Promise<Login> {
  const login = app.state('login')
  login.phone.value = phone
  login.password.value = password
  await login.login()
  // The screens opened or reloaded after the answer need further turns of the event loop, so the
  // request alone is not enough to wait for.
  await settle()
  return login
}

describe('login request', () => {
  it.each([
    ['the phone as typed and the digest of the password', '13800138000', 'abc', MD5_ABC],
    ['empty fields as they are, the password digested', '', '', MD5_EMPTY],
  ])('sends %s, with the waiting indicator', async (_name, phone, password, digest) => {
    const app = await launched()
    await app.open('login')
    await signIn(app, phone, password)
    expect(app.http.sent('/login').map((r) => r.params)).toEqual([{ username: phone, password: digest }])
    // The first figure counts openings and the second what is still open: [1, 0] means shown once
    // and taken down again.
    expect([app.ui.waitingOpened, app.ui.waitingCount]).toEqual([1, 0])
  })

  it('fills the phone from the stored telephone, and picks it up later while the field is still empty', async () => {
    const app = await launched({ telephone: '13900000001' })
    await app.open('login')
    expect(app.state('login').phone.value).toBe('13900000001')

    // Emptying the store first gives the new login an empty phone field, the only state in which a
    // later write may fill it.
    app.store.remove('telephone')
    const fresh = await app.open('login')
    const login = app.state(fresh)
    expect(login.phone.value).toBe('')
    // Heard at the write, with no clock running: the store tells, nothing polls it.
    app.store.set('telephone', '13900000002')
    expect(login.phone.value).toBe('13900000002')
    // What the user typed is never replaced.
    login.phone.value = '13700000000'
    app.store.set('telephone', '13900000003')
    // The wait gives a delayed update the chance to show itself; an immediate check would miss
    // one.
    await wait(1000)
    expect(login.phone.value).toBe('13700000000')
  })

  it('stores the session with the marker "true" and never the answer\'s digest', async () => {
    const app = await launched()
    await app.open('login')
    const login = await signIn(app)
    // `toMatchObject` tolerates further keys, such as the `lauchFlag` set by `launched`.
    expect(app.store.snapshot()).toMatchObject({
      user_id: '7',
      appkey: 'key-7',
      password: 'true',
      telephone: '13800138000',
      username: 'demo',
    })
    // Gathers the places where a digest could surface: the stored values, the toasts and both
    // fields. The filter catches the server's digest as well as the one computed from 'abc'.
    const seen = [...Object.values(app.store.snapshot()), ...app.ui.toasts, login.phone.value, login.password.value]
    expect(seen.filter((text) => /[0-9a-f]{32}/.test(text))).toEqual([])
    expect(app.ui.toasts).toEqual(['登录成功，马上开始理财吧！'])
  })

  it.each([
    ['用户不存在', '您还未加入Corvela，先去注册吧！'],
    ['密码错误', '密码错误'],
  ])('on "%s" toasts "%s", empties the password, keeps the phone and stays', async (msg, toast) => {
    const app = await launched()
    // The first refusal is shown in the app's own words, the second as the server sent it, so the
    // two rows cover both ways a message reaches the toast.
    app.http.on('/login', fail(msg))
    const win = await app.open('login')
    const login = await signIn(app, '13800138000', 'wrong')
    expect(app.ui.toasts).toEqual([toast])
    expect([login.phone.value, login.password.value]).toEqual(['13800138000', ''])
    expect(app.store.get('password')).toBeNull()
    // Twice the 1000 ms after which a successful login hides its window, so a hide scheduled by
    // mistake would have run by now.
    await wait(2000)
    expect(win.visible).toBe(true)
  })

  it('on a network failure only closes the waiting indicator', async () => {
    const app = await launched()
    app.http.on('/login', { network: 'timeout' })
    await app.open('login')
    const login = await signIn(app, '13800138000', 'abc')
    expect(app.ui.waitingCount).toBe(0)
    expect(app.ui.overlays).toEqual([])
    expect(app.ui.toasts).toEqual([])
    // Unlike after a refusal the password stays, so the same attempt can be repeated without
    // typing it again.
    expect(login.password.value).toBe('abc')
  })
})

describe('return after login', () => {
  it('a: after a password change opens account management, then hides login and register', async () => {
    const app = await launched()
    const register = await app.open('register')
    // Both hints are given on purpose: flag 2 has to win over `pageId`, as account management
    // opens and not the home tab.
    const win = await app.open('login', { flag: 2, pageId: 'index_main' })
    await signIn(app)
    expect(app.windows.find('acuntmanager')?.visible).toBe(true)
    // 999 ms and then 1 ms more pin the delay at 1000 ms from both sides.
    await wait(999)
    expect(win.visible).toBe(true)
    await wait(1)
    expect([win.visible, register.visible]).toEqual([false, false])
  })

  it('a: the account management left open under the password change comes back, loaded once for the new login', async () => {
    const app = await launched()
    const record = (vistorCode: string) => ok({ isSetRealName: 1, isSetTradePassword: 1, hasSpreader: 0, vistorCode, userIco: '' })
    app.http.on('/accountInfo', record('OLD111'))
    const manager = await app.open('acuntmanager')
    await app.open('login', { flag: 2 })
    // Changed before the sign-in, so the code on screen tells which load it came from: 'OLD111' is
    // the first opening, 'NEW222' the reload.
    app.http.on('/accountInfo', record('NEW222'))
    await signIn(app)
    await wait(1000)
    // The same uid in a list of one shows that the existing window was brought back, not replaced
    // or doubled.
    expect(app.windows.list().filter((w) => w.id === 'acuntmanager').map((w) => w.uid)).toEqual([manager.uid])
    expect(app.visibleIds().at(-1)).toBe('acuntmanager')
    expect([app.http.sent('/accountInfo').length, app.state(manager).vistorCode.value]).toEqual([2, 'NEW222'])
  })

  it('b: to the home tab shows it and the main frame, selects tab 1, and hides the login 1000 ms later', async () => {
    const app = await launched()
    const frame = app.state('index')
    // Moves the highlight off the first tab; otherwise index 0 at the end would hold even if the
    // login selected nothing. `selected` counts from 0, so tab 1 is index 0.
    app.windows.fire('index', 'tabChange', { id: 'more_main' })
    await app.open('forgetpwd')
    const win = await app.open('login', { pageId: 'index_main' })
    await signIn(app)
    expect(app.windows.top()?.id).toBe('index_main')
    expect([frame.selected.value, frame.title.value]).toEqual([0, 'Corvela'])
    await wait(1000)
    expect(win.visible).toBe(false)
  })

  it('c: to the account tab opens a fresh one in the tab area, selects it, and hides the sign-in screens', async () => {
    const app = await launched()
    const frame = app.state('index')
    // Placed in the tab area beforehand, so that comparing window objects can tell a fresh account
    // tab from a reused one.
    const older = app.windows.open('myacount', { placement: 'tab' })
    const register = await app.open('register')
    const win = await app.open('login', { pageId: 'myacount' })
    await signIn(app)
    const account = app.windows.find('myacount')
    expect(account).not.toBe(older)
    expect([account?.placement, account?.visible]).toEqual(['tab', true])
    expect([frame.selected.value, frame.title.value]).toEqual([2, '我的账户'])
    await wait(500)
    expect(older.closed).toBe(true)
    // The screens go at different times: after 500 ms the login is hidden and the register screen
    // still shows, after 1000 ms both are gone.
    expect([win.visible, register.visible]).toEqual([false, true])
    await wait(500)
    expect(register.visible).toBe(false)
    expect(app.visibleIds()).toEqual(['index', 'index_main', 'myacount'])
  })

  it('d: reloads the screen that asked for the login with its own record and closes the login', async () => {
    const app = await launched()
    const detail = await app.open('goodsdetail', { pid: 5 })
    await app.open('login', { pageId: 'goodsdetail' })
    await signIn(app)
    // One load for the opening and one for the reload. The record must still be `{ pid: 5 }`,
    // because the reload may not put the login's own record in its place.
    expect(app.loads.get('goodsdetail')).toBe(2)
    expect(detail.params).toEqual({ pid: 5 })
    expect(app.windows.find('login')).toBeNull()
    expect(app.windows.top()).toBe(detail)
  })

  it('d: opened with no record closes and reloads nothing', async () => {
    const app = await launched()
    await app.open('goodsdetail', { pid: 5 })
    await app.open('login')
    await signIn(app)
    expect(app.windows.find('login')).toBeNull()
    expect(app.loads.get('goodsdetail')).toBe(1)
  })

  // The account tab stays open under the screens above it; its figures are those of the user who was signed in.
  it.each([
    ['after a logout', {}, 2],
    ['as another user', { user_id: '8', password: 'true' }, 2],
    ['as the same user again', { user_id: '7', password: 'true' }, 1],
  ])('signed in %s, the account tab left open loads its figures again only when they were not this user\'s', async (_name, before, loads) => {
    // `before` is the session the account tab is first loaded under. The accepted login is user 7,
    // so a stored '7' leaves the count at 1, while '8' or no session brings it to 2.
    const app = await launched(before)
    app.windows.open('myacount', { placement: 'tab' })
    await settle()
    await app.open('acuntmanager')
    // The return target is another screen, so a second load of the account tab can only come from
    // the change of user.
    await app.open('login', { pageId: 'acuntmanager' })
    await signIn(app)
    await settle()
    expect(app.loads.get('myacount')).toBe(loads)
  })

  it('acts on the record of the latest opening, also one given while the answer was on its way', async () => {
    const app = await launched()
    let answer: (value: FakeAnswer) => void = () => {}
    // Hands the resolver to the test, which decides when the server answers. `answer` is a no-op
    // until the request has been made.
    app.http.on('/login', () => new Promise((resolve) => (answer = resolve)))
    await app.open('goodsdetail', { pid: 5 })
    const win = await app.open('login', { pageId: 'goodsdetail' })
    const login = app.state('login')
    login.password.value = 'abc'
    // Not awaited here, since it cannot finish before `answer` is called below.
    const pending = login.login()
    // The account tab's request meets a refused session: the login on screen is reused with its return target.
    sessionExpired(app.screen('goodsdetail'), 'myacount')
    await settle()
    expect(app.windows.find('login')).toBe(win)
    answer(ACCEPTED)
    await pending
    await settle()
    // The record that was current when the request left named this screen. It stays at one load
    // because the later record is the one acted on.
    expect(app.loads.get('goodsdetail')).toBe(1)
    expect(app.windows.find('myacount')?.placement).toBe('tab')
    expect(app.state('index').title.value).toBe('我的账户')
  })
})

describe('links and back', () => {
  it.each([
    ['forgotPassword', 'forgetpwd'],
    ['signUp', 'register'],
  ] as const)('%s opens %s and hides the login 1000 ms later', async (action, id) => {
    const app = await launched()
    const win = await app.open('login')
    app.state('login')[action]()
    await settle()
    expect(app.windows.top()?.id).toBe(id)
    await wait(999)
    expect(win.visible).toBe(true)
    await wait(1)
    expect(win.visible).toBe(false)
  })

  it('back closes the login and leaves the screen underneath as it was', async () => {
    const app = await launched()
    const detail = await app.open('goodsdetail', { pid: 5 })
    await app.open('login', { pageId: 'goodsdetail' })
    await app.pressBack()
    expect(app.windows.find('login')).toBeNull()
    expect(app.windows.top()).toBe(detail)
    // Going back is no sign-in, so the return target is ignored and the load count stays at 1.
    expect(app.loads.get('goodsdetail')).toBe(1)
  })

  it('a login hidden behind the screen it opened keeps no password', async () => {
    const app = await launched()
    const win = await app.open('login')
    const login = app.state(win)
    login.password.value = 'secret'
    login.signUp()
    await wait(1000)
    expect([win.visible, login.password.value]).toEqual([false, ''])
  })

  it('a later opening shows an empty password', async () => {
    const app = await launched()
    const win = await app.open('login')
    const login = app.state(win)
    login.password.value = 'secret'
    win.hide()
    // With `fresh: false` the hidden window is used again, so the `login` state taken earlier is
    // still the one on screen.
    app.windows.open('login', { fresh: false })
    expect(login.password.value).toBe('')
  })
})
