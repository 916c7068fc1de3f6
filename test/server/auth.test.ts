import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../../server/passwords'
import { sendSmsCode, useSmsCode } from '../../server/sms'
import { getJson, login, useSandbox } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true })
beforeEach(() => {
  // The sandbox prints every code it makes.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * A number that no seeded user has. Codes of type 0 need such a number, while types 1 and 2 need a
 * registered one.
 */
const NEW = '13900001111'
const loginWith = (username: string, digest: string) => getJson(app, `/api2.0/login?username=${username}&password=${digest}`)
const askCode = (telephone: string, type: number | string) =>
  getJson(app, `/api2.0/getVerificationCode?telephone=${telephone}&type=${type}`)
/**
 * The password is encoded because the tests use spaces and Chinese characters, which would not
 * survive in a raw query.
 */
const register = (telephone: string, password: string, code: string) =>
  getJson(app, `/api2.0/register?telephone=${telephone}&password=${encodeURIComponent(password)}&code=${code}`)
const smsOf = async (telephone: string) => (await app.inject({ url: `/sandbox/sms?telephone=${telephone}` })).json().code

describe('/login', () => {
  it('accepts the digest of the demo password with a fresh session and an opaque digest', async () => {
    const first = await loginWith('13800138000', md5Hex('demo1234'))
    const second = await loginWith('13800138000', md5Hex('demo1234'))
    expect(first).toMatchObject({ status: 1, data: { telephone: '13800138000', username: '13800138000' } })
    expect(first.data.appkey).not.toBe(second.data.appkey)
    // The password field in the answer looks like a digest but is neither the one sent nor the
    // same at the next login, and the stored hash does not contain it. A client can't use it to
    // learn anything about the stored value.
    expect(first.data.password).toMatch(/^[0-9a-f]{32}$/)
    expect(first.data.password).not.toBe(second.data.password)
    expect(first.data.password).not.toBe(md5Hex('demo1234'))
    const stored = app.db.prepare('SELECT passwordHash FROM users WHERE telephone = ?').pluck().get('13800138000') as string
    expect(stored).not.toContain(first.data.password)
  })

  it.each([
    ['a wrong password', '13800138000', md5Hex('demo12345'), '密码错误'],
    ['the password itself instead of its digest', '13800138000', 'demo1234', '密码错误'],
    ['an empty password', '13800138000', '', '密码错误'],
    ['an unknown number', '13900009999', md5Hex('demo1234'), '用户不存在'],
    ['an empty number', '', md5Hex('demo1234'), '用户不存在'],
  ])('refuses %s', async (_case, username, digest, msg) => {
    expect(await loginWith(username, digest)).toEqual({ status: 0, msg })
  })
})

describe('/getVerificationCode', () => {
  // The first four numbers fail on form: ten digits, a leading 2, a letter at the end, and empty.
  // The others are well formed and fail on the registration state or on the type.
  it.each([
    ['1380013800', 0, '请输入有效的电话号码'],
    ['23800138000', 0, '请输入有效的电话号码'],
    ['1380013800a', 1, '请输入有效的电话号码'],
    ['', 0, '请输入有效的电话号码'],
    ['13800138000', 0, '该手机号码已经注册'],
    [NEW, 1, '用户不存在'],
    [NEW, 2, '用户不存在'],
    [NEW, 3, '验证码类型错误'],
  ])('refuses %j with type %s, storing no code', async (telephone, type, msg) => {
    expect(await askCode(telephone, type)).toEqual({ status: 0, msg })
    expect(app.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it.each([
    [NEW, 0],
    ['13800138000', 1],
    ['13800138000', 2],
  ])('sends %s a code of type %i', async (telephone, type) => {
    expect(await askCode(telephone, type)).toEqual({ status: 1, msg: '验证码已发送' })
    expect(await smsOf(telephone)).toMatch(/^\d{6}$/)
  })
})

describe('/register', () => {
  it('creates an account whose login takes the digest of the typed password', async () => {
    await askCode(NEW, 0)
    expect(await register(NEW, 'abc 12345', await smsOf(NEW))).toEqual({ status: 1, msg: '注册成功' })
    expect((await loginWith(NEW, md5Hex('abc 12345'))).status).toBe(1)
    // Without the space the digest differs, so this shows that registration kept the space instead
    // of stripping it.
    expect((await loginWith(NEW, md5Hex('abc12345'))).msg).toBe('密码错误')
    const user = app.db.prepare('SELECT username, balanceFen, tradePasswordHash, isSetRealName, passwordHash FROM users WHERE telephone = ?').get(NEW)
    expect(user).toMatchObject({ username: NEW, balanceFen: 0, tradePasswordHash: null, isSetRealName: 0 })
    expect(JSON.stringify(user)).not.toContain('abc 12345')
    expect(JSON.stringify(user)).not.toContain(md5Hex('abc 12345'))
  })

  it('checks number, registration, password length and code, in that order', async () => {
    await askCode(NEW, 0)
    const code = await smsOf(NEW)
    // Each call also carries the mistakes that later checks would find. Here the password 'x' and
    // the empty code are wrong too, so the message tells which check came first.
    expect((await register('1390000111', 'x', '')).msg).toBe('请输入有效的电话号码')
    expect((await register('13800138000', 'x', '')).msg).toBe('该手机号码已经注册')
    // Five characters here and seventeen in the next call lie just outside the allowed 6 to 16.
    // The code is right in both, so only the length can be the cause.
    expect((await register(NEW, '12345', code)).msg).toBe('密码格式不符合要求')
    expect((await register(NEW, '12345678901234567', code)).msg).toBe('密码格式不符合要求')
    expect((await register(NEW, '123456', '')).msg).toBe('验证码错误')
    // The refusals above did not use up the code.
    expect((await register(NEW, '密码一二三四五', code)).status).toBe(1)
  })

  // The last case has 16 Chinese characters, which take 48 bytes in UTF-8. A limit counted in
  // bytes would refuse it.
  it.each([
    ['exactly 6', '123456'],
    ['exactly 16', '1234567890123456'],
    ['16 characters beyond one byte each', '一二三四五六七八九十一二三四五六'],
  ])('accepts a password of %s characters', async (_case, password) => {
    await askCode(NEW, 0)
    expect((await register(NEW, password, await smsOf(NEW))).status).toBe(1)
  })

  it.each([
    ['wrong', async () => {
      await askCode(NEW, 0)
      const code = await smsOf(NEW)
      return code === '000000' ? '000001' : '000000'
    }],
    ['older than 10 minutes', async () => {
      await askCode(NEW, 0)
      app.db.prepare("UPDATE sms_codes SET created = datetime('now', 'localtime', '-11 minutes')").run()
      return smsOf(NEW)
    }],
    ['superseded by a newer code', async () => {
      const old = sendSmsCode(app.db, { telephone: NEW, type: 0, client: '127.0.0.1' }, app.clock()).code
      let newer = old
      while (newer === old) newer = sendSmsCode(app.db, { telephone: NEW, type: 0, client: '127.0.0.1' }, app.clock()).code
      return old
    }],
    ['sent for another purpose', async () => sendSmsCode(app.db, { telephone: NEW, type: 1, client: '127.0.0.1' }, app.clock()).code],
    ['guessed after five wrong entries', async () => {
      const code = sendSmsCode(app.db, { telephone: NEW, type: 0, client: '127.0.0.1' }, app.clock()).code
      const wrong = code === '000000' ? '000001' : '000000'
      for (let i = 0; i < 5; i++) await register(NEW, '123456', wrong)
      return code
    }],
  ])('refuses a code that is %s', async (_case, codeFor) => {
    const code = await codeFor()
    expect(await register(NEW, '123456', code)).toEqual({ status: 0, msg: '验证码错误' })
    expect(app.db.prepare('SELECT count(*) FROM users WHERE telephone = ?').pluck().get(NEW)).toBe(0)
  })

  it('takes a code only once', () => {
    const code = sendSmsCode(app.db, { telephone: NEW, type: 0, client: '127.0.0.1' }, app.clock()).code
    expect(useSmsCode(app.db, NEW, 0, code, app.clock())).toBe(true)
    expect(useSmsCode(app.db, NEW, 0, code, app.clock())).toBe(false)
  })
})

describe('new account', () => {
  it('holds nothing', async () => {
    await askCode(NEW, 0)
    await register(NEW, '123456', await smsOf(NEW))
    const assets = await getJson(app, `/api2.0/accountAssets?${await login(app, NEW, '123456')}`)
    // An account without holdings gets an empty buyCash list and zeros, not null or absent fields.
    expect(assets.data).toEqual({
      totalMoney: 0,
      availableMoney: 0,
      accumulativeMoney: 0,
      virtaLCash: { preActive: 0, availableCash: 0, hadUse: 0, earning: 0 },
      userIco: '',
      buyCash: [],
    })
  })
})
