/*
 * Drives the registration screen through its state object and checks what it sends, toasts, stores
 * and opens. registerScreen builds an app whose /register and /login both succeed, lets a script
 * change those answers or the store, and then opens the screen; fill puts a valid form in place,
 * with overrides for the case at hand. The tests call register() and read the recorded requests,
 * toasts and windows. The login that follows a registration runs on after register() resolves, so
 * those tests call settle() before they look.
 */
import { describe, expect, it } from 'vitest'
import type { Ref } from 'vue'
import { changeTexts } from '../src/major/lost-answer'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, ok, settle, wait, type App } from './harness'

interface Register {
  form: { phone: string; code: string; password: string; repeat: string }
  agreed: Ref<boolean>
  register(): Promise<void>
  openAgreement(): void
  toLogin(): void
}

/**
 * Digest of the password that fill() types by default. /login is expected to carry this value
 * while /register carries the plain text, so changing the default password means changing this
 * constant too.
 */
const MD5_ABCDEF = 'e80b5017098950fc58aad83c8c14978e'

async function registerScreen(script?: (app: App) => void): Promise<{ app: App; s: Register }> {
  const app = createApp()
  app.http.on('/register', ok(null, '注册成功'))
  app.http.on('/login', ok({ user_id: 9, appkey: 'key-9', telephone: '13900000009', username: 'new', password: MD5_ABCDEF }))
  // Runs after the default answers, so a script's answer for the same path takes their place, and
  // before the screen opens, so stored values it sets are already there when the screen starts.
  script?.(app)
  await app.open('register')
  return { app, s: app.state<Register>('register') }
}

function fill(s: Register, form: Partial<Register['form']>): void {
  // Writes into the existing form object instead of replacing it, so the screen keeps working on
  // the same one. The overrides are spread last and win: { phone: '' } empties the phone and
  // leaves the other three defaults.
  Object.assign(s.form, { phone: '13900000009', code: '123456', password: 'abcdef', repeat: 'abcdef', ...form })
}

describe('registration checks', () => {
  const six = 'a'.repeat(6)
  const sixteen = 'b'.repeat(16)
  // The rows pin the order of the checks as well as their texts. 'abc' against 'abd' is both too
  // short and different, yet gets the mismatch text, so equality is tested before length. The code
  // is empty in each row, but its toast appears only when the passwords pass. Lengths 5 and 17 are
  // refused while 6 and 16 get as far as the code check, so the range is 6 to 16 inclusive. The
  // last column tells whether both password fields are emptied.
  it.each([
    ['no password', { password: '', repeat: '', code: '' }, '请输入密码', false],
    ['no repeat', { password: 'abc', repeat: '', code: '' }, '请确认密码', false],
    ['two short passwords that differ', { password: 'abc', repeat: 'abd', code: '' }, '两次密码不一致', false],
    ['5 characters', { password: 'a'.repeat(5), repeat: 'a'.repeat(5), code: '' }, '密码格式不符合要求，', true],
    ['17 characters', { password: 'a'.repeat(17), repeat: 'a'.repeat(17), code: '' }, '密码格式不符合要求，', true],
    ['6 characters and no code', { password: six, repeat: six, code: '' }, '验证码不能为空', false],
    ['16 characters and no code', { password: sixteen, repeat: sixteen, code: '' }, '验证码不能为空', false],
  ])('%s: toasts "%s" and sends nothing', async (_name, form, toast, cleared) => {
    const { app, s } = await registerScreen()
    fill(s, form)
    await s.register()
    // Comparing the whole list proves that the first failed check ends the run: in the first row
    // password, repeat and code are all missing, yet one toast appears.
    expect(app.ui.toasts).toEqual([toast])
    expect(app.http.requests).toEqual([])
    expect(app.ui.waitingCount).toBe(0)
    // A wrong length empties both password fields; the other refusals leave them as typed. Phone
    // and code stay in either case.
    expect([s.form.password, s.form.repeat]).toEqual(cleared ? ['', ''] : [form.password, form.repeat])
    expect([s.form.phone, s.form.code]).toEqual(['13900000009', form.code])
  })

  it.each([
    ['6', 'a'.repeat(6)],
    ['16', 'b'.repeat(16)],
  ])('lets %s characters through, sending the password as typed; the phone is not checked here', async (_n, password) => {
    const { app, s } = await registerScreen()
    fill(s, { phone: '', password, repeat: password })
    await s.register()
    // The repeat field is not sent, and the empty phone goes out as an empty telephone instead of
    // stopping the request.
    expect(app.http.sent('/register').map((r) => r.params)).toEqual([{ telephone: '', password, code: '123456' }])
  })

  it('does nothing while the agreement box is cleared, and registers again once it is ticked', async () => {
    const { app, s } = await registerScreen()
    expect(s.agreed.value).toBe(true)
    // The form is valid, so the agreement box is the one thing that can hold the request back.
    fill(s, {})
    s.agreed.value = false
    await s.register()
    expect(app.http.requests).toEqual([])
    expect(app.ui.toasts).toEqual([])
    s.agreed.value = true
    await s.register()
    expect(app.http.sent('/register')).toHaveLength(1)
  })
})

describe('registration answer', () => {
  it('hidden unregistered, it keeps the number but no typed password or code', async () => {
    const { app, s } = await registerScreen()
    fill(s, {})
    // The optional call would skip a missing window without an error, but the check below would
    // then fail, because the form would still be full.
    app.windows.find('register')?.hide()
    expect(s.form).toEqual({ phone: '13900000009', code: '', password: '', repeat: '' })
  })

  it('on success logs in by itself with the digest and, without waiting for it, opens the login for the account tab', async () => {
    // Receives the resolver of the pending /login answer, so the test decides when the login
    // completes. The empty function is a placeholder until the request arrives.
    let answer: (value: FakeAnswer) => void = () => {}
    const { app, s } = await registerScreen((a) => a.http.on('/login', () => new Promise((resolve) => (answer = resolve))))
    fill(s, {})
    await s.register()
    await settle()
    expect(app.http.sent('/login').map((r) => r.params)).toEqual([{ username: '13900000009', password: MD5_ABCDEF }])
    expect(app.windows.find('register')?.visible).toBe(false)
    // The second toast is the message the /register answer carries. It is absent when that answer
    // is lost, as a later test shows.
    expect(app.ui.toasts).toEqual(['注册成功，欢迎加入Corvela', '注册成功'])
    const login = app.windows.find('login')
    expect([login?.visible, login?.params]).toEqual([true, { pageId: 'myacount', telephone: '13900000009' }])
    const phone = app.state<{ phone: Ref<string> }>('login').phone
    // The login request is still unanswered here, so the number must have come with the window's
    // parameters and not from the login's reply.
    expect(phone.value).toBe('13900000009')
    // The hidden registration keeps no password.
    expect([s.form.password, s.form.repeat]).toEqual(['', ''])

    answer(ok({ user_id: 9, appkey: 'key-9', telephone: '13900000009', username: 'new', password: MD5_ABCDEF }))
    await wait(300)
    // The whole store is compared, so an extra key would fail too. The numeric id 9 is kept as the
    // string '9', and password holds 'true' instead of the digest.
    expect(app.store.snapshot()).toEqual({
      user_id: '9',
      appkey: 'key-9',
      password: 'true',
      telephone: '13900000009',
      username: 'new',
    })
    expect(phone.value).toBe('13900000009')
  })

  it('on a device where another user signed in, the login offers the new number, never the old one', async () => {
    const { app, s } = await registerScreen((a) => {
      a.store.set('telephone', '13800000001')
      // Never answers, so no new session can overwrite the old stored number before the check. The
      // number passed to the login has to win over the stored one by itself.
      a.http.on('/login', () => new Promise(() => {}))
    })
    fill(s, {})
    await s.register()
    await settle()
    expect(app.state<{ phone: Ref<string> }>('login').phone.value).toBe('13900000009')
  })

  it('toasts a refusal and keeps the screen and its fields', async () => {
    const { app, s } = await registerScreen((a) => a.http.on('/register', fail('验证码错误')))
    fill(s, {})
    await s.register()
    expect(app.ui.toasts).toEqual(['验证码错误'])
    // Unlike hiding the screen, a refusal clears nothing, so the user can correct the code and tap
    // again.
    expect(s.form).toEqual({ phone: '13900000009', code: '123456', password: 'abcdef', repeat: 'abcdef' })
    expect(app.windows.find('register')?.visible).toBe(true)
    expect(app.http.sent('/login')).toEqual([])
  })

  it('a lost answer: the login it leads to tells whether the account exists, and the registration never goes twice', async () => {
    // Takes the expected wording from the source, so the test fixes which texts appear and in what
    // order, not how they are phrased.
    const texts = changeTexts('注册')
    const { app, s } = await registerScreen((a) => {
      a.http.on('/register', { network: 'offline' })
      a.http.on('/login', fail('用户不存在'))
    })
    fill(s, {})
    await s.register()
    await settle()
    // Without an answer the screen cannot know whether the account was made, so it first says so
    // and then tries to log in. '用户不存在' settles the question: nothing was registered.
    expect(app.ui.toasts).toEqual([texts.unknown, texts.notDone])
    expect([app.ui.openOverlays(), s.form.password]).toEqual([[], 'abcdef'])

    // Lost again, and this time the server had made the account: it signs in, and the road goes on.
    app.http.on('/login', ok({ user_id: 9, appkey: 'key-9', telephone: '13900000009', username: 'new' }))
    await s.register()
    await settle()
    // Two taps, two registrations. The second is allowed because the refused login had shown that
    // no account existed.
    expect(app.http.sent('/register')).toHaveLength(2)
    // One login per lost answer. The login that settles the question also signs the user in, so no
    // automatic login follows it.
    expect(app.http.sent('/login').map((r) => r.params)).toEqual([
      { username: '13900000009', password: MD5_ABCDEF },
      { username: '13900000009', password: MD5_ABCDEF },
    ])
    expect(app.ui.toasts.slice(2)).toEqual([texts.unknown, '注册成功，欢迎加入Corvela'])
    expect(app.store.get('appkey')).toBe('key-9')
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'myacount', telephone: '13900000009' })
    expect(app.windows.find('register')?.visible).toBe(false)
  })

  it('a lost answer whose question is lost too shows the overlay; the next tap asks again, never registers again', async () => {
    const { app, s } = await registerScreen((a) => {
      a.http.on('/register', { network: 'timeout' })
      a.http.on('/login', { network: 'offline' })
    })
    fill(s, {})
    await s.register()
    await settle()
    expect(app.ui.openOverlays().map((o) => o.win.id)).toEqual(['register'])
    expect(app.ui.waitingCount).toBe(0)
    app.ui.openOverlays()[0]!.answer(1)
    app.http.on('/login', ok({ user_id: 9, appkey: 'key-9', telephone: '13900000009', username: 'new' }))
    // Runs without another fill(), so the retry works with what the screen still holds.
    await s.register()
    await settle()
    // With the outcome still open, a tap repeats the login and not the registration: /register
    // stays at 1 while /login goes from 1 to 2.
    expect([app.http.sent('/register').length, app.http.sent('/login').length]).toEqual([1, 2])
    expect(app.windows.find('login')?.visible).toBe(true)
  })

  // The account exists in both rows, so a failed login must not look like a failed registration. A
  // refusal adds its own text after the two success toasts; a lost answer adds neither toast nor
  // overlay.
  it.each([
    ['refused', fail('登录失败'), ['注册成功，欢迎加入Corvela', '注册成功', '登录失败']],
    ['unanswered', { network: 'offline' } as const, ['注册成功，欢迎加入Corvela', '注册成功']],
  ])('an automatic login %s leaves the login screen to the user', async (_name, answer, toasts) => {
    const { app, s } = await registerScreen((a) => a.http.on('/login', answer))
    fill(s, {})
    await s.register()
    await settle()
    expect(app.ui.toasts).toEqual(toasts)
    expect(app.ui.overlays).toEqual([])
    // A completed login would have stored 'true' here, so null shows that no session was written.
    expect(app.store.get('password')).toBeNull()
    expect(app.windows.find('login')?.visible).toBe(true)
  })
})

describe('registration links', () => {
  it('opens the agreement with its page address, and the login with no record', async () => {
    const { app, s } = await registerScreen()
    s.openAgreement()
    expect(app.windows.find('registeragreement')?.params).toEqual({ tag: '/api2.0/page.html?page=registeragreement' })
    s.toLogin()
    // After a registration the login gets a return page and a number; from this link it gets an
    // empty record.
    expect(app.windows.find('login')?.params).toEqual({})
  })
})
