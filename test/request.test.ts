/*
 * Pins how request() turns a server answer into an outcome for the caller and into effects around
 * the calling screen: toasts, a login or registration window, a waiting indicator, a blocked
 * screen or the network-error overlay. Tests script an answer for a path on the fake app, call
 * request() for the screen that withScreen opened, and check both sides. The variant option
 * decides which failure texts count as a lost session, while answers with no usable status take
 * the network route. Windows and overlays change asynchronously, so several tests call settle()
 * before looking at them or going on.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { request, sessionVariants, type RequestOptions } from '../src/major/request'
import { logout } from '../src/major/logout'
import { storeSession } from '../src/major/session'
import { createApp, fail, ok, settle, wait } from './harness'

/** An app with one ordinary screen open, the detail of product 5. */
async function withScreen(store: Record<string, string> = {}) {
  const app = createApp(store)
  // The detail asks for its product when ready; only the requests of the test itself are looked at.
  app.http.on('/productDetails', ok({ product_name: '稳盈', item: [] }))
  const win = await app.open('goodsdetail', { pid: 5 })
  // Empties the log after the screen has opened, so indexes and counts in the tests start from
  // zero.
  app.http.requests.splice(0)
  return { app, win, screen: app.screen(win) }
}

describe('request procedure', () => {
  it('sends the parameters and, for session endpoints, the stored session read when the request is built', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/accountInfo', ok({}))
    // Stored after the screen has opened, so the request below passes only if the session is read
    // at call time and not remembered from the opening.
    storeSession(app.store, { user_id: 42, appkey: 'k1', telephone: '13800138000', username: 'demo', password: 'digest' })
    await request(screen, '/accountInfo', { type: 0, flag: true, name: '李 明&' }, { session: true })
    await request(screen, '/banner', { type: 1 })
    // Numbers and booleans arrive as strings, and the name reaches the fake with its space and
    // ampersand intact. /banner does not ask for the session, so it carries no user_id or appkey
    // although one is stored.
    expect(app.http.requests.map((r) => [r.path, r.params])).toEqual([
      ['/accountInfo', { type: '0', flag: 'true', name: '李 明&', user_id: '42', appkey: 'k1' }],
      ['/banner', { type: '1' }],
    ])
  })

  it('sends empty session parameters when nobody is logged in, and "缺少用户编号参数" leads to login', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/accountAssets', fail('缺少用户编号参数'))
    const outcome = await request(screen, '/accountAssets', {}, { session: true })
    // Both keys are sent with empty values, not left out.
    expect(app.http.sent('/accountAssets')[0]?.params).toEqual({ user_id: '', appkey: '' })
    expect(outcome).toMatchObject({ ok: false, reason: 'expired' })
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    // No return target was given, so the login gets the id of the calling screen.
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'goodsdetail' })
    // The calling screen stays as it was underneath.
    await settle()
    expect(app.visibleIds()).toEqual(['goodsdetail', 'login'])
  })

  it('after logout sends the old appkey with an empty user id', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/myInvestInfo', ok([]))
    storeSession(app.store, { user_id: 42, appkey: 'k1', telephone: '13800138000', username: 'demo' })
    logout(app.store)
    await request(screen, '/myInvestInfo', {}, { session: true })
    // Logging out empties the user id but leaves the appkey in the store, so the next session
    // request still carries it.
    expect(app.http.sent('/myInvestInfo')[0]?.params).toEqual({ user_id: '', appkey: 'k1' })
  })

  it('hands the payload to the caller on success and toasts nothing by itself', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/productDetails', ok({ pid: 5 }, '获取成功'))
    expect(await request(screen, '/productDetails', { pid: 5 })).toMatchObject({ ok: true, data: { pid: 5 }, msg: '获取成功' })
    expect(app.ui.toasts).toEqual([])
  })

  it('toasts exactly the text of any other failure and nothing else', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/probuying', fail('余额不足'))
    // A failure text outside the session set is an ordinary refusal: the caller gets the text in
    // msg, and neither login nor overlay opens.
    expect(await request(screen, '/probuying', {}, { session: true })).toMatchObject({ ok: false, reason: 'failed', msg: '余额不足' })
    expect(app.ui.toasts).toEqual(['余额不足'])
    expect(app.windows.find('login')).toBeNull()
    expect(app.ui.openOverlays()).toEqual([])
  })

  // Columns: name, server text, options, expected toasts, and whether a login window opens.
  // Matching depends on the exact text: '用户未登陆' and '用户未登录' differ in one character, and the
  // standard set treats the first as a lost session but merely toasts the second, while the money
  // set accepts both. The logout variant swallows its text altogether, with no toast and no login.
  it.each<[string, string, RequestOptions, string[], boolean]>([
    ['the standard set', '用户未登陆', {}, ['登录超时，请重新登录'], true],
    ['the standard set', '用户未登录', {}, ['用户未登录'], false],
    ['money screens', '用户未登录', { variant: sessionVariants.money }, ['登录超时，请重新登录'], true],
    ['money screens', '用户未登陆', { variant: sessionVariants.money }, ['登录超时，请重新登录'], true],
    ['money screens', '登录过期，请重新登录', { variant: sessionVariants.money }, ['登录超时，请重新登录'], true],
    ['account load', '用户不存在', { variant: sessionVariants.accountLoad }, ['登录超时，请重新登录'], true],
    ['the standard set', '用户不存在', {}, ['用户不存在'], false],
    ['login with the server text', '唯一码失效，请重新登录', { variant: sessionVariants.loginThenMsg }, ['唯一码失效，请重新登录'], true],
    ['logout', '登录过期，请重新登录', { variant: sessionVariants.logout }, [], false],
  ])('%s: %s', async (_name, msg, options, toasts, login) => {
    const { app, screen } = await withScreen()
    app.http.on('/x', fail(msg))
    // The row's options are spread last, so a row could override the session flag as well.
    await request(screen, '/x', {}, { session: true, ...options })
    expect(app.ui.toasts).toEqual(toasts)
    expect(app.windows.find('login') !== null).toBe(login)
  })

  it('hands a login on screen the new return target, but replaces a hidden one', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/x', fail('用户未登陆'))
    await request(screen, '/x', {}, { returnTarget: 'myacount' })
    // Lets the login come on screen first; whether it is showing decides between updating it and
    // replacing it.
    await settle()
    const login = app.windows.find('login')
    await request(screen, '/x', {}, { returnTarget: 'rerecord' })
    expect(app.windows.find('login')).toBe(login)
    // The window object is the same, but its record now names the later target: the last request
    // decides where the login returns to.
    expect(login?.params).toEqual({ pageId: 'rerecord' })
    login?.hide()
    await request(screen, '/x', {}, { returnTarget: 'reflrecord' })
    await settle()
    // Exactly one login is left in the list, so the hidden window was removed and not kept beside
    // the new one.
    expect(app.windows.list().filter((w) => w.id === 'login').map((w) => w.params)).toEqual([{ pageId: 'reflrecord' }])
  })

  it('opens login before toasting the server text where the screen asks for it', async () => {
    const { app, screen } = await withScreen()
    const order: string[] = []
    app.http.on('/x', fail('唯一码失效，请重新登录'))
    // Bound because the original is called as a plain function below and would otherwise lose its
    // object.
    const open = app.windows.open.bind(app.windows)
    // Notes the call, then passes on the real result, so the login still opens and the caller gets
    // its window. The comma expression returns its last part.
    app.windows.open = (id, options) => (order.push(`open ${id}`), open(id, options))
    const toast = app.ui.toast
    app.ui.toast = (message) => (order.push(`toast ${message}`), toast(message))
    await request(screen, '/x', {}, { variant: sessionVariants.loginThenMsg })
    expect(order).toEqual(['open login', 'toast 唯一码失效，请重新登录'])
  })

  it('sends "用户不存在" to registration where the screen handles it', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/accountAssets', fail('用户不存在'))
    // The same text has three readings: a plain failure in the standard set, a lost session for
    // accountLoad, and here a missing account with its own reason and toast.
    const outcome = await request(screen, '/accountAssets', {}, { session: true, variant: sessionVariants.registration })
    expect(outcome).toMatchObject({ ok: false, reason: 'notRegistered' })
    expect(app.ui.toasts).toEqual(['请注册后操作'])
    expect(app.windows.find('register')?.params).toEqual({})
  })

  it('uses another return target where the screen names one', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/x', fail('用户未登陆'))
    await request(screen, '/x', {}, { returnTarget: 'myacount' })
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'myacount' })
  })

  it('shows the waiting indicator until the answer is handled, on success and on failure', async () => {
    const { app, screen } = await withScreen()
    let answer: (value: FakeAnswer) => void = () => {}
    app.http.on('/slow', () => new Promise((resolve) => (answer = resolve)))
    const pending = request(screen, '/slow', {}, { waiting: true })
    // Gives the request time to start, so the indicator is checked while the answer is still
    // pending.
    await settle()
    expect(app.ui.waitingCount).toBe(1)
    answer({ network: 'timeout' })
    await pending
    expect(app.ui.waitingCount).toBe(0)
  })

  it('blocks the screen of a request it waits for until the answer, or the failure, is handled', async () => {
    const { app, win, screen } = await withScreen()
    let answer: (value: FakeAnswer) => void = () => {}
    app.http.on('/homePageData', () => new Promise((resolve) => (answer = resolve)))
    // A different option from waiting: this one puts the calling window on the blocked list, where
    // waiting raises the indicator count.
    const pending = request(screen, '/homePageData', {}, { waits: true })
    await settle()
    expect(app.ui.blocked).toEqual([win])
    answer({ network: 500 })
    await pending
    // The block must be gone once the failure is handled, or the user could not reach the overlay
    // that has just opened.
    expect(app.ui.blocked).toEqual([])
    expect(app.ui.openOverlays()).toHaveLength(1)
  })

  it('closes whatever waiting indicator shows after five seconds when guarded, the answer still handled later', async () => {
    const { app, screen } = await withScreen()
    let answer: (value: FakeAnswer) => void = () => {}
    app.http.on('/slow', () => new Promise((resolve) => (answer = resolve)))
    const pending = request(screen, '/slow', {}, { waiting: true, guard: true })
    // Steps of 4999 and 1 bracket the limit: the indicator still shows just before five seconds
    // and is gone at five.
    await wait(4999)
    expect(app.ui.waitingCount).toBe(1)
    await wait(1)
    expect(app.ui.waitingCount).toBe(0)
    // The guard closes the indicator but does not give up the request, so this late answer still
    // reaches the caller and is toasted.
    answer(fail('验证失败'))
    expect(await pending).toMatchObject({ reason: 'failed' })
    expect(app.ui.toasts).toEqual(['验证失败'])
  })
})

describe('bad answers', () => {
  // The first four rows fail before there is any JSON to read; the last four deliver JSON without
  // a status. The caller sees no difference, as all of them end with reason 'network'.
  it.each<[string, unknown]>([
    ['no connection', { network: 'offline' }],
    ['a time-out', { network: 'timeout' }],
    ['HTTP 500', { network: 500 }],
    ['an HTML body', { network: 'decode' }],
    ['null', { json: null }],
    ['a bare number', { json: 1 }],
    ['a list', { json: [] }],
    ['an object without status', { json: { msg: 'x' } }],
  ])('%s shows the network-error overlay over the calling screen', async (_name, answer) => {
    const { app, win, screen } = await withScreen()
    // The table types its answers as unknown, and the cast lets malformed ones through to the
    // fake.
    app.http.on('/x', answer as never)
    expect(await request(screen, '/x', {}, { waiting: true })).toMatchObject({ ok: false, reason: 'network' })
    expect(app.ui.waitingCount).toBe(0)
    expect(app.ui.openOverlays().map((o) => [o.win, o.options])).toEqual([
      [win, { heading: '温馨提示', text: '耽误您的时间，我们深感抱歉', buttons: ['重新加载', '取消'] }],
    ])
    expect(app.ui.toasts).toEqual([])
  })

  it('leaves one overlay for two failures; "取消" removes it and the screen goes on', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/x', { network: 'offline' })
    app.http.on('/ok', ok('fine'))
    // Both requests are under way together, so the second failure meets the overlay of the first
    // and must not stack another on it.
    await Promise.all([request(screen, '/x'), request(screen, '/x')])
    expect(app.ui.openOverlays()).toHaveLength(1)
    // The number is the position in the button list: 0 is '重新加载', 1 is '取消'.
    app.ui.openOverlays()[0]?.answer(1)
    await settle()
    expect(app.ui.openOverlays()).toHaveLength(0)
    // Still the count from opening the screen, so cancelling did not reload it.
    expect(app.loads.get('goodsdetail')).toBe(1)
    expect(await request(screen, '/ok')).toMatchObject({ ok: true, data: 'fine' })
    // A later failure may bring the overlay again.
    await request(screen, '/x')
    expect(app.ui.openOverlays()).toHaveLength(1)
  })

  it('"重新加载" starts the screen again with the same parameter record', async () => {
    const { app, win, screen } = await withScreen()
    app.http.on('/x', { network: 'offline' })
    await request(screen, '/x')
    app.ui.openOverlays()[0]?.answer(0)
    await settle()
    // Opening counted as the first load, so 2 means one restart. It happens inside the same
    // window, which is why the parameter record survives.
    expect(app.loads.get('goodsdetail')).toBe(2)
    expect(app.windows.find('goodsdetail')).toBe(win)
    expect(win.params).toEqual({ pid: 5 })
  })

  it('gives the back key to the overlay only while its screen is on top', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/x', { network: 'offline' })
    await request(screen, '/x')
    app.windows.open('login')
    await settle()
    // The login lies above the overlay's screen, so this press closes the login and leaves the
    // overlay alone.
    await app.pressBack()
    expect(app.windows.find('login')).toBeNull()
    expect(app.ui.openOverlays()).toHaveLength(1)
    await app.pressBack()
    expect(app.ui.openOverlays()).toHaveLength(0)
    expect(app.windows.find('goodsdetail')).not.toBeNull()
    // The second press removed the overlay as '取消' does: the screen stays open and is not loaded
    // again.
    expect(app.loads.get('goodsdetail')).toBe(1)
  })

  it('lets the key pass an overlay whose screen has closed', async () => {
    const { app, win, screen } = await withScreen()
    app.http.on('/x', { network: 'offline' })
    await request(screen, '/x')
    // The overlay's screen goes away while the overlay is unanswered. It must not swallow the next
    // back key, which belongs to the screen opened afterwards.
    win.close()
    const other = await app.open('register')
    await app.pressBack()
    expect(other.closed).toBe(true)
    expect(app.ui.openOverlays()).toHaveLength(0)
  })

  it('shows nothing for a network failure the caller keeps silent', async () => {
    const { app, screen } = await withScreen()
    app.http.on('/x', { network: 'offline' })
    // Silences the overlay for this one call; it is meant for callers that deal with a lost answer
    // themselves.
    await request(screen, '/x', {}, { network: 'silent' })
    expect(app.ui.overlays).toEqual([])
  })
})

describe('network-error overlay after a rebuild', () => {
  it('"重新加载" rebuilds the current content, also after a reLode, and the rebuilt screen\'s failure shows it again', async () => {
    const { app, win } = await withScreen()
    // Set after the first load succeeded, so the rebuild below is the first to fail.
    app.http.on('/productDetails', { network: 'offline' })
    win.fire('reLode')
    await settle()
    expect(app.ui.openOverlays()).toHaveLength(1)
    app.ui.openOverlays()[0]?.answer(0)
    await settle()
    // Still offline, so the rebuilt screen fails in its turn. One open overlay means the answered
    // one went away and a new one took its place.
    expect(app.ui.openOverlays()).toHaveLength(1)
    app.http.on('/productDetails', ok({ product_name: '稳盈', item: [] }))
    app.ui.openOverlays()[0]?.answer(0)
    await settle()
    expect(app.ui.openOverlays()).toEqual([])
    // One request for the reLode and one for each of the two '重新加载' taps. The request made on
    // opening is not counted, because withScreen emptied the log.
    expect(app.http.sent('/productDetails')).toHaveLength(3)
  })
})
