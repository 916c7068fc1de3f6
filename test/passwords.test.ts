/*
 * Exercises the recovery of the login password, its change, and the hub that leads to the password
 * screens, in a scripted app. A test fills a screen's `form`, calls the method behind a button,
 * and compares the toasts, the requests sent and what is left in the form. Input that a screen
 * refuses sends nothing, and passwords leave as digests. The hub tests turn on isSetTradePassword
 * from '/accountInfo', which decides the label and the screen behind it. Answers are registered
 * before a screen opens, because the hub asks for its record on opening.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createApp, fail, ok, settle, wait, type App } from './harness'

/**
 * Works out the expected digest with Node's own crypto, independently of the code under test.
 */
const md5 = (text: string): string => createHash('md5').update(text).digest('hex')
const SESSION = { user_id: '7', appkey: 'key-7', password: 'true', telephone: '13800138000' }

/**
 * One shape serves both login-password screens. `form` is an open record because the recovery
 * keeps phone, code, password and repeat, while the change keeps old, password and repeat.
 */
interface Form {
  form: Record<string, string>
  change(): Promise<void>
  askCode(): Promise<void>
  back(): void
  codeButton: { counting: boolean }
}
/**
 * `tradeReady` is false while the account state is unknown, and `openTradePassword` then does
 * nothing.
 */
interface Hub {
  tradeLabel: { value: string }
  tradeReady: { value: boolean }
  openTradePassword(): void
  changeLoginPassword(): void
}

/**
 * The script runs before the screen opens, so its answers are in place for requests made on
 * opening. The store is copied, which keeps SESSION unchanged between tests; recovery passes an
 * empty one, as its user is signed out.
 */
async function screenOf(id: string, script?: (app: App) => void, store: Record<string, string> = SESSION): Promise<{ app: App; s: Form }> {
  const app = createApp({ ...store })
  script?.(app)
  await app.open(id)
  return { app, s: app.state<Form>(id) }
}

/**
 * Checks the waiting indicator as well, since input refused on the spot must not leave one up.
 */
function nothingSent(app: App, path: string): void {
  expect(app.http.sent(path)).toEqual([])
  expect(app.ui.waitingCount).toBe(0)
}

/**
 * These are the shortest and the longest password accepted, 6 and 16 characters; the tests of
 * refusals use 5 and 17.
 */
const six = 'abcdef'
const sixteen = 'p'.repeat(16)

describe('recovering the login password', () => {
  const filled = { phone: '13900000009', code: '123456', password: six, repeat: six }

  it.each([
    ['passwords differing, no code', { code: '', repeat: 'abcdeg' }, '两次密码输入不一致！', false],
    ['no code', { code: '' }, '验证码不能为空', false],
    ['both passwords empty, a code typed', { password: '', repeat: '' }, '密码格式不符合要求，', true],
    ['5 characters', { password: 'abcde', repeat: 'abcde' }, '密码格式不符合要求，', true],
    ['17 characters', { password: 'q'.repeat(17), repeat: 'q'.repeat(17) }, '密码格式不符合要求，', true],
  ])('"修改" with %s toasts "%s" and sends nothing', async (_name, entries, toast, cleared) => {
    const { app, s } = await screenOf('forgetpwd', undefined, {})
    // `entries` come last and override the valid values. The first row lacks a code and has
    // differing passwords, yet gets the mismatch toast, so that check runs before the one for the
    // code. Two empty passwords match each other and fall through to the length rule.
    Object.assign(s.form, filled, entries)
    await s.change()
    expect(app.ui.toasts).toEqual([toast])
    nothingSent(app, '/forgetPassword')
    const typed = { ...filled, ...entries }
    // Only the length rule empties the two password fields; after the other toasts everything
    // typed stays.
    expect(s.form).toEqual(cleared ? { ...typed, password: '', repeat: '' } : typed)
  })

  it.each([
    ['6', six],
    ['16', sixteen],
  ])('lets %s characters through as a digest, the phone as typed and unchecked', async (_n, password) => {
    // The server refuses here on purpose of the test: the request can be inspected while the
    // screen stays open and keeps its form. An empty phone goes out as it is.
    const { app, s } = await screenOf('forgetpwd', (a) => a.http.on('/forgetPassword', fail('验证码错误')), {})
    Object.assign(s.form, filled, { phone: '', password, repeat: password })
    await s.change()
    expect(app.http.sent('/forgetPassword').map((r) => r.params)).toEqual([{ telephone: '', password: md5(password), code: '123456' }])
    // A refusal is the server's word; the screen stays with what was typed.
    expect(app.ui.toasts).toEqual(['验证码错误'])
    expect(s.form).toEqual({ ...filled, phone: '', password, repeat: password })
    expect(app.visibleIds().at(-1)).toBe('forgetpwd')
  })

  it('"获取验证码" checks the phone, then asks a code of type 1 once and shows the answer', async () => {
    const { app, s } = await screenOf('forgetpwd', (a) => a.http.on('/getVerificationCode', fail('用户不存在')), {})
    // Ten digits starting with 2, so it fails as a phone number. The complaint is a dialog, not a
    // toast.
    s.form.phone = '2380013800'
    await s.askCode()
    expect(app.ui.openDialogs().map((d) => d.message)).toEqual(['请输入有效的电话号码！'])
    nothingSent(app, '/getVerificationCode')
    s.form.phone = '13900000009'
    // Two taps at the same moment have to end in one request.
    await Promise.all([s.askCode(), s.askCode()])
    expect(app.http.sent('/getVerificationCode').map((r) => r.params)).toEqual([{ telephone: '13900000009', type: '1' }])
    expect(app.ui.toasts).toEqual(['用户不存在'])
    // The countdown runs although the server refused the code.
    expect(s.codeButton.counting).toBe(true)
  })

  it('on success toasts the answer, opens a fresh login for the home tab with the number, and hides a second later', async () => {
    const { app, s } = await screenOf('forgetpwd', (a) => a.http.on('/forgetPassword', ok(null, '密码重置成功')), {})
    // A hidden login already exists, so the test can tell a fresh window from a reused one: the
    // identity check further down must give false.
    const stale = app.windows.open('login')
    await settle()
    stale.hide()
    const win = app.windows.find('forgetpwd')
    Object.assign(s.form, filled)
    await s.change()
    await settle()
    expect(app.ui.toasts).toEqual(['密码重置成功'])
    const login = app.windows.find('login')
    expect([login === stale, login?.params, app.visibleIds().at(-1)]).toEqual([false, { pageId: 'index_main', telephone: '13900000009' }, 'login'])
    // The passwords and the code go with the recovery, before the screen is out of sight.
    expect(s.form).toEqual({ ...filled, code: '', password: '', repeat: '' })
    // 999 ms and then 1 more pin the delay at a full second.
    await wait(999)
    expect(win?.visible).toBe(true)
    await wait(1)
    expect(win?.visible).toBe(false)
  })
})

describe('changing the login password', () => {
  const filled = { old: 'old-pw1', password: six, repeat: six }

  it.each([
    ['nothing typed', { old: '', password: '', repeat: '' }, '请输入原密码'],
    ['no new password', { password: '', repeat: '' }, '请输入新密码'],
    ['no repeat', { repeat: '' }, '请确认新密码'],
    ['new entries differing', { repeat: 'abcdeg' }, '两次新密码不一致'],
    ['the old one again', { old: six }, '新密码与原密码不能相同'],
    // The length rule comes after every other one; the old password stays for the next try.
    ['a one-character new password', { password: 'x', repeat: 'x' }, '密码格式不符合要求，'],
    ['17 characters', { password: 'q'.repeat(17), repeat: 'q'.repeat(17) }, '密码格式不符合要求，'],
    ['a short new password equal to the old one', { old: 'abc', password: 'abc', repeat: 'abc' }, '新密码与原密码不能相同'],
  ])('"确定修改" with %s toasts "%s" and sends nothing', async (_name, entries, toast) => {
    const { app, s } = await screenOf('changepwd')
    // The rows follow the order of the checks: old password, new one, repeat, mismatch, same as
    // the old one, length. The last row is both too short and equal to the old password, and the
    // equality toast wins.
    Object.assign(s.form, filled, entries)
    await s.change()
    expect(app.ui.toasts).toEqual([toast])
    nothingSent(app, '/modifyPassWord')
    const typed = { ...filled, ...entries }
    // After the length toast both new entries are emptied; after any other toast in the table the
    // form is left alone.
    expect(s.form).toEqual(toast === '密码格式不符合要求，' ? { ...typed, password: '', repeat: '' } : typed)
  })

  it('on success hides the hub and itself, opens the login for account management and toasts the answer', async () => {
    // Built by hand instead of through `screenOf`, because the hub has to be open underneath:
    // success must hide both windows.
    const app = createApp({ ...SESSION })
    app.http.on('/accountInfo', ok({ isSetTradePassword: 1 }))
    app.http.on('/modifyPassWord', ok(null, '密码修改成功，请重新登录'))
    const hub = await app.open('pwdmanager')
    const win = await app.open('changepwd')
    const s = app.state<Form>(win)
    Object.assign(s.form, { old: 'old-pw1', password: sixteen, repeat: sixteen })
    await s.change()
    await settle()
    expect(app.http.sent('/modifyPassWord').map((r) => r.params)).toEqual([
      { oldpassword: md5('old-pw1'), newpassword: md5(sixteen), user_id: '7', appkey: 'key-7' },
    ])
    expect([hub.visible, win.visible]).toEqual([false, false])
    // The login receives flag 2 and no pageId, unlike the login opened for an expired session.
    expect([app.windows.find('login')?.params, app.visibleIds().at(-1)]).toEqual([{ flag: 2 }, 'login'])
    expect(app.ui.toasts).toEqual(['密码修改成功，请重新登录'])
    expect(s.form).toEqual({ old: '', password: '', repeat: '' })
    // The session record stays as it was: the login that follows overwrites it.
    expect(app.store.snapshot()).toEqual(SESSION)
  })

  it.each([
    ['a wrong old password', fail('用户名或密码错误'), ['原密码错误'], undefined],
    ['another refusal', fail('密码错误次数过多，请15分钟后再试'), ['密码错误次数过多，请15分钟后再试'], undefined],
    ['an expired session', fail('唯一码失效，请重新登录'), ['登录超时，请重新登录'], { pageId: 'changepwd' }],
  ])('%s: toasts %j, the screen stays with what was typed', async (_name, answer, toasts, login) => {
    // One refusal text is reworded for this screen, '用户名或密码错误' becoming '原密码错误'. Another refusal
    // is shown as the server wrote it, and an expired session leads to the login.
    const { app, s } = await screenOf('changepwd', (a) => a.http.on('/modifyPassWord', answer))
    Object.assign(s.form, filled)
    await s.change()
    await settle()
    expect(app.ui.toasts).toEqual(toasts)
    // When no login was opened, the optional chain gives undefined, which is what the first two
    // rows expect.
    expect(app.windows.find('login')?.params).toEqual(login)
    expect(app.windows.find('changepwd')?.visible).toBe(true)
    // Even on the way to the login the form keeps its entries, so the user need not type them
    // again.
    expect(s.form).toEqual(filled)
  })
})

describe('the password hub', () => {
  async function hub(answer: Parameters<App['http']['on']>[1]): Promise<{ app: App; s: Hub }> {
    const app = createApp({ ...SESSION })
    app.http.on('/accountInfo', answer)
    await app.open('pwdmanager')
    return { app, s: app.state<Hub>('pwdmanager') }
  }
  const label = (s: Hub): string => s.tradeLabel.value

  it.each([
    ['no trade password', 0, '设置交易密码', ['passwo', { params: { pageId: 'pwdmanager' } }]],
    ['a trade password', 1, '重置交易密码', ['passwo_a', {}]],
    ['a trade password, sent as text', '1', '重置交易密码', ['passwo_a', {}]],
  ])('an account with %s shows "%s", and the tap opens its screen', async (_name, isSetTradePassword, text, [id, options]) => {
    // The state may come as a number or as text: 1 and '1' give the same label and screen.
    const { app, s } = await hub(ok({ isSetRealName: 1, isSetTradePassword }))
    expect(app.http.sent('/accountInfo').map((r) => r.params)).toEqual([{ user_id: '7', appkey: 'key-7' }])
    expect(label(s)).toBe(text)
    s.openTradePassword()
    await settle()
    expect(app.windows.opened.at(-1)).toMatchObject({ id, options })
    expect(app.visibleIds().at(-1)).toBe(id)
  })

  it.each([
    ['before the record has come', null, [], []],
    ['after a refusal', fail('系统繁忙'), ['系统繁忙'], []],
    ['after a lost answer', { network: 'offline' as const }, [], ['pwdmanager']],
    ['with a state it does not know', ok({ isSetTradePassword: 2 }), [], []],
  ])('%s reads "重置交易密码" and the tap does nothing; the login-password entry works', async (_name, answer, toasts, overlays) => {
    const app = createApp({ ...SESSION })
    // null stands for an answer that does not come: the request is held, and the waiting indicator
    // stays at 1.
    if (answer === null) app.http.hold('/accountInfo')
    else app.http.on('/accountInfo', answer)
    await app.open('pwdmanager')
    const s = app.state<Hub>('pwdmanager')
    expect(app.ui.waitingCount).toBe(answer === null ? 1 : 0)
    // The label falls back to the reset text whenever the state is not known, also for the value
    // 2, so the hub does not offer to set a password that may exist.
    expect([label(s), app.ui.toasts, app.ui.openOverlays().map((o) => o.win.id)]).toEqual(['重置交易密码', toasts, overlays])
    const opened = app.windows.opened.length
    s.openTradePassword()
    await settle()
    expect(app.windows.opened).toHaveLength(opened)
    // The login-password entry does not depend on the account record and works in all four cases.
    s.changeLoginPassword()
    await settle()
    expect(app.windows.opened.at(-1)).toMatchObject({ id: 'changepwd' })
    expect(app.visibleIds().at(-1)).toBe('changepwd')
  })

  it('an expired session opens the login with the hub as return target', async () => {
    const { app } = await hub(fail('登录过期，请重新登录'))
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'pwdmanager' })
  })

  it('shown again, asks for the account state anew: a trade password set meanwhile is never offered to be set', async () => {
    let isSetTradePassword = 0
    // The answer is a function, so each request reads the variable as it is at that moment.
    const { app, s } = await hub(() => ok({ isSetTradePassword }))
    expect(label(s)).toBe('设置交易密码')
    const win = app.windows.find('pwdmanager')
    win?.hide()
    isSetTradePassword = 1
    // The hold has to be in place before `show`, because showing the hub is what sends the second
    // request.
    const held = app.http.hold('/accountInfo')
    win?.show()
    await settle()
    // While the answer is on its way the entry leads nowhere.
    expect([label(s), s.tradeReady.value]).toEqual(['重置交易密码', false])
    s.openTradePassword()
    expect(app.windows.find('passwo')).toBeNull()
    held.release(ok({ isSetTradePassword }))
    await settle()
    // Two requests in all: one on opening and one on being shown again.
    expect(app.http.sent('/accountInfo')).toHaveLength(2)
    expect(label(s)).toBe('重置交易密码')
    s.openTradePassword()
    await settle()
    expect(app.visibleIds().at(-1)).toBe('passwo_a')
  })

  it('after the trade password is set from it, shows itself with the new state', async () => {
    let isSetTradePassword = 0
    const app = createApp({ ...SESSION })
    app.http.on('/accountInfo', () => ok({ isSetTradePassword }))
    // Setting the password flips the variable that '/accountInfo' answers from, so the hub can
    // show the new state only if it asks again.
    app.http.on('/setTrdePwd', () => {
      isSetTradePassword = 1
      return ok(null, '交易密码设置成功')
    })
    await app.open('pwdmanager')
    app.state<Hub>('pwdmanager').openTradePassword()
    await settle()
    const passwo = app.state<{ form: Record<string, string>; confirm(): Promise<void> }>('passwo')
    Object.assign(passwo.form, { password: 'pw1', repeat: 'pw1', phone: '13800138000', code: '4321' })
    await passwo.confirm()
    // Leaves time for the password screen to give way to the hub underneath.
    await wait(100)
    expect(app.visibleIds().at(-1)).toBe('pwdmanager')
    expect(label(app.state<Hub>('pwdmanager'))).toBe('重置交易密码')
  })
})
