/*
 * Checks the two ways to change a login password, by SMS code and by the old password, and what
 * each does to sessions and to the lock after wrong attempts. Tests create an account on a fixed
 * number, change its password, then log in with the old and new ones to see which is stored. The
 * server takes its time from a manual clock, so expiry and lock periods pass without waiting. The
 * database is reset before each test, but the clock is not turned back, so tests count on elapsed
 * time and not on a set hour.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../../server/passwords'
import { dayAt } from '../../server/time'
import { getJson, login, manualClock, MINUTE, newAccount, smsCode, useSandbox } from './helpers'

/**
 * Must exist before useSandbox is called, because its now function is passed into the server
 * options. It needs no binding, as it reads a closure variable and not this.
 */
const clock = manualClock(dayAt(new Date(), 0, 8))
let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true, server: { clock: clock.now } })
// The server runs in the test process, so whatever it logs would otherwise land in the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const NEW = '13900003333'
/**
 * The joining ampersand is written only when there is a session, so the same helper serves routes
 * called before and after login.
 */
const call = (path: string, params: Record<string, string>, session = '') =>
  getJson(app, `/api2.0/${path}?${session}${session ? '&' : ''}${new URLSearchParams(params)}`)
/**
 * Returns the whole answer, unlike the shared login helper, which throws on a refusal; here the
 * refusal message is often the thing under test.
 */
const loginWith = (password: string, telephone = NEW) => call('login', { username: telephone, password: md5Hex(password) })
/**
 * Used as a probe: it shows whether a session is still accepted.
 */
const accountInfo = (session: string) => getJson(app, `/api2.0/accountInfo?${session}`)

describe('/forgetPassword', () => {
  // The code is requested with type 1, the same type the other recoveries here use. Sending it a
  // second time with another password must fail, and the last login confirms that the first new
  // password is still in place.
  it('sets a new password for the number with a recovery code, used up; the old password and every session end', async () => {
    const session = await newAccount(app, NEW)
    const code = await smsCode(app, NEW, 1)
    const recovery = { telephone: NEW, password: md5Hex('fresh-pw9'), code }
    expect(await call('forgetPassword', recovery)).toEqual({ status: 1, msg: '密码重置成功，请使用新密码登录' })
    expect((await loginWith('secret88')).msg).toBe('密码错误')
    expect((await loginWith('fresh-pw9')).status).toBe(1)
    expect((await accountInfo(session)).msg).toBe('唯一码失效，请重新登录')
    // The code went with the recovery: it sets nothing again.
    expect(await call('forgetPassword', { ...recovery, password: md5Hex('other-pw9') })).toEqual({ status: 0, msg: '验证码错误' })
    expect((await loginWith('fresh-pw9')).status).toBe(1)
  })

  // The digest of an empty string is a well-formed digest, so it has to be recognised and refused
  // separately from a value of the wrong shape. The code elsewhere is only a marker, replaced in
  // the test body by a real code sent to a second number.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown number', { telephone: '13900009999' }, '用户不存在'],
    ['no digest', { password: '' }, '密码格式不符合要求'],
    ['the digest of nothing typed', { password: md5Hex('') }, '密码格式不符合要求'],
    ['a password sent as typed', { password: 'fresh-pw9' }, '密码格式不符合要求'],
    ['no code', { code: '' }, '验证码不能为空'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
    ['a code sent to another number', { code: 'elsewhere' }, '验证码错误'],
  ])('refuses %s with "%s" and changes nothing', async (_name, change, msg) => {
    await newAccount(app, NEW)
    const code = await smsCode(app, NEW, 1)
    clock.advance(MINUTE)
    const other = change.code === 'elsewhere' ? await smsCode(app, '13900004444', 0) : undefined
    // Order matters: the row's change overrides the valid values, and the code from the other
    // number, if there is one, overrides the marker in turn.
    const params = { telephone: NEW, password: md5Hex('fresh-pw9'), code, ...change, ...(other ? { code: other } : {}) }
    expect(await call('forgetPassword', params)).toEqual({ status: 0, msg })
    expect((await loginWith('secret88')).status).toBe(1)
  })

  // An expired code gets the same message as a wrong one.
  it('refuses an expired code', async () => {
    await newAccount(app, NEW)
    const code = await smsCode(app, NEW, 1)
    clock.advance(11 * MINUTE)
    expect(await call('forgetPassword', { telephone: NEW, password: md5Hex('fresh-pw9'), code })).toEqual({ status: 0, msg: '验证码错误' })
  })

  // Five wrong passwords lock the login, so even the right one is refused. The clock does not move
  // before the last login, so it is the recovery that lifts the lock and not the passing of time.
  it('lifts a login lock: the code proves the owner', async () => {
    await newAccount(app, NEW)
    for (let i = 0; i < 5; i++) await loginWith('wrong-pw')
    expect((await loginWith('secret88')).msg).toMatch(/^密码错误次数过多/)
    const code = await smsCode(app, NEW, 1)
    await call('forgetPassword', { telephone: NEW, password: md5Hex('fresh-pw9'), code })
    expect((await loginWith('fresh-pw9')).status).toBe(1)
  })
})

describe('/modifyPassWord', () => {
  const change = (session: string, old: string, password: string) =>
    call('modifyPassWord', { oldpassword: md5Hex(old), newpassword: md5Hex(password) }, session)

  // The account gets two sessions, one from newAccount and one from login. The one that asks for
  // the change stays valid, although the message tells the user to log in again.
  it('replaces the password given the old one and ends every other session of the user, not the one that asked', async () => {
    const other = await newAccount(app, NEW)
    const session = await login(app, NEW, 'secret88')
    expect(await change(session, 'secret88', 'fresh-pw9')).toEqual({ status: 1, msg: '密码修改成功，请重新登录' })
    expect((await accountInfo(other)).msg).toBe('唯一码失效，请重新登录')
    expect((await accountInfo(session)).status).toBe(1)
    expect((await loginWith('secret88')).msg).toBe('密码错误')
    expect((await loginWith('fresh-pw9')).status).toBe(1)
  })

  // Four failed logins plus one wrong old password make five, so the change request itself sets
  // off the lock, which then blocks the login as well. After 15 minutes the count starts afresh:
  // one more miss gets the plain message, and the right password still logs in.
  it('answers a wrong old password with "用户名或密码错误", counted with the login\'s wrong passwords', async () => {
    const session = await newAccount(app, NEW)
    for (let i = 0; i < 4; i++) await loginWith('wrong-pw')
    expect(await change(session, 'wrong-pw', 'fresh-pw9')).toEqual({ status: 0, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await loginWith('secret88')).msg).toBe('密码错误次数过多，请15分钟后再试')
    clock.advance(15 * MINUTE)
    expect(await change(session, 'wrong-pw', 'fresh-pw9')).toEqual({ status: 0, msg: '用户名或密码错误' })
    expect((await loginWith('secret88')).status).toBe(1)
  })

  // The old password sent here is right, so the refusal comes from the new one.
  it.each([
    ['the digest of nothing typed', { newpassword: md5Hex('') }, '密码格式不符合要求'],
    ['the old one again', { newpassword: md5Hex('secret88') }, '新密码与原密码不能相同'],
  ])('refuses %s with "%s"', async (_name, params, msg) => {
    const session = await newAccount(app, NEW)
    expect(await call('modifyPassWord', { oldpassword: md5Hex('secret88'), ...params }, session)).toEqual({ status: 0, msg })
    expect((await loginWith('secret88')).status).toBe(1)
  })

  // Both requests carry an old password that was right when sent, so checking it once at the start
  // is not enough: the loser must notice that the password has changed meanwhile. Either may win,
  // hence the sorting, and exactly one of the new passwords may log in afterwards.
  it('takes a session; two changes sent at once with the same old password store one', async () => {
    const session = await newAccount(app, NEW)
    expect((await change('user_id=&appkey=', 'secret88', 'fresh-pw9')).msg).toBe('缺少用户编号参数')
    const answers = await Promise.all([change(session, 'secret88', 'first-pw9'), change(session, 'secret88', 'second-pw9')])
    expect(answers.map((a) => a.msg).sort()).toEqual(['密码修改成功，请重新登录', '登录密码已变更，请重新输入'].sort())
    const logins = await Promise.all([loginWith('first-pw9'), loginWith('second-pw9')])
    expect(logins.map((l) => l.status).sort()).toEqual([0, 1])
  })
})
