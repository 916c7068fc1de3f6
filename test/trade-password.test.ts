/*
 * Drives the screens that set, change, recover and verify a trade password against a fake app, and
 * checks the requests sent, the toasts and dialogs, the window order and what stays in the fields.
 * Each test builds its own app from the same session, scripts the answers first, opens a screen,
 * writes into its form state and calls its handlers directly. The last group runs tables keyed by
 * screen id over these screens and two login-password screens. There PATH gives the request, TYPED
 * the entries, and CHECKS the question asked when the answer to a change is lost.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { changeTexts } from '../src/major/lost-answer'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, ok, settle, wait, type App } from './harness'

interface Form {
  form: Record<string, string>
  confirm(): Promise<void>
  askCode(): Promise<void>
  back(): void
  codeButton: { counting: boolean }
}

/**
 * Expected digests come from Node's own hash, apart from the application's code, so a change in
 * how a screen digests an entry shows up as a mismatch.
 */
const md5 = (text: string): string => createHash('md5').update(text).digest('hex')
/**
 * user_id and appkey come back in the expected parameters of the password requests. telephone is
 * the registered number: the recovery screen accepts no other, and changepwd uses it as the user
 * name when it asks whether a change holds.
 */
const SESSION = { user_id: '7', appkey: 'key-7', password: 'true', telephone: '13800138000' }

/**
 * `script` runs before the screen opens, so the answers and windows it sets up are already there
 * for whatever the screen does while opening. The state is fetched after the opening, and the
 * session is copied so that the shared constant stays as it is.
 */
async function form(id: string, params: Record<string, unknown> = {}, script?: (app: App) => void): Promise<{ app: App; s: Form }> {
  const app = createApp({ ...SESSION })
  script?.(app)
  await app.open(id, params)
  return { app, s: app.state<Form>(id) }
}

/** Every request the screens may send; none went. */
function nothingSent(app: App): void {
  // Comparing the paths with an empty list, rather than counting, makes a failure name the request
  // that went out. It covers everything since the app was created, including the opening of the
  // screen.
  expect(app.http.requests.map((r) => r.path)).toEqual([])
  expect(app.ui.waitingCount).toBe(0)
}

describe('setting the trade password', () => {
  // Entries that pass the checks. Each case lays its own fields over them, so only the named fault
  // is left.
  const filled = { password: 'pw1', repeat: 'pw1', phone: '13800138000', code: '4321' }

  // The cases also fix the order of the checks. In the third one the code is empty and the entries
  // differ, yet the toast is about the code, so the comparison of the entries must come last.
  it.each([
    ['nothing typed', { password: '', repeat: '', code: '' }, '请输入交易密码'],
    ['no repeat', { repeat: '', code: '' }, '请确认交易密码'],
    ['no code, entries differing', { repeat: 'pw2', code: '' }, '验证码不能为空'],
    ['entries differing', { repeat: 'pw2' }, '两次密码输入不一致！'],
  ])('"确定" with %s toasts "%s" and sends nothing', async (_name, entries, toast) => {
    const { app, s } = await form('passwo', { pageId: 'pwdmanager' })
    Object.assign(s.form, filled, entries)
    await s.confirm()
    expect(app.ui.toasts).toEqual([toast])
    nothingSent(app)
  })

  // Asking for a code applies the same password checks before any countdown starts. If the
  // countdown began first, a user with a typing mistake would have to sit it out before asking
  // again.
  it.each([
    ['nothing typed', { password: '', repeat: '' }, '请输入交易密码'],
    ['no repeat', { repeat: '' }, '请确认交易密码'],
    ['entries differing', { repeat: 'pw2' }, '两次密码输入不一致！'],
  ])('"获取验证码" with %s toasts "%s" and leaves the button ready', async (_name, entries, toast) => {
    const { app, s } = await form('passwo')
    Object.assign(s.form, filled, entries)
    await s.askCode()
    expect(app.ui.toasts).toEqual([toast])
    expect(s.codeButton.counting).toBe(false)
    nothingSent(app)
  })

  it('"获取验证码" checks the phone last, then asks a code of type 2 for any valid number and shows the answer', async () => {
    const { app, s } = await form('passwo', {}, (a) => a.http.on('/getVerificationCode', fail('验证码发送过于频繁，请30秒后再试')))
    // The password entries are valid here, so the check reaches the phone. The number has ten
    // digits, and its refusal comes as a dialog, not as a toast like the password faults.
    Object.assign(s.form, filled, { phone: '2380013800' })
    await s.askCode()
    expect(app.ui.openDialogs().map((d) => d.message)).toEqual(['请输入有效的电话号码！'])
    // This has to come before the valid number is tried, because the list of requests keeps
    // growing over the test.
    nothingSent(app)
    // Deliberately not the session's telephone: this screen takes any valid number, while the
    // recovery screen insists on the registered one.
    s.form.phone = '13900000000'
    await s.askCode()
    // The second tap falls into the running countdown and must send nothing, so the list below
    // still holds one request.
    await s.askCode()
    expect(app.http.sent('/getVerificationCode').map((r) => r.params)).toEqual([{ telephone: '13900000000', type: '2' }])
    expect(app.ui.toasts).toEqual(['验证码发送过于频繁，请30秒后再试'])
    // The refusal does not stop the countdown; the button goes on counting.
    expect(s.codeButton.counting).toBe(true)
  })

  it('on success sends the digest, shows the return target with a reLode, hides 100 ms later and keeps nothing typed', async () => {
    // The target is opened first and withdraw after it, so the target starts out beneath another
    // window and has to be brought up.
    const { app, s } = await form('passwo', { flag: 1, pageId: 'pwdmanager' }, (a) => {
      a.windows.open('pwdmanager')
      a.windows.open('withdraw')
      a.http.on('/setTrdePwd', ok(null, '设置成功'))
    })
    // Lets the hiding of withdraw, which follows the opening of this screen, finish before the
    // confirmation. The window order checked later then results from the success alone.
    await wait(200)
    expect(app.windows.find('withdraw')?.visible).toBe(false)
    Object.assign(s.form, filled)
    await s.confirm()
    // The whole parameter set is compared: the password goes as a digest only, and neither the
    // repeat nor the phone is sent.
    expect(app.http.sent('/setTrdePwd').map((r) => r.params)).toEqual([{ password: md5('pw1'), code: '4321', user_id: '7', appkey: 'key-7' }])
    expect(app.ui.toasts).toEqual(['设置成功'])
    await settle()
    // One load comes from the opening in the script, the second from the reload after the success.
    expect(app.loads.get('pwdmanager')).toBe(2)
    // The target comes up over this screen at once; this one goes 100 ms later.
    expect(app.visibleIds().slice(-2)).toEqual(['passwo', 'pwdmanager'])
    await wait(100)
    expect(app.visibleIds()).not.toContain('passwo')
    // The phone number is no secret and remains; the password, its repeat and the code are
    // emptied.
    expect(s.form).toEqual({ password: '', repeat: '', phone: '13800138000', code: '' })
    // The store still equals the starting session, so neither the password nor its digest was
    // written to it.
    expect(app.store.snapshot()).toEqual(SESSION)
  })

  it('a withdrawal that sent the user here is shown again and reloaded', async () => {
    const { app, s } = await form('passwo', { flag: 1, pageId: 'withdraw' }, (a) => {
      a.windows.open('withdraw')
      a.http.on('/setTrdePwd', ok(null, '设置成功'))
    })
    // As above, this lets the effects of the opening pass, so that withdraw coming out on top is
    // the work of the success.
    await wait(200)
    Object.assign(s.form, filled)
    await s.confirm()
    await wait(100)
    expect(app.visibleIds().at(-1)).toBe('withdraw')
    expect(app.loads.get('withdraw')).toBe(2)
  })
})

describe('changing the trade password', () => {
  const filled = { old: 'old1', password: 'new1', repeat: 'new1' }

  // Again the order of the cases follows the order of the checks. In the last one both new entries
  // equal the old password, so they match each other and only the comparison with the old one can
  // refuse them.
  it.each([
    ['no old password', { old: '', password: '', repeat: '' }, '请输入原交易密码!'],
    ['no new password', { password: '', repeat: '' }, '请输入新交易密码!'],
    ['no repeat', { repeat: '' }, '请重复新交易密码'],
    ['new entries differing', { repeat: 'new2' }, '两次新密码输入不一致！'],
    ['the old one again', { password: 'old1', repeat: 'old1' }, '新旧交易密码不能相同'],
  ])('%s toasts "%s" and sends nothing', async (_name, entries, toast) => {
    const { app, s } = await form('passwo_a')
    Object.assign(s.form, filled, entries)
    await s.confirm()
    expect(app.ui.toasts).toEqual([toast])
    nothingSent(app)
  })

  it('on success a fresh password hub replaces the open one, and this screen hides with nothing typed', async () => {
    const { app, s } = await form('passwo_a', {}, (a) => {
      a.windows.open('pwdmanager')
      a.http.on('/updateTrdePwd', ok(null, '修改成功'))
    })
    // Taken before the confirmation, because afterwards a lookup by the same id finds the window
    // that replaced it.
    const hub = app.windows.find('pwdmanager')
    Object.assign(s.form, filled)
    await s.confirm()
    await settle()
    // Both passwords travel as digests under separate names. The repeat is only compared on the
    // screen.
    expect(app.http.sent('/updateTrdePwd').map((r) => r.params)).toEqual([
      { password: md5('new1'), oldPassword: md5('old1'), user_id: '7', appkey: 'key-7' },
    ])
    expect(app.ui.toasts).toEqual(['修改成功'])
    expect(hub?.visible).toBe(false)
    // Compares identity, not content: reloading the old hub would leave the same window object and
    // fail here.
    expect(app.windows.find('pwdmanager')).not.toBe(hub)
    expect(app.visibleIds().at(-1)).toBe('pwdmanager')
    expect(s.form).toEqual({ old: '', password: '', repeat: '' })
  })
})

describe('recovering the trade password', () => {
  // The first number is one digit short. The second is well formed but differs from the session's
  // telephone, so it passes the format check and meets the one for the registered number.
  it.each([
    ['an invalid number', '1380013800', '请输入有效的电话号码！'],
    ['a valid number that is not the registered one', '13900000000', '请输入注册时的手机号'],
  ])('"获取验证码" with %s shows "%s" and sends nothing', async (_name, phone, message) => {
    const { app, s } = await form('passwo_b')
    s.form.phone = phone
    await s.askCode()
    expect(app.ui.openDialogs().map((d) => d.message)).toEqual([message])
    expect(s.codeButton.counting).toBe(false)
    nothingSent(app)
  })

  it('"获取验证码" asks a code of type 1 for the registered number, whatever the password fields hold', async () => {
    const { app, s } = await form('passwo_b', {}, (a) => a.http.on('/getVerificationCode', ok(null, '验证码已发送')))
    // The password fields are left empty on purpose. The setting screen would refuse to ask for a
    // code in that state; this one looks at the phone only.
    s.form.phone = SESSION.telephone
    await s.askCode()
    expect(app.http.sent('/getVerificationCode').map((r) => r.params)).toEqual([{ telephone: SESSION.telephone, type: '1' }])
    expect(app.ui.toasts).toEqual(['验证码已发送'])
  })

  // In the first case the two entries are equal but empty and still get the message, so an
  // equality test alone would not be enough.
  it.each([
    ['both empty', '', ''],
    ['the repeat empty', 'pw1', ''],
    ['entries differing', 'pw1', 'pw2'],
  ])('"确定" with %s shows the dialog "两次密码不一致" and sends nothing', async (_name, password, repeat) => {
    const { app, s } = await form('passwo_b')
    Object.assign(s.form, { password, repeat, code: '1234' })
    await s.confirm()
    expect(app.ui.openDialogs().map((d) => d.message)).toEqual(['两次密码不一致'])
    nothingSent(app)
  })

  it('sends an empty code too; on success shows the return target unchanged and hides at once', async () => {
    const { app, s } = await form('passwo_b', { pageId: 'withdraw' }, (a) => {
      a.windows.open('withdraw')
      a.http.on('/modifyTrdePwd', ok(null, '交易密码已重置'))
    })
    // Only the password pair is checked before sending. The empty phone stops nothing, and the
    // empty code goes to the server as it is.
    Object.assign(s.form, { phone: '', code: '', password: 'pw9', repeat: 'pw9' })
    await s.confirm()
    expect(app.http.sent('/modifyTrdePwd').map((r) => r.params)).toEqual([{ password: md5('pw9'), code: '', user_id: '7', appkey: 'key-7' }])
    expect(app.ui.toasts).toEqual(['交易密码已重置'])
    // No settle or wait stands before this line: the target must be on top as soon as the
    // confirmation resolves, unlike the setting screen with its delay.
    expect(app.visibleIds().at(-1)).toBe('withdraw')
    // The single load is the opening in the script, so the target was shown without a reload.
    expect(app.loads.get('withdraw')).toBe(1)
    expect(s.form).toEqual({ phone: '', code: '', password: '', repeat: '' })
  })
})

describe('verifying the trade password before a card is added', () => {
  it.each([
    ['the bank-card list', {}, {}],
    ['the withdrawal', { pageId: 'withdraw' }, { pageId: 'withdraw' }],
  ])('opened from %s, hands its return target to the new card and stays beneath it', async (_name, params, passed) => {
    const { app } = await form('checkedtradepwd', params, (a) => a.http.on('/verifyTradePassWord', ok(null, '验证成功')))
    const state = app.state<{ password: { value: string }; next(): Promise<void> }>('checkedtradepwd')
    state.password.value = '123456'
    await state.next()
    await settle()
    // The entry is verified as a digest, and the return target is not part of the request; it only
    // travels on to the next screen.
    expect(app.http.sent('/verifyTradePassWord').map((r) => r.params)).toEqual([{ password: md5('123456'), user_id: '7', appkey: 'key-7' }])
    expect(app.windows.opened.at(-1)).toMatchObject({ id: 'addbankcard', options: { params: passed } })
    // The list runs from bottom to top, so the verifying screen is still visible under the new
    // card.
    expect(app.visibleIds().slice(-2)).toEqual(['checkedtradepwd', 'addbankcard'])
    expect(state.password.value).toBe('')
  })

  it('verifies an empty entry like any other; a refusal is toasted, the entry kept, and the next try goes at once', async () => {
    const { app } = await form('checkedtradepwd', {}, (a) => a.http.on('/verifyTradePassWord', fail('交易密码错误')))
    const state = app.state<{ password: { value: string }; next(): Promise<void> }>('checkedtradepwd')
    // Nothing has been typed yet. The request goes all the same, with the digest of the empty
    // text.
    await state.next()
    state.password.value = 'abc'
    // Follows the refusal without any pause, so the guard against double taps must be released
    // once an answer has come.
    await state.next()
    expect(app.http.sent('/verifyTradePassWord').map((r) => r.params.password)).toEqual([md5(''), md5('abc')])
    expect(app.ui.toasts).toEqual(['交易密码错误', '交易密码错误'])
    expect(state.password.value).toBe('abc')
    expect(app.windows.find('addbankcard')).toBeNull()
  })

  it('a lost answer shows the network-error overlay and keeps the entry', async () => {
    const { app } = await form('checkedtradepwd', {}, (a) => a.http.on('/verifyTradePassWord', { network: 'timeout' }))
    const state = app.state<{ password: { value: string }; next(): Promise<void> }>('checkedtradepwd')
    state.password.value = 'abc'
    await state.next()
    // The overlay belongs to the window that sent the request, so this screen is the one it
    // covers.
    expect(app.ui.openOverlays().map((o) => o.win.id)).toEqual(['checkedtradepwd'])
    expect(state.password.value).toBe('abc')
  })
})

describe('what the trade-password and login-password screens share', () => {
  /** Fills the screen's entries so that its main request goes, and taps its button. */
  const send: Record<string, (app: App) => Promise<void>> = {
    passwo_a: async (app) => {
      Object.assign(app.state<Form>('passwo_a').form, { old: 'a', password: 'b', repeat: 'b' })
      await app.state<Form>('passwo_a').confirm()
    },
    passwo_b: async (app) => {
      Object.assign(app.state<Form>('passwo_b').form, { password: 'b', repeat: 'b', code: '1' })
      await app.state<Form>('passwo_b').confirm()
    },
    passwo: async (app) => {
      Object.assign(app.state<Form>('passwo').form, { password: 'b', repeat: 'b', code: '1' })
      await app.state<Form>('passwo').confirm()
    },
    // Needs no entry, because this screen sends an empty one too.
    checkedtradepwd: async (app) => app.state<{ next(): Promise<void> }>('checkedtradepwd').next(),
    forgetpwd: async (app) => {
      Object.assign(app.state<Form>('forgetpwd').form, { phone: '13900000009', code: '1', password: 'abcdef', repeat: 'abcdef' })
      await app.state<{ change(): Promise<void> }>('forgetpwd').change()
    },
    changepwd: async (app) => {
      Object.assign(app.state<Form>('changepwd').form, { old: 'old-pw1', password: 'abcdef', repeat: 'abcdef' })
      await app.state<{ change(): Promise<void> }>('changepwd').change()
    },
  }
  // The main request of each screen. Its keys also supply the cases of the tests that run over all
  // six screens.
  const PATH: Record<string, string> = {
    passwo: '/setTrdePwd',
    passwo_a: '/updateTrdePwd',
    passwo_b: '/modifyTrdePwd',
    checkedtradepwd: '/verifyTradePassWord',
    forgetpwd: '/forgetPassword',
    changepwd: '/modifyPassWord',
  }
  const expiredTexts = ['唯一码失效，请重新登录', '缺少用户编号参数', '用户未登陆', '登录过期，请重新登录', '用户未登录']
  // Three screens with five texts each make fifteen cases. passwo is left out because it treats
  // such a text as an ordinary refusal and stays open, as the table of refusals further down
  // shows.
  const cases = ['passwo_a', 'passwo_b', 'checkedtradepwd'].flatMap((id) => expiredTexts.map((text) => [id, text] as const))

  it.each(cases)('%s: "%s" leads to the login with the screen as return target', async (id, text) => {
    const { app } = await form(id, {}, (a) => a.http.on(PATH[id] ?? '', fail(text)))
    await send[id]?.(app)
    // The server's wording is replaced by one common text, whichever of the five came back.
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: id })
  })

  it.each(Object.keys(PATH))('%s: a burst of taps sends one request, whatever closes the indicators, and holds the back key', async (id) => {
    const { app } = await form(id, { pageId: 'withdraw' })
    // Leaves the request unanswered until `release`, so everything up to that point happens while
    // it is under way.
    const held = app.http.hold(PATH[id] ?? '')
    const win = app.windows.find(id)
    // The promises are not awaited, since none of the taps that wait for the answer can finish
    // while it is held back.
    for (let i = 0; i < 3; i++) void send[id]?.(app)
    await settle()
    // The waiting guard, or another screen's, takes every indicator down.
    await wait(6000)
    app.ui.closeAllWaiting()
    // One more tap with no indicator left on the screen. Only a guard kept apart from the
    // indicators can stop it.
    void send[id]?.(app)
    await settle()
    expect(app.http.sent(PATH[id] ?? '')).toHaveLength(1)
    // Both ways out are tried, the device's back key and the screen's own back, and neither may
    // close the window during the request.
    await app.pressBack()
    app.state<Form>(id).back()
    expect(win?.closed).toBe(false)
    // A refusal is used rather than a success because the screen then stays open, and the last
    // press of the back key can show that leaving works again.
    held.release(fail('稍后再试'))
    await settle()
    expect(app.ui.toasts).toEqual(['稍后再试'])
    await app.pressBack()
    expect(win?.closed).toBe(true)
  })

  it.each(Object.keys(PATH))('%s keeps no typed secret once hidden', async (id) => {
    const { app } = await form(id)
    const state = app.state<Record<string, unknown>>(id)
    // checkedtradepwd has no form, only a single password ref, so both shapes are handled here and
    // below.
    const fields = state.form as Record<string, string> | undefined
    // The phone gets a real number instead of the marker, because it may outlast the hiding. The
    // marker "typed" then stands for secrets alone.
    if (fields) for (const key of Object.keys(fields)) fields[key] = key === 'phone' ? '13800138000' : 'typed'
    else (state.password as { value: string }).value = 'typed'
    // Hides the window directly, without a success before it, so the clearing must be tied to the
    // hiding itself.
    app.windows.find(id)?.hide()
    const left = fields ? Object.values(fields) : [(state.password as { value: string }).value]
    expect(left.filter((value) => value === 'typed')).toEqual([])
  })
  // The forms that set a new password: what each typed, and a refusal that is not about the new entries.
  const TYPED: Record<string, Record<string, string>> = {
    passwo: { password: 'b', repeat: 'b', phone: '13800138000', code: '1' },
    passwo_a: { old: 'a', password: 'b', repeat: 'b' },
    passwo_b: { phone: '13800138000', code: '1', password: 'b', repeat: 'b' },
    forgetpwd: { phone: '13900000009', code: '1', password: 'abcdef', repeat: 'abcdef' },
    changepwd: { old: 'old-pw1', password: 'abcdef', repeat: 'abcdef' },
  }
  const tap = (app: App, id: string): Promise<void> => {
    const s = app.state<Form & { change?: () => Promise<void> }>(id)
    // The login-password screens send through `change`, the others through `confirm`; the presence
    // of `change` decides.
    return s.change ? s.change() : s.confirm()
  }

  it.each([
    ['passwo', '验证码错误'],
    ['passwo', '登录过期，请重新登录'],
    ['passwo_a', '交易密码错误，还可尝试4次'],
    ['passwo_b', '验证码错误'],
    ['forgetpwd', '验证码错误'],
    ['changepwd', '用户名或密码错误'],
  ])('%s keeps every entry after the refusal "%s"', async (id, msg) => {
    const { app } = await form(id, {}, (a) => a.http.on(PATH[id] ?? '', fail(msg)))
    // Copies the values into the form, so the shared table stays as written and can serve as the
    // expected result.
    Object.assign(app.state<Form>(id).form, TYPED[id])
    await tap(app, id)
    expect(app.state<Form>(id).form).toEqual(TYPED[id])
    expect(app.windows.find(id)?.visible).toBe(true)
  })

  /** What each form asks after its change's answer is lost, and the two answers it may get. */
  const CHECKS: Record<string, { path: string; asked: Record<string, string>; done: FakeAnswer; notDone: FakeAnswer; change: string }> = {
    passwo: { path: '/accountInfo', asked: {}, done: ok({ isSetTradePassword: 1 }), notDone: ok({ isSetTradePassword: 0 }), change: '交易密码设置' },
    passwo_a: { path: '/verifyTradePassWord', asked: { password: md5('b') }, done: ok(), notDone: fail('交易密码错误，还可尝试4次'), change: '交易密码修改' },
    passwo_b: { path: '/verifyTradePassWord', asked: { password: md5('b') }, done: ok(), notDone: fail('交易密码错误，还可尝试4次'), change: '交易密码重置' },
    forgetpwd: { path: '/login', asked: { username: '13900000009', password: md5('abcdef') }, done: ok({}), notDone: fail('用户名或密码错误'), change: '密码重置' },
    changepwd: { path: '/login', asked: { username: '13800138000', password: md5('abcdef') }, done: ok({}), notDone: fail('用户名或密码错误'), change: '登录密码修改' },
  }
  const lostCases = Object.keys(CHECKS).map((id) => [id, CHECKS[id]!] as const)

  /** The form, opened from the hub, filled and sent, its answer lost; the question after it answered `check`. */
  async function lostChange(id: string, check: FakeAnswer): Promise<{ app: App; questions: () => number; asked: () => Record<string, string>[] }> {
    const app = createApp({ ...SESSION })
    // Answers the hub's own status request. For passwo the check uses the same path, so its answer
    // is registered only after the hub has opened; otherwise the hub would already receive it.
    app.http.on('/accountInfo', ok({ isSetTradePassword: 1 }))
    await app.open('pwdmanager')
    app.http.on(PATH[id] ?? '', { network: 'timeout' })
    app.http.on(CHECKS[id]!.path, check)
    await app.open(id, { pageId: 'pwdmanager' })
    // The hub's own status request is no question.
    const before = app.http.sent(CHECKS[id]!.path).length
    // A function, not a list, so that tests which go on tapping see later questions too, while
    // `before` stays fixed.
    const asked = () => app.http.sent(CHECKS[id]!.path).slice(before).map((r) => r.params)
    Object.assign(app.state<Form>(id).form, TYPED[id])
    await tap(app, id)
    await settle()
    return { app, asked, questions: () => asked().length }
  }

  it.each(lostCases)('%s: a lost answer is followed by the question what holds; a change that took effect ends as a success', async (id, check) => {
    const { app, asked } = await lostChange(id, check.done)
    const texts = changeTexts(check.change)
    // (After a first setting, the hub shown again asks the status too.)
    expect(asked()[0]).toMatchObject(check.asked)
    expect(app.ui.toasts.slice(0, 2)).toEqual([texts.unknown, texts.done])
    expect(app.ui.openOverlays()).toEqual([])
    // Long enough for screens that hide with a delay, such as the 100 ms of passwo.
    await wait(1000)
    expect(app.windows.find(id)?.visible).toBe(false)
    expect(app.http.sent(PATH[id] ?? '')).toHaveLength(1)
    // The question signs nobody in.
    expect(app.store.get('appkey')).toBe(SESSION.appkey)
  })

  it.each(lostCases)('%s: a change that did not take effect is said so; the form stays filled for the next try', async (id, check) => {
    const { app, questions } = await lostChange(id, check.notDone)
    const texts = changeTexts(check.change)
    expect(app.ui.toasts).toEqual([texts.unknown, texts.notDone])
    expect(app.state<Form>(id).form).toEqual(TYPED[id])
    app.http.on(PATH[id] ?? '', fail('稍后再试'))
    await tap(app, id)
    // The second tap sends the change straight away: two changes but still one question, because
    // the first question was answered and nothing is in doubt any more.
    expect([app.http.sent(PATH[id] ?? '').length, questions()]).toEqual([2, 1])
  })

  it.each(lostCases)('%s: while the question goes unanswered too, no tap and no reload sends the change again', async (id, check) => {
    // The change times out and the question fails as well, so whether the change took effect stays
    // open.
    const { app, questions } = await lostChange(id, { network: 'offline' })
    const texts = changeTexts(check.change)
    expect(app.ui.toasts).toEqual([texts.unknown])
    // "重新加载" builds the screen again; it still asks before anything goes.
    app.ui.openOverlays()[0]!.answer(0)
    await settle()
    app.http.on(check.path, check.done)
    // Nothing is typed again before this tap. It has to lead to the outstanding question, not to
    // the form's checks or a second change.
    await tap(app, id)
    await settle()
    expect(app.ui.toasts.slice(-2)).toEqual([texts.unknown, texts.done])
    expect(app.http.sent(PATH[id] ?? '')).toHaveLength(1)
    // Only a lower limit: the lost question and at least one later one. How often the reload and
    // the tap ask between them is left open.
    expect(questions()).toBeGreaterThanOrEqual(2)
  })
})
