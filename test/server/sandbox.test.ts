/*
 * Tests the control routes that reset the sandbox, reveal the newest sms code and approve a real
 * name. Each test prepares its state by calling the server's own functions on app.db, then calls
 * the route over HTTP and reads the tables or a public endpoint to see what changed. Codes and
 * sessions made this way need no login.
 */
import { book } from '../../server/books'
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hashDigest, md5Hex } from '../../server/passwords'
import { issueSession } from '../../server/session'
import { sendSmsCode } from '../../server/sms'
import { createUser } from '../../server/users'
import { demoUserId, getJson, post, useSandbox } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true })
// Puts back console.log after a test that replaced it, so the later ones start with the real
// function.
beforeEach(() => {
  vi.restoreAllMocks()
})

/**
 * Gives the first column of the first row, so a count comes back as a bare number.
 */
const count = (sql: string) => app.db.prepare(sql).pluck().get()

describe('/sandbox/reset', () => {
  it('throws away every change and seeds the sandbox again', async () => {
    const demo = demoUserId(app)
    // transaction() only wraps the function; the trailing () runs it. The changes that follow both
    // remove seeded rows and add new ones, so a reset that merely cleared tables, or merely filled
    // in what was missing, would be noticed below.
    app.db.transaction(() => book(app.db, { userId: demo, kind: 'credit', amountFen: 1, at: app.clock() }))()
    app.db.prepare('DELETE FROM banners WHERE type = 1').run()
    app.db.prepare('DELETE FROM bank_cards').run()
    createUser(app.db, { telephone: '13900000001', username: '13900000001', passwordHash: await hashDigest(md5Hex('x')) }, app.clock())
    sendSmsCode(app.db, { telephone: '13900000001', type: 0, client: '127.0.0.1' }, app.clock())
    issueSession(app.db, demo, app.clock())

    const res = await post(app, '/sandbox/reset')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ok: true })

    // Two users come from the seed; the one created above would make three.
    expect(count('SELECT count(*) FROM users')).toBe(2)
    expect(count('SELECT count(*) FROM sms_codes')).toBe(0)
    expect(count('SELECT count(*) FROM sessions')).toBe(0)
    expect(count('SELECT count(*) FROM bank_cards')).toBe(1)
    const user = app.db.prepare('SELECT balanceFen FROM users WHERE telephone = ?').get('13800138000')
    // 100_000_00 fen are 100000 yuan, so the single fen booked above is gone.
    expect(user).toEqual({ balanceFen: 100_000_00 })
    expect((await getJson(app, '/api2.0/banner?type=1')).data.imgInfo).toHaveLength(3)
  })
})

describe('/sandbox/sms', () => {
  it('answers the newest code of the number, whatever its purpose, and logs no code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The order matters: two codes of different types for one number, then one for another number.
    // The last code sent overall is thus not the one wanted, and the route has to pick the newest
    // within its number.
    sendSmsCode(app.db, { telephone: '13900000002', type: 0, client: '127.0.0.1' }, app.clock())
    const newest = sendSmsCode(app.db, { telephone: '13900000002', type: 1, client: '127.0.0.1' }, app.clock()).code
    sendSmsCode(app.db, { telephone: '13900000003', type: 0, client: '127.0.0.1' }, app.clock())
    expect(newest).toMatch(/^\d{6}$/)
    expect(log).not.toHaveBeenCalled()

    const res = await app.inject({ method: 'GET', url: '/sandbox/sms?telephone=13900000002' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: newest })
  })

  // A missing telephone is treated like a number that was sent nothing, and the body keeps its
  // code field in both cases.
  it.each([['/sandbox/sms?telephone=13900000009'], ['/sandbox/sms']])('answers 404 with a null code for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: null })
  })
})

describe('/sandbox/approve', () => {
  // Reads a field of the row directly, so it throws for a number without a user; call it only for
  // one that exists.
  const state = (telephone: string) =>
    (app.db.prepare('SELECT isSetRealName FROM users WHERE telephone = ?').get(telephone) as { isSetRealName: number })
      .isSetRealName

  it('verifies a user whose real name waits for review', async () => {
    // -1 marks a real name that waits for a decision, and approval turns it into 1.
    createUser(app.db, { telephone: '13900000004', username: 'u', passwordHash: await hashDigest(md5Hex('x')), isSetRealName: -1 }, app.clock())
    const res = await post(app, '/sandbox/approve?telephone=13900000004')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ok: true })
    expect(state('13900000004')).toBe(1)
  })

  it('answers 404 and changes nothing for a user who is not pending', async () => {
    createUser(app.db, { telephone: '13900000005', username: 'u', passwordHash: await hashDigest(md5Hex('x')), isSetRealName: 0 }, app.clock())
    // Three ways of not being pending: a user at 0, the demo user, and a number nobody has. All
    // get the same 404.
    for (const telephone of ['13900000005', '13800138000', '13900000099']) {
      expect((await post(app, `/sandbox/approve?telephone=${telephone}`)).statusCode).toBe(404)
    }
    expect(state('13900000005')).toBe(0)
  })
})
