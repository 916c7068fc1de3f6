/*
 * Tests how sessions are issued, checked, expired and pruned, through a probe endpoint guarded by
 * requireSession. issueSession hands out an appkey while the table keeps only its SHA-256 hash. A
 * session ends in two stages: first its row stays and the answer says the login expired, then the
 * row is pruned and the same appkey is answered as unknown. Most tests take the time from one
 * manual clock, which they move to cross these limits.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../server/envelope'
import { hashDigest, md5Hex } from '../../server/passwords'
import { issueSession, requireSession } from '../../server/session'
import { createUser } from '../../server/users'
import { demoUserId, getJson, HOUR, manualClock, MINUTE, post, sandboxIn, tempFolder, useSandbox } from './helpers'

let app: FastifyInstance
let userId: number
const clock = manualClock()

// The probe is registered in this callback because Fastify takes no new routes once the app is
// ready, which the first injected request makes it.
useSandbox((started) => {
  app = started
  // A stand-in for the endpoints that will sit behind the check.
  app.register(
    async (api) => {
      // requireSession runs before the handler and sets request.userId, so the answer shows which
      // user the check settled on.
      api.get('/probe', { preHandler: requireSession }, async (request) => ok('成功', { userId: request.userId }))
    },
    { prefix: '/api2.0' },
  )
  userId = demoUserId(app)
}, { server: { clock: clock.now } })

const probe = (query: string) => getJson(app, `/api2.0/probe?${query}`)

describe('session check', () => {
  it('lets a fresh session through with its user', async () => {
    const appkey = issueSession(app.db, userId, app.clock())
    expect(appkey).toMatch(/^[0-9a-f]{64}$/)
    expect(await probe(`user_id=${userId}&appkey=${appkey}`)).toEqual({
      status: 1,
      msg: '成功',
      data: { userId },
    })
  })

  it('gives each session its own appkey', () => {
    // Both calls get the same user and the same clock reading, so the difference cannot come from
    // either.
    expect(issueSession(app.db, userId, app.clock())).not.toBe(issueSession(app.db, userId, app.clock()))
  })

  it('keeps no appkey as issued: a copy of the database opens no session', async () => {
    const appkey = issueSession(app.db, userId, app.clock())
    const stored = app.db.prepare('SELECT tokenHash FROM sessions').pluck().all() as string[]
    expect(stored.some((hash) => hash.includes(appkey))).toBe(false)
    // A stored hash sent as an appkey is hashed again and matches no row, so it is refused like
    // any unknown key.
    for (const hash of stored) expect((await probe(`user_id=${userId}&appkey=${hash}`)).msg).toBe('唯一码失效，请重新登录')
  })

  // The queries are functions because the table is built when the tests are collected, before app
  // and userId are set.
  it.each([
    ['no user_id at all', () => `appkey=${issueSession(app.db, userId, app.clock())}`, '缺少用户编号参数'],
    ['an empty user_id, as after logout', () => `user_id=&appkey=${issueSession(app.db, userId, app.clock())}`, '缺少用户编号参数'],
    ['an unknown appkey', () => `user_id=${userId}&appkey=${'0'.repeat(64)}`, '唯一码失效，请重新登录'],
    ['an empty appkey', () => `user_id=${userId}&appkey=`, '唯一码失效，请重新登录'],
    ['another user’s id with the appkey', () => `user_id=${userId + 1}&appkey=${issueSession(app.db, userId, app.clock())}`, '唯一码失效，请重新登录'],
  ])('refuses %s', async (_case, query, msg) => {
    expect(await probe(query())).toEqual({ status: 0, msg })
  })

  it('expires every session issued before the control route, and only those', async () => {
    const before = issueSession(app.db, userId, app.clock())
    expect((await post(app, '/sandbox/expire-sessions')).json()).toEqual({ ok: true })
    expect(await probe(`user_id=${userId}&appkey=${before}`)).toEqual({ status: 0, msg: '登录过期，请重新登录' })

    // The clock has not moved since the route was called, so a session issued at the very same
    // time is still good: the route ends those that exist and sets no cut-off for later ones.
    const after = issueSession(app.db, userId, app.clock())
    expect((await probe(`user_id=${userId}&appkey=${after}`)).status).toBe(1)
    // An expired appkey shown with the wrong user is still just an invalid key.
    expect((await probe(`user_id=${userId + 1}&appkey=${before}`)).msg).toBe('唯一码失效，请重新登录')
  })
})

describe('session lifetime and pruning', () => {
  const DAY = 24 * HOUR
  const ask = (appkey: string, user = userId) => probe(`user_id=${user}&appkey=${appkey}`)
  // Hashes the appkey as the server does to find its row. This tells a pruned session from one
  // that is merely refused.
  const stored = (appkey: string) =>
    app.db.prepare('SELECT count(*) FROM sessions WHERE tokenHash = ?').pluck().get(createHash('sha256').update(appkey).digest('hex'))

  it('keeps five live sessions per user: a sixth ends the oldest, and other users keep theirs', async () => {
    const other = createUser(app.db, { telephone: '13900003333', username: 'u', passwordHash: await hashDigest(md5Hex('x')) }, app.clock())
    const theirs = issueSession(app.db, other, clock.now())
    // All six are issued at one clock reading, so the time alone cannot tell which is oldest; the
    // order of issue has to decide. The one dropped is answered as unknown and not as expired.
    const mine = Array.from({ length: 6 }, () => issueSession(app.db, userId, clock.now()))
    expect(await ask(mine[0]!)).toEqual({ status: 0, msg: '唯一码失效，请重新登录' })
    for (const appkey of mine.slice(1)) expect((await ask(appkey)).status).toBe(1)
    expect((await ask(theirs, other)).status).toBe(1)
  })

  it('lasts 30 days', async () => {
    const appkey = issueSession(app.db, userId, clock.now())
    // One minute short of 30 days the session still works. The next minute brings it to exactly 30
    // days, where it is already expired, so the end of the period does not belong to it.
    clock.advance(30 * DAY - MINUTE)
    expect((await ask(appkey)).status).toBe(1)
    clock.advance(MINUTE)
    expect(await ask(appkey)).toEqual({ status: 0, msg: '登录过期，请重新登录' })
  })

  it('is pruned by the next login once it has been expired a day; till then it answers as expired', async () => {
    const old = issueSession(app.db, userId, clock.now())
    await post(app, '/sandbox/expire-sessions')
    // At 23 hours after expiry a login leaves the old row alone. Two hours more make 25, past the
    // one day of grace, and the next login deletes it.
    clock.advance(DAY - HOUR)
    issueSession(app.db, userId, clock.now())
    expect(await ask(old)).toEqual({ status: 0, msg: '登录过期，请重新登录' })
    clock.advance(2 * HOUR)
    issueSession(app.db, userId, clock.now())
    expect(stored(old)).toBe(0)
    expect(await ask(old)).toEqual({ status: 0, msg: '唯一码失效，请重新登录' })
  })
})

describe('session sweep', () => {
  const folder = tempFolder()
  afterEach(() => {
    vi.useRealTimers()
    folder.remove()
  })

  it('prunes expired sessions every hour without any login', async () => {
    // Has to come before the sandbox starts, so that its hourly timer is created on the fake
    // functions. Only the interval functions are replaced; the other timers stay real for the
    // requests below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const own = manualClock()
    const sandbox = await sandboxIn(folder.dir, { clock: own.now })
    try {
      issueSession(sandbox.db, demoUserId(sandbox), own.now())
      await post(sandbox, '/sandbox/expire-sessions')
      // The server's clock and the fake timers move separately. 25 hours on the clock make the
      // session old enough to be pruned, and one hour on the timers then sets off the sweep.
      own.advance(25 * HOUR)
      vi.advanceTimersByTime(HOUR)
      expect(sandbox.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
    } finally {
      // Closed here, before the hook above restores the real timers and removes the folder.
      await sandbox.close()
    }
  })
})
