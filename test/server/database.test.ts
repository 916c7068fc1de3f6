/*
 * Checks what buildServer does with its database file: create and seed it when absent, keep it
 * when current, and rebuild it when its schema is older. It also checks the seeded demo account
 * and how password digests are hashed and verified. Servers are built directly instead of through
 * the shared helper, because these tests close one server and open another on the same file.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { hashDigest, md5Hex, verifyDigest } from '../../server/passwords'
import { getJson, tempFolder } from './helpers'

/**
 * One folder serves all tests, so each of them uses a file name of its own to start without a
 * database.
 */
const folder = tempFolder()
afterAll(() => folder.remove())

describe('database file', () => {
  it('is created with its folder and seeded when absent, and keeps its data when present', async () => {
    const dbFile = join(folder.dir, 'nested', 'deeper', 'sandbox.sqlite')
    const first = await buildServer({ dbFile })
    expect(existsSync(dbFile)).toBe(true)
    expect((await getJson(first, '/api2.0/banner?type=0')).data.imgInfo).toHaveLength(3)
    // Leaves one of the three guide banners as a trace. If the second start seeded again, the
    // count would not stay at 1.
    first.db.prepare('DELETE FROM banners WHERE type = 0 AND sort > 1').run()
    // The first server has to let go of the file before the second opens it.
    await first.close()

    const second = await buildServer({ dbFile })
    try {
      expect((await getJson(second, '/api2.0/banner?type=0')).data.imgInfo).toHaveLength(1)
      expect(second.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 2 })
    } finally {
      await second.close()
    }
  })

  it('rebuilds and seeds a file made with an older schema', async () => {
    const dbFile = join(folder.dir, 'old-schema.sqlite')
    const first = await buildServer({ dbFile })
    // The users are left in place on purpose. Finding exactly two of them afterwards shows that
    // the old rows were replaced and not added to.
    first.db.exec('DROP TABLE orders; DROP TABLE holdings; DROP TABLE bonus_funds; DELETE FROM product_items; DELETE FROM products')
    // user_version is a number SQLite keeps in the file for the application's use. Setting it back
    // makes the file count as older at the next start.
    first.db.pragma('user_version = 1')
    await first.close()

    const second = await buildServer({ dbFile })
    try {
      expect(second.db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(48)
      expect(second.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(2)
    } finally {
      await second.close()
    }
  })

  it('seeds the demo account from the settings it is given', async () => {
    const app = await buildServer({
      dbFile: join(folder.dir, 'override.sqlite'),
      demo: { telephone: '13911112222', password: 'other-pass' },
    })
    try {
      const user = app.db.prepare('SELECT passwordHash, tradePasswordHash FROM users WHERE telephone = ?').get('13911112222') as
        | { passwordHash: string; tradePasswordHash: string }
        | undefined
      expect(user).toBeDefined()
      expect(await verifyDigest(md5Hex('other-pass'), user!.passwordHash)).toBe(true)
      // Only the login password was overridden, so the trade password keeps its default.
      expect(await verifyDigest(md5Hex('123456'), user!.tradePasswordHash)).toBe(true)
    } finally {
      await app.close()
    }
  })
})

describe('demo account', () => {
  it('is verified, holds 100000 yuan and a bound, signed card', async () => {
    const app = await buildServer({ dbFile: join(folder.dir, 'demo.sqlite') })
    try {
      const user = app.db
        .prepare('SELECT id, isSetRealName, realName, idCardNo, balanceFen, vistorCode, hasSpreader, userIco FROM users WHERE telephone = ?')
        .get('13800138000') as Record<string, unknown> & { id: number }
      // The balance is in fen: 10000000 / 100 = 100000 yuan.
      expect(user).toMatchObject({ isSetRealName: 1, balanceFen: 10_000_000, hasSpreader: 0, userIco: '' })
      expect(user.realName).toMatch(/^[\u4e00-\u9fff]{2,4}$/)
      expect(user.idCardNo).toMatch(/^\d{17}[\dX]$/)
      expect(user.vistorCode).toMatch(/^[A-Z0-9]{6}$/)
      const cards = app.db.prepare('SELECT bound, signed, cardNo FROM bank_cards WHERE userId = ?').all(user.id)
      // Comparing the whole list also fixes the number of cards at one.
      expect(cards).toEqual([{ bound: 1, signed: 1, cardNo: expect.stringMatching(/^(\d{16}|\d{19})$/) }])
    } finally {
      await app.close()
    }
  })

  it('stores both passwords as salted hashes of their digests, never the digest itself', async () => {
    const app = await buildServer({ dbFile: join(folder.dir, 'hashes.sqlite') })
    // Declared outside the try block so that the hashes can still be checked after the server is
    // closed.
    let stored: { passwordHash: string; tradePasswordHash: string }
    try {
      stored = app.db
        .prepare('SELECT passwordHash, tradePasswordHash FROM users WHERE telephone = ?')
        .get('13800138000') as typeof stored
    } finally {
      await app.close()
    }
    const login = md5Hex('demo1234')
    const trade = md5Hex('123456')
    expect(stored.passwordHash).not.toContain(login)
    expect(stored.tradePasswordHash).not.toContain(trade)
    expect(await verifyDigest(login, stored.passwordHash)).toBe(true)
    expect(await verifyDigest(trade, stored.tradePasswordHash)).toBe(true)
    // The trade digest must not open the login hash, which would happen if the two columns were
    // swapped or filled from the same password.
    expect(await verifyDigest(trade, stored.passwordHash)).toBe(false)
    // The digest is compared as text, so upper-case hex is refused. Callers must send it in lower
    // case, as md5Hex returns it.
    expect(await verifyDigest(login.toUpperCase(), stored.passwordHash)).toBe(false)
  })

  it('salts each hash, so equal digests give different hashes', async () => {
    const digest = md5Hex('demo1234')
    // Because of the salt, hashes can't be compared with each other or looked up by value. A check
    // has to go through verifyDigest with the stored hash.
    expect(await hashDigest(digest)).not.toBe(await hashDigest(digest))
    // A stored value that is not a hash counts as a failed match and does not throw.
    expect(await verifyDigest(digest, 'not-a-hash')).toBe(false)
  })
})
