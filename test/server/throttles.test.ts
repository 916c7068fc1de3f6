/*
 * Tests the limits on password guesses and on SMS codes. Requests go through the public API of one
 * sandbox, and a shared manual clock is advanced to let locks and waiting times run out, so no
 * test really waits. The time moved in one test carries on into the next, which is why
 * expectations are built on differences and not on fixed times. Refusals are told apart by their
 * message text, which includes the minutes or seconds left.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hashDigest, md5Hex } from '../../server/passwords'
import { dayAt } from '../../server/time'
import { createUser } from '../../server/users'
import { getJson, manualClock, MINUTE, post, useSandbox } from './helpers'

// Mornings only: the daily count must not cross midnight by accident.
const clock = manualClock(dayAt(new Date(), 0, 8))
let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true, server: { clock: clock.now } })
beforeEach(() => {
  // The sandbox prints every code it makes.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const DEMO = '13800138000'
/**
 * The API takes the MD5 digest of the password, matching how the accounts here are created with
 * hashDigest(md5Hex(...)).
 */
const loginWith = (telephone: string, password: string) =>
  getJson(app, `/api2.0/login?username=${telephone}&password=${md5Hex(password)}`)
const msgOf = async (telephone: string, password: string) => (await loginWith(telephone, password)).msg as string
const askCode = (telephone: string, type = 0) => getJson(app, `/api2.0/getVerificationCode?telephone=${telephone}&type=${type}`)
const codesOf = (telephone: string) => app.db.prepare('SELECT count(*) FROM sms_codes WHERE telephone = ?').pluck().get(telephone)

const locked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

describe('login throttling', () => {
  it('refuses the account for 15 minutes after five wrong passwords in a row, then takes the right one', async () => {
    for (let i = 0; i < 4; i++) expect(await msgOf(DEMO, 'wrong')).toBe('密码错误')
    // The fifth wrong password already answers with the lock, so "wrong password" is heard four
    // times at most.
    expect(await msgOf(DEMO, 'wrong')).toBe(locked(15))
    expect(await msgOf(DEMO, 'demo1234')).toBe(locked(15))

    // Another account is not touched by the lock.
    createUser(app.db, { telephone: '13900002222', username: 'u', passwordHash: await hashDigest(md5Hex('other-pass')) })
    expect(await msgOf('13900002222', 'other-pass')).toBe('登录成功')

    clock.advance(10 * MINUTE)
    // 10 of the 15 minutes have passed, so 5 are left.
    expect(await msgOf(DEMO, 'demo1234')).toBe(locked(5))
    // The attempts made during the lock did not extend it: it ends 15 minutes after the fifth
    // wrong password.
    clock.advance(5 * MINUTE)
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
    // The count starts again from nothing.
    for (let i = 0; i < 4; i++) expect(await msgOf(DEMO, 'wrong')).toBe('密码错误')
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
  })

  it('counts wrong passwords in a row only: a right one in between starts the count again', async () => {
    // Four here and four after the right password make eight wrong ones, yet no lock, because
    // neither run reaches five.
    for (let i = 0; i < 4; i++) await loginWith(DEMO, 'wrong')
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
    for (let i = 0; i < 4; i++) expect(await msgOf(DEMO, 'wrong')).toBe('密码错误')
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
  })

  it('checks no more than five passwords of a burst sent at once, so the right one among later guesses fails', async () => {
    // The right password goes last of 20, behind more wrong ones than the limit allows.
    const guesses = [...Array.from({ length: 19 }, (_, i) => `guess-${i}`), 'demo1234']
    const answers = await Promise.all(guesses.map((password) => msgOf(DEMO, password)))
    // Four answers say the password is wrong and the fifth check brings the lock, so the other
    // requests must be turned away without learning anything about their guess.
    expect(answers.filter((msg) => msg === '密码错误')).toHaveLength(4)
    expect(answers).not.toContain('登录成功')
    // Comparing sets requires each of the three messages to turn up at least once and allows no
    // other.
    expect(new Set(answers)).toEqual(new Set(['密码错误', locked(15), '登录请求过于频繁，请稍后再试']))
    expect(await msgOf(DEMO, 'demo1234')).toBe(locked(15))
  })

  it('is cleared by a reset of the sandbox', async () => {
    // Five wrong ones set the lock, so the login after the reset could not succeed if the lock
    // were kept outside its reach.
    for (let i = 0; i < 5; i++) await loginWith(DEMO, 'wrong')
    await post(app, '/sandbox/reset')
    expect(await msgOf(DEMO, 'demo1234')).toBe('登录成功')
  })
})

describe('SMS code limits', () => {
  const NEW = '13900001111'

  it('sends one code per number a minute, whatever its purpose, and stores none it refuses', async () => {
    expect(await askCode(DEMO, 1)).toEqual({ status: 1, msg: '验证码已发送' })
    expect(await askCode(DEMO, 2)).toEqual({ status: 0, msg: '验证码发送过于频繁，请60秒后再试' })
    // Another number is not held up by the wait of the first.
    expect((await askCode(NEW)).status).toBe(1)
    clock.advance(59_000)
    expect((await askCode(DEMO, 1)).msg).toBe('验证码发送过于频繁，请1秒后再试')
    // Two requests were refused by now, and neither left a row behind.
    expect(codesOf(DEMO)).toBe(1)
    // Completes the 60 seconds; the wait is over at exactly one minute.
    clock.advance(1_000)
    expect((await askCode(DEMO, 2)).status).toBe(1)
  })

  it('sends ten codes to a number in a day, and again the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await askCode(NEW)).status, `code ${i + 1}`).toBe(1)
      // Steps past the one-minute wait, also after the tenth code, so the refusal below can come
      // just from the daily limit.
      clock.advance(MINUTE)
    }
    expect(await askCode(NEW)).toEqual({ status: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    expect(codesOf(NEW)).toBe(10)
    // Moves to the next midnight, which is less than 16 hours away, so the limit goes by calendar
    // day and not by the last 24 hours.
    clock.advance(dayAt(clock.now(), 1, 0).getTime() - clock.now().getTime())
    expect((await askCode(NEW)).status).toBe(1)
  })

  it('lets the registration road through: a code, its registration, and a reset clears the minute', async () => {
    await askCode(NEW)
    const { code } = (await app.inject({ url: `/sandbox/sms?telephone=${NEW}` })).json()
    expect((await getJson(app, `/api2.0/register?telephone=${NEW}&password=secret88&code=${code}`)).status).toBe(1)
    await askCode(DEMO, 1)
    await post(app, '/sandbox/reset')
    // The clock has not moved since the code before the reset, so without the reset this would be
    // refused for 60 seconds.
    expect((await askCode(DEMO, 1)).status).toBe(1)
  })
})
