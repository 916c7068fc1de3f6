/*
 * Puts the sandbox's database into states a client would otherwise have to wait for, such as
 * expired sessions, a newer version or a refused withdrawal. The handlers change app.db directly
 * or through the shared helpers, and only the reset goes through the callback in opts. Accounts
 * are picked by the telephone in the query string, on POST routes too, and a request that matches
 * nothing pending or known gets a 404.
 */
import type { FastifyInstance } from 'fastify'
import { book } from '../books'
import { fenOfYuanText, yuanOfFen } from '../money'
import { queryInt, queryText } from '../query'
import { expireAllSessions } from '../session'
import { lastSmsCode } from '../sms'
import { NEXT_VERSION, compareVersions, downloadPath, parseVersion } from '../versions'
import { failWithdrawal } from '../withdrawal'

export interface SandboxRouteOptions {
  /** Drops all data and seeds again. */
  reseed: () => void
}

// Control routes for tests and demos; the real server has none of these.
export default async function sandboxRoutes(app: FastifyInstance, opts: SandboxRouteOptions): Promise<void> {
  app.get('/sms', async (request, reply) => {
    const code = lastSmsCode(app.db, queryText(request.query, 'telephone'))
    return reply.code(code === null ? 404 : 200).send({ code })
  })

  app.post('/reset', async () => {
    opts.reseed()
    return { ok: true }
  })

  app.post('/expire-sessions', async () => {
    // The rows stay, with expires set to now. checkSession counts expires <= now as over, so the
    // client hears SESSION_EXPIRED, not BAD_APPKEY.
    expireAllSessions(app.db, app.clock())
    return { ok: true }
  })

  // The client's view of a server without announcements.
  app.post('/empty-notices', async () => {
    app.db.prepare('DELETE FROM notices').run()
    return { ok: true }
  })

  app.post('/update', async (request, reply) => {
    const forced = queryText(request.query, 'forced')
    if (forced !== '' && forced !== '0' && forced !== '1') {
      return reply.code(400).send({ ok: false, error: 'forced must be 0 or 1' })
    }
    const current = app.db.prepare('SELECT version FROM app_version WHERE id = 1').get() as { version: string }
    const next = parseVersion(NEXT_VERSION) ?? []
    // The version never moves backwards: one at or above NEXT_VERSION stays, so a repeated call
    // can still switch the forced flag.
    const version = compareVersions(parseVersion(current.version) ?? [], next) >= 0 ? current.version : NEXT_VERSION
    app.db
      .prepare('UPDATE app_version SET version = ?, forced = ?, downLoadUrl = ? WHERE id = 1')
      .run(version, forced === '1' ? 1 : 0, downloadPath(version))
    return { ok: true, version }
  })

  app.post('/approve', async (request, reply) => {
    // Only a pending account (-1) becomes verified (1). An unknown, unsubmitted or already
    // approved one changes no row and gets the same 404.
    const changes = app.db
      .prepare('UPDATE users SET isSetRealName = 1 WHERE telephone = ? AND isSetRealName = -1')
      .run(queryText(request.query, 'telephone')).changes
    return changes ? { ok: true } : reply.code(404).send({ ok: false, error: 'no pending user with that telephone' })
  })

  // Money for a new account in tests and demos: adds `amount` yuan (up to two decimals) to the balance.
  app.post('/credit', async (request, reply) => {
    // Null is text that is no amount, and zero would book an empty movement. An amount of 12.5
    // becomes 1250 fen.
    const fen = fenOfYuanText(queryText(request.query, 'amount'))
    if (fen === null || fen === 0) return reply.code(400).send({ ok: false, error: 'amount must be a positive yuan amount' })
    const userId = app.db.prepare('SELECT id FROM users WHERE telephone = ?').pluck().get(queryText(request.query, 'telephone')) as
      | number
      | undefined
    const balanceFen =
      userId === undefined ? undefined : app.db.transaction(() => book(app.db, { userId, kind: 'credit', amountFen: fen, at: app.clock() }))()
    return balanceFen === undefined
      ? reply.code(404).send({ ok: false, error: 'no user with that telephone' })
      : { ok: true, balance: yuanOfFen(balanceFen) }
  })

  // The bank refused a withdrawal: it fails and its amount goes back (see failWithdrawal).
  app.post('/fail-withdrawal', async (request, reply) => {
    const id = queryInt(request.query, 'id', 1, Number.MAX_SAFE_INTEGER)
    // A null id stops here, so failWithdrawal runs only with a number in range.
    return id !== null && failWithdrawal(app.db, id, app.clock())
      ? { ok: true }
      : reply.code(404).send({ ok: false, error: 'no pending withdrawal with that id' })
  })
}
