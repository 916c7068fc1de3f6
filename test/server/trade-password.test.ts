/*
 * Exercises the sandbox server's trade-password endpoints end to end: setting, changing,
 * recovering and verifying the password, and the lock after repeated wrong entries. Tests obtain a
 * session string from login or newAccount, fetch SMS codes where needed, and send everything
 * through call, which returns the parsed JSON answer. They compare exact messages and read the
 * database directly to prove that a refusal changed nothing. The server and the manual clock are
 * shared through module variables, so the lock can be outwaited by advancing the clock.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../../server/passwords'
import { dayAt } from '../../server/time'
import { DEMO_TRADE, getJson, login, manualClock, MINUTE, newAccount, smsCode, useSandbox } from './helpers'

/**
 * The server takes its time from this clock, so a test passes minutes with advance instead of
 * waiting. The minutes named in the lock texts depend on it.
 */
const clock = manualClock(dayAt(new Date(), 0, 8))
let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true, server: { clock: clock.now } })
beforeEach(() => {
  // The sandbox prints every code it makes.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const NEW = '13900001111'
const OTHER = '13900002222'
/**
 * The session is already a piece of query string, such as user_id=1&appkey=nope, and goes in as it
 * is. The parameters are encoded by URLSearchParams.
 */
const call = (path: string, session: string, params: Record<string, string>) =>
  getJson(app, `/api2.0/${path}?${session}&${new URLSearchParams(params)}`)
/**
 * With pluck, get gives the bare column value instead of a row. A user without a trade password
 * gives null but a missing user gives undefined, so toBeNull also proves that the account exists.
 */
const storedHash = (telephone: string) =>
  app.db.prepare('SELECT tradePasswordHash FROM users WHERE telephone = ?').pluck().get(telephone) as string | null

describe('/setTrdePwd', () => {
  it('sets the first trade password with a code of type 2 sent to the own phone, stored as a salted hash', async () => {
    const session = await newAccount(app, NEW)
    const digest = md5Hex('246810')
    const code = await smsCode(app, NEW, 2)
    expect(await call('setTrdePwd', session, { password: digest, code })).toEqual({ status: 1, msg: '交易密码设置成功' })
    // Two hex parts follow the scheme name: 32 digits make 16 bytes and 64 digits make 32 bytes. A
    // plain digest would fail this pattern.
    expect(storedHash(NEW)).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(storedHash(NEW)).not.toContain(digest)
    expect((await getJson(app, `/api2.0/accountInfo?${session}`)).data.isSetTradePassword).toBe(1)
    expect((await call('verifyTradePassWord', session, { password: digest })).status).toBe(1)
    // The code was used up; a second setting is refused anyway.
    expect(await call('setTrdePwd', session, { password: digest, code })).toEqual({ status: 0, msg: '交易密码已设置，请勿重复设置' })
  })

  // Both requests carry the same valid code and start while no password is set, so only the
  // server's own handling of the race decides that one of them wins.
  it('of two settings sent at once, one stores its password and the other is told one is set already', async () => {
    const session = await newAccount(app, NEW)
    const code = await smsCode(app, NEW, 2)
    const [first, second] = [md5Hex('246810'), md5Hex('135790')]
    const answers = await Promise.all([first, second].map((password) => call('setTrdePwd', session, { password, code })))
    // Either request may win, so both lists are sorted before they are compared.
    expect(answers.map((a) => a.msg).sort()).toEqual(['交易密码已设置，请勿重复设置', '交易密码设置成功'].sort())
    // The password to verify is the winner's: if the first answer has status 1 it is the first
    // digest, otherwise the second.
    const stored = answers[0]?.status === 1 ? first : second
    expect((await call('verifyTradePassWord', session, { password: stored })).status).toBe(1)
  })

  // The first four rows get a message about the password although they also carry a code, so the
  // password is judged before the code. The trailing x keeps the last code from matching one made
  // of digits only.
  it.each([
    ['no password', { password: '', code: '123456' }, '交易密码不能为空'],
    ['the digest of nothing typed', { password: 'd41d8cd98f00b204e9800998ecf8427e', code: '123456' }, '交易密码不能为空'],
    ['a password that is no digest', { password: '246810', code: '123456' }, '交易密码格式错误'],
    ['an upper-case digest', { password: md5Hex('246810').toUpperCase(), code: '123456' }, '交易密码格式错误'],
    ['no code', { password: md5Hex('246810'), code: '' }, '验证码不能为空'],
    ['a wrong code', { password: md5Hex('246810'), code: '000000x' }, '验证码错误'],
  ])('refuses %s and sets nothing', async (_case, params, msg) => {
    const session = await newAccount(app, NEW)
    // A code of the right type is waiting for this phone, so each refusal comes from the
    // parameters and not from the lack of a request.
    await smsCode(app, NEW, 2)
    expect(await call('setTrdePwd', session, params)).toEqual({ status: 0, msg })
    expect(storedHash(NEW)).toBeNull()
  })
})

describe('codes count only for the session user\'s own phone and their purpose', () => {
  it('/setTrdePwd refuses a code sent to another number, and one of another purpose', async () => {
    const session = await newAccount(app, NEW)
    await newAccount(app, OTHER)
    const foreign = await smsCode(app, OTHER, 2)
    expect(await call('setTrdePwd', session, { password: md5Hex('246810'), code: foreign })).toEqual({ status: 0, msg: '验证码错误' })
    // Right phone but wrong purpose: type 1 is what recovery takes, while a first setting wants
    // type 2.
    const recovery = await smsCode(app, NEW, 1)
    expect(await call('setTrdePwd', session, { password: md5Hex('246810'), code: recovery })).toEqual({ status: 0, msg: '验证码错误' })
    expect(storedHash(NEW)).toBeNull()
    // The other number's code still works for its owner.
    const otherSession = await login(app, OTHER, 'secret88')
    expect((await call('setTrdePwd', otherSession, { password: md5Hex('135790'), code: foreign })).status).toBe(1)
  })

  // Signing in without a phone gives the demo user, who already has DEMO_TRADE as trade password.
  // That makes recovery possible and gives a stored hash to compare before and after.
  it('/modifyTrdePwd refuses a code sent to another number, and takes a code of type 1 to the own one', async () => {
    const session = await login(app)
    await newAccount(app, NEW)
    const before = storedHash('13800138000')
    const foreign = await smsCode(app, NEW, 1)
    expect(await call('modifyTrdePwd', session, { password: md5Hex('999888'), code: foreign })).toEqual({ status: 0, msg: '验证码错误' })
    expect(storedHash('13800138000')).toBe(before)
    clock.advance(MINUTE)
    const own = await smsCode(app, '13800138000', 1)
    expect(await call('modifyTrdePwd', session, { password: md5Hex('999888'), code: own })).toEqual({ status: 1, msg: '交易密码重置成功' })
    expect((await call('verifyTradePassWord', session, { password: md5Hex('999888') })).status).toBe(1)
    // The old password must stop working, otherwise the reset would only have added a second one.
    expect((await call('verifyTradePassWord', session, { password: DEMO_TRADE })).status).toBe(0)
  })

  // The code itself is of the right type and sent to the own phone. The refusal comes from the
  // account having no trade password yet.
  it('/modifyTrdePwd asks for a trade password to recover first', async () => {
    const session = await newAccount(app, NEW)
    const code = await smsCode(app, NEW, 1)
    expect(await call('modifyTrdePwd', session, { password: md5Hex('999888'), code })).toEqual({ status: 0, msg: '请先设置交易密码' })
  })
})

describe('/updateTrdePwd', () => {
  it('changes the trade password given the old one', async () => {
    const session = await login(app)
    expect(await call('updateTrdePwd', session, { password: md5Hex('999888'), oldPassword: DEMO_TRADE })).toEqual({
      status: 1,
      msg: '交易密码修改成功',
    })
    // The replaced password now counts as a wrong entry, the first of five, which leaves four.
    expect((await call('verifyTradePassWord', session, { password: DEMO_TRADE })).msg).toBe('交易密码错误，还可尝试4次')
    expect((await call('verifyTradePassWord', session, { password: md5Hex('999888') })).status).toBe(1)
  })

  // The old password is right in the last two rows, so their messages concern the new one. The
  // first row uses up one of the five tries, which leaves four.
  it.each([
    ['a wrong old password', { password: md5Hex('999888'), oldPassword: md5Hex('000000') }, '交易密码错误，还可尝试4次'],
    ['the old one as the new one', { password: DEMO_TRADE, oldPassword: DEMO_TRADE }, '新旧交易密码不能相同'],
    ['the digest of nothing as the new one', { password: md5Hex(''), oldPassword: DEMO_TRADE }, '交易密码不能为空'],
  ])('refuses %s and keeps the old one', async (_case, params, msg) => {
    const session = await login(app)
    const before = storedHash('13800138000')
    expect(await call('updateTrdePwd', session, params)).toEqual({ status: 0, msg })
    expect(storedHash('13800138000')).toBe(before)
  })
})

describe('/verifyTradePassWord', () => {
  it('accepts the right digest and refuses others, an empty one included', async () => {
    const session = await login(app)
    expect(await call('verifyTradePassWord', session, { password: DEMO_TRADE })).toEqual({ status: 1, msg: '交易密码验证成功' })
    // Unlike the setting endpoint, verification has no separate message for an empty password: its
    // digest is simply wrong and costs one try.
    expect(await call('verifyTradePassWord', session, { password: md5Hex('') })).toEqual({ status: 0, msg: '交易密码错误，还可尝试4次' })
    const none = await newAccount(app, NEW)
    expect(await call('verifyTradePassWord', none, { password: DEMO_TRADE })).toEqual({ status: 0, msg: '请先设置交易密码' })
  })

  it('answers a lapsed session with the session text', async () => {
    // The digest is one that the demo user's session would have accepted, yet the answer speaks of
    // the session.
    expect(await call('verifyTradePassWord', 'user_id=1&appkey=nope', { password: DEMO_TRADE })).toEqual({
      status: 0,
      msg: '唯一码失效，请重新登录',
    })
  })
})

describe('the trade-password lock', () => {
  // A well-formed digest, so it is refused for being wrong and not for its format.
  const WRONG = md5Hex('000000')
  const locked = (minutes: number) => `交易密码错误次数过多，已锁定，请${minutes}分钟后再试`
  // Buying a product also checks the trade password, passed as payment, so an order can use up a
  // try or meet the lock.
  const order = (session: string, payment: string) =>
    call('probuying', session, { pid: '1', piid: '1', buytotal: '1000', payment })

  // One count serves three endpoints: verify leaves 4, order 3, update 2, order 1, and the fifth
  // wrong entry, at verify, answers with the lock of 15 minutes.
  it('counts wrong entries across every endpoint, locks for 15 minutes at the fifth, and refuses the right one meanwhile', async () => {
    const session = await login(app)
    // The orders are counted before and after, to show that neither a wrong password nor the lock
    // lets an order be stored.
    const orders = () => app.db.prepare('SELECT count(*) FROM orders').pluck().get()
    const seeded = orders()
    expect((await call('verifyTradePassWord', session, { password: WRONG })).msg).toBe('交易密码错误，还可尝试4次')
    expect((await order(session, WRONG)).msg).toBe('交易密码错误，还可尝试3次')
    expect((await call('updateTrdePwd', session, { password: md5Hex('999888'), oldPassword: WRONG })).msg).toBe('交易密码错误，还可尝试2次')
    expect((await order(session, WRONG)).msg).toBe('交易密码错误，还可尝试1次')
    expect(await call('verifyTradePassWord', session, { password: WRONG })).toEqual({ status: 0, msg: locked(15) })

    expect((await order(session, DEMO_TRADE)).msg).toBe(locked(15))
    expect((await call('updateTrdePwd', session, { password: md5Hex('999888'), oldPassword: DEMO_TRADE })).msg).toBe(locked(15))
    // Ten of the 15 minutes pass, so five remain. The refused tries during the lock have not
    // prolonged it.
    clock.advance(10 * MINUTE)
    expect((await call('verifyTradePassWord', session, { password: DEMO_TRADE })).msg).toBe(locked(5))
    expect(orders()).toBe(seeded)
    // The login password has a count of its own.
    expect((await getJson(app, `/api2.0/login?username=13800138000&password=${md5Hex('demo1234')}`)).status).toBe(1)

    // 10 + 5 reaches exactly 15 minutes, and at that moment the right password is accepted again.
    clock.advance(5 * MINUTE)
    expect((await order(session, DEMO_TRADE)).msg).toBe('投资成功')
    // A fresh count after the lock.
    expect((await call('verifyTradePassWord', session, { password: WRONG })).msg).toBe('交易密码错误，还可尝试4次')
  })

  // Four wrong entries leave one try. If the successful order did not clear the count, the next
  // wrong entry would be the fifth and lock the account.
  it('counts wrong entries in a row only: a right one starts the count again', async () => {
    const session = await login(app)
    for (let i = 0; i < 4; i++) await call('verifyTradePassWord', session, { password: WRONG })
    expect((await order(session, DEMO_TRADE)).status).toBe(1)
    expect((await call('verifyTradePassWord', session, { password: WRONG })).msg).toBe('交易密码错误，还可尝试4次')
  })

  it('is per user', async () => {
    const session = await login(app)
    for (let i = 0; i < 5; i++) await call('verifyTradePassWord', session, { password: WRONG })
    const other = await newAccount(app, NEW, { tradePassword: '135790' })
    expect((await call('verifyTradePassWord', other, { password: md5Hex('135790') })).status).toBe(1)
  })

  // Ten entries go out together: five are checked, found wrong and counted, and the other five are
  // turned away as too frequent.
  it('checks no more than five entries of a burst sent at once', async () => {
    const session = await login(app)
    // The right digest comes last, after nine wrong ones, so its success would show that more
    // entries were checked than the limit allows.
    const guesses = [...Array.from({ length: 9 }, (_, i) => md5Hex(`guess-${i}`)), DEMO_TRADE]
    const answers = await Promise.all(guesses.map((password) => call('verifyTradePassWord', session, { password })))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(0)
    expect(answers.filter((a) => a.msg === '交易密码验证过于频繁，请稍后再试')).toHaveLength(5)
    expect((await call('verifyTradePassWord', session, { password: DEMO_TRADE })).msg).toBe(locked(15))
  })

  // The clock is not advanced here, so the order at the end can pass only because the recovery
  // ended the lock.
  it('is lifted by recovering the trade password with a code to the own phone', async () => {
    const session = await login(app)
    for (let i = 0; i < 5; i++) await call('verifyTradePassWord', session, { password: WRONG })
    const code = await smsCode(app, '13800138000', 1)
    expect((await call('modifyTrdePwd', session, { password: md5Hex('999888'), code })).status).toBe(1)
    expect((await order(session, md5Hex('999888'))).msg).toBe('投资成功')
  })
})
