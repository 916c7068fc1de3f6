/*
 * Drives the sandbox's login and verification-code endpoints with injected requests and reads from
 * their answers when each starts to refuse and when it lets go again. The server runs on a manual
 * clock, so waits of minutes or a whole day are made by advancing it instead of sleeping. Small
 * helpers wrap the two endpoints and take the client address as a parameter, because some limits
 * count per address and others per account, per number or for the whole server. The expected
 * counts start from nothing, so the tests rely on no failure or code being carried over from the
 * one before.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hashDigest, md5Hex } from '../../server/passwords'
import { dayAt } from '../../server/time'
import { createUser } from '../../server/users'
import { getJson, manualClock, MINUTE, post, useSandbox } from './helpers'

// Mornings only: the daily count must not cross midnight by accident.
const clock = manualClock(dayAt(new Date(), 0, 8))
/**
 * Filled in by the callback below. The helpers read it when they are called, so they must not run
 * before the sandbox has started.
 */
let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true, server: { clock: clock.now } })
beforeEach(() => {
  // The sandbox prints every code it makes.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const DEMO = '13800138000'
/**
 * The password travels as its MD5 hex digest, and `remoteAddress` lets one test play several
 * clients without a network.
 */
const loginWith = async (telephone: string, password: string, client = '127.0.0.1') =>
  (await app.inject({ url: `/api2.0/login?username=${telephone}&password=${md5Hex(password)}`, remoteAddress: client })).json()
const msgOf = async (telephone: string, password: string, client?: string) => (await loginWith(telephone, password, client)).msg as string
const askCode = async (telephone: string, type = 0, client = '127.0.0.1') =>
  (await app.inject({ url: `/api2.0/getVerificationCode?telephone=${telephone}&type=${type}`, remoteAddress: client })).json()
/**
 * Counts the stored rows themselves, so a refused request that still wrote a code would show up.
 * `pluck` makes `get` return the bare number instead of a row object.
 */
const codesOf = (telephone: string) => app.db.prepare('SELECT count(*) FROM sms_codes WHERE telephone = ?').pluck().get(telephone)

/**
 * `minutes` is the time left, not the length of the lock: 15 at the start, 5 once ten minutes have
 * passed.
 */
const locked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

describe('login throttling', () => {
  it('refuses the account for 15 minutes after five wrong passwords in a row, then takes the right one', async () => {
    for (let i = 0; i < 4; i++) expect(await msgOf(DEMO, 'wrong')).toBe('密码错误')
    // The fifth wrong password is itself answered with the lock, not just the attempt after it.
    expect(await msgOf(DEMO, 'wrong')).toBe(locked(15))
    expect(await msgOf(DEMO, 'demo1234')).toBe(locked(15))

    // Another account is not touched by the lock.
    createUser(app.db, { telephone: '13900002222', username: 'u', passwordHash: await hashDigest(md5Hex('other-pass')) }, app.clock())
    expect(await msgOf('13900002222', 'other-pass')).toBe('登录成功')

    clock.advance(10 * MINUTE)
    // 15 − 10 = 5 minutes left: the right password tried during the lock was refused, but did not
    // start the 15 minutes again.
    expect(await msgOf(DEMO, 'demo1234')).toBe(locked(5))
    clock.advance(5 * MINUTE)
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
    // The count starts again from nothing.
    for (let i = 0; i < 4; i++) expect(await msgOf(DEMO, 'wrong')).toBe('密码错误')
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
  })

  it('counts wrong passwords in a row only: a right one in between starts the count again', async () => {
    for (let i = 0; i < 4; i++) await loginWith(DEMO, 'wrong')
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
    // Eight wrong passwords in total, 4 + 4, yet no run of five, so each is still answered as a
    // plain wrong password.
    for (let i = 0; i < 4; i++) expect(await msgOf(DEMO, 'wrong')).toBe('密码错误')
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
  })

  it('checks no more than five passwords of a burst sent at once, so the right one among later guesses fails', async () => {
    const guesses = [...Array.from({ length: 19 }, (_, i) => `guess-${i}`), 'demo1234']
    // The requests are started together, before any has been answered, so a limit that counted
    // finished failures alone would let too many through.
    const answers = await Promise.all(guesses.map((password) => msgOf(DEMO, password)))
    // Four plain refusals plus the fifth that sets the lock make five passwords checked. The right
    // one is last of the twenty and is not among them.
    expect(answers.filter((msg) => msg === '密码错误')).toHaveLength(4)
    expect(answers).not.toContain('登录成功')
    // Comparing sets demands that each of the three messages occurs at least once and that no
    // other does.
    expect(new Set(answers)).toEqual(new Set(['密码错误', locked(15), '登录请求过于频繁，请稍后再试']))
    expect(await msgOf(DEMO, 'demo1234')).toBe(locked(15))
  })

  it('locks the account for the address the guesses came from only: its owner elsewhere still signs in', async () => {
    for (let i = 0; i < 5; i++) await loginWith(DEMO, 'wrong', '203.0.113.7')
    expect(await msgOf(DEMO, 'demo1234', '203.0.113.7')).toBe(locked(15))
    expect(await msgOf(DEMO, 'demo1234', '198.51.100.9')).toBe('登录成功')
    // The owner's sign-in leaves the guesser's lock as it was.
    expect(await msgOf(DEMO, 'demo1234', '203.0.113.7')).toBe(locked(15))
  })

  it('locks the account for everyone after fifty wrong passwords in a row spread over many addresses', async () => {
    const answers: string[] = []
    for (let i = 0; i < 50; i++) answers.push(await msgOf(DEMO, 'wrong', `192.0.2.${Math.floor(i / 4)}`))
    expect(answers.slice(0, 49)).toEqual(Array(49).fill('密码错误'))
    expect(answers[49]).toBe(locked(15))
    // This address has not failed once, so its refusal shows that the lock holds for the account
    // wherever the request comes from.
    expect(await msgOf(DEMO, 'demo1234', '198.51.100.9')).toBe(locked(15))
    clock.advance(15 * MINUTE)
    expect(await msgOf(DEMO, 'demo1234', '198.51.100.9')).toBe('登录成功')
  })

  it('is cleared by a reset of the sandbox', async () => {
    for (let i = 0; i < 5; i++) await loginWith(DEMO, 'wrong')
    // The clock stands still here, so nothing but the reset can have ended the lock.
    await post(app, '/sandbox/reset')
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
  })
})

describe('SMS code limits', () => {
  const NEW = '13900001111'

  it('sends one code per number and purpose a minute, and stores none it refuses', async () => {
    expect(await askCode(DEMO, 1)).toEqual({ status: 1, msg: '验证码已发送' })
    expect(await askCode(DEMO, 1)).toEqual({ status: 0, msg: '验证码发送过于频繁，请60秒后再试' })
    // Another purpose to the same number is not held up: a signing code, then the first payment code, at once.
    expect((await askCode(DEMO, 2)).status).toBe(1)
    expect((await askCode(NEW)).status).toBe(1)
    clock.advance(59_000)
    expect((await askCode(DEMO, 1)).msg).toBe('验证码发送过于频繁，请1秒后再试')
    // One row for purpose 1 and one for purpose 2; the two refused requests left none.
    expect(codesOf(DEMO)).toBe(2)
    clock.advance(1_000)
    expect((await askCode(DEMO, 1)).status).toBe(1)
  })

  it('sends at most ten codes a minute from one client address, whatever the numbers, and others still get theirs', async () => {
    // Twelve different numbers, 13900000000 to 13900000011, keep the limit per number out of play.
    const numbers = Array.from({ length: 12 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    const answers = []
    for (const [i, telephone] of numbers.entries()) {
      answers.push((await askCode(telephone, 0, '203.0.113.7')).msg)
      // The first code is sent at 0 s and the rest are asked for at 20 s, so the expected wait is
      // 60 − 20 = 40 s and cannot be mistaken for a full minute.
      if (i === 0) clock.advance(20_000)
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('验证码已发送'))
    // The window frees a place when its oldest code is a minute old: 40 s after the last sent.
    expect(answers.slice(10)).toEqual(['验证码发送过于频繁，请40秒后再试', '验证码发送过于频繁，请40秒后再试'])
    // The number refused a moment ago is served from another address, so the refusal belonged to
    // the address and not to the number.
    expect((await askCode(numbers[10]!, 0, '198.51.100.9')).status).toBe(1)
    // Just the first code is now a minute old. The other nine are 40 s old and still count, which
    // leaves one place.
    clock.advance(40_000)
    expect((await askCode(numbers[11]!, 0, '203.0.113.7')).status).toBe(1)
  })

  it('sends at most a hundred codes a minute for the whole server, however many addresses ask', async () => {
    const answers = []
    // Each request has its own number and its own address, since the last part of the address is
    // `i`. That leaves the server-wide count as the one limit that can refuse the 101st.
    for (let i = 0; i < 101; i++) answers.push((await askCode(`137${String(i).padStart(8, '0')}`, 0, `10.0.${i >> 3}.${i}`)).msg)
    expect(answers.filter((msg) => msg === '验证码已发送')).toHaveLength(100)
    expect(answers[100]).toBe('验证码发送过于频繁，请60秒后再试')
  })

  it('sends ten codes to a number in a day, whatever their purposes, and again the next day', async () => {
    for (let i = 0; i < 10; i++) {
      // Purposes 1 and 2 take turns, five codes each, so a count kept per purpose would not reach
      // ten. The second argument names the code that failed.
      expect((await askCode(DEMO, 1 + (i % 2))).status, `code ${i + 1}`).toBe(1)
      // A full minute between codes keeps the limit per minute from answering first.
      clock.advance(MINUTE)
    }
    expect(await askCode(DEMO, 1)).toEqual({ status: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    expect(codesOf(DEMO)).toBe(10)
    // Moves exactly to the next midnight, which is less than 24 hours away: the count follows the
    // calendar day, not a sliding window.
    clock.advance(dayAt(clock.now(), 1, 0).getTime() - clock.now().getTime())
    expect((await askCode(DEMO, 1)).status).toBe(1)
  })

  it('lets the registration road through: a code, its registration, and a reset clears the minute', async () => {
    await askCode(NEW)
    // The code is fetched from the sandbox's own endpoint, as the console that would print it is
    // silenced.
    const { code } = (await app.inject({ url: `/sandbox/sms?telephone=${NEW}` })).json()
    expect((await getJson(app, `/api2.0/register?telephone=${NEW}&password=secret88&code=${code}`)).status).toBe(1)
    await askCode(DEMO, 1)
    await post(app, '/sandbox/reset')
    expect((await askCode(DEMO, 1)).status).toBe(1)
  })
})
