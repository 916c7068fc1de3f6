import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { prepared, type Db } from './db'
import { fail } from './envelope'
import { queryText } from './query'
import { later, localDateTime } from './time'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireSession for the handlers behind it. */
    userId: number
  }
}

export const MISSING_USER = '缺少用户编号参数'
export const BAD_APPKEY = '唯一码失效，请重新登录'
export const SESSION_EXPIRED = '登录过期，请重新登录'

const HOUR_MS = 3_600_000
export const SESSION_DAYS = 30
/** Live sessions a user may hold, one per device or so; a new login ends the oldest beyond these. */
export const SESSIONS_PER_USER = 5
/** An expired session is kept this long, so that its holder hears it expired rather than that it is unknown. */
export const EXPIRED_KEPT_HOURS = 24
/** How often a running sandbox prunes expired sessions besides doing so on every login. */
export const SESSION_SWEEP_MS = HOUR_MS

/** What the database keeps of an appkey: its SHA-256, so that a copy of the file opens no session. */
const tokenHash = (appkey: string): string => createHash('sha256').update(appkey).digest('hex')

/** Starts a session for the user and returns its appkey; prunes expired sessions and the user's oldest beyond the cap. */
export function issueSession(db: Db, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  const at = localDateTime(now)
  db.transaction(() => {
    pruneSessions(db, now)
    db.prepare('INSERT INTO sessions (tokenHash, userId, created, expires) VALUES (?, ?, ?, ?)').run(
      tokenHash(token),
      userId,
      at,
      localDateTime(later(now, SESSION_DAYS * 24 * HOUR_MS)),
    )
    db.prepare(
      `DELETE FROM sessions WHERE userId = ? AND expires > ? AND id NOT IN
         (SELECT id FROM sessions WHERE userId = ? AND expires > ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, at, userId, at, SESSIONS_PER_USER)
  })()
  return token
}

/** Deletes the sessions that expired more than EXPIRED_KEPT_HOURS ago. */
export function pruneSessions(db: Db, now: Date): number {
  const cutoff = localDateTime(later(now, -EXPIRED_KEPT_HOURS * HOUR_MS))
  return db.prepare('DELETE FROM sessions WHERE expires <= ?').run(cutoff).changes
}

export type SessionCheck = { ok: true; userId: number } | { ok: false; msg: string }

export function checkSession(db: Db, userId: string, appkey: string, now: Date): SessionCheck {
  if (userId === '') return { ok: false, msg: MISSING_USER }
  const row = prepared(db, 'SELECT userId, expires FROM sessions WHERE tokenHash = ?').get(tokenHash(appkey)) as
    | { userId: number; expires: string }
    | undefined
  // user_id comes back as the login answer gave it, so compare it as text.
  if (!row || String(row.userId) !== userId) return { ok: false, msg: BAD_APPKEY }
  if (row.expires <= localDateTime(now)) return { ok: false, msg: SESSION_EXPIRED }
  return { ok: true, userId: row.userId }
}

/**
 * preHandler for endpoints that take the session parameters: answers the
 * failure envelope itself, or leaves the user's id in request.userId.
 */
export async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const check = checkSession(
    request.server.db,
    queryText(request.query, 'user_id'),
    queryText(request.query, 'appkey'),
    request.server.clock(),
  )
  if (!check.ok) return reply.send(fail(check.msg))
  request.userId = check.userId
}

/** Ends the session of this appkey for good (a logout). */
export function endSession(db: Db, appkey: string): void {
  db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(tokenHash(appkey))
}

/** Ends every session of the user but the one of `keptAppkey`, if any. */
export function endSessionsOf(db: Db, userId: number, keptAppkey: string | null): void {
  db.prepare('DELETE FROM sessions WHERE userId = ? AND tokenHash IS NOT ?').run(userId, keptAppkey === null ? null : tokenHash(keptAppkey))
}

/** Ends every live session now. */
export function expireAllSessions(db: Db, now: Date): number {
  const at = localDateTime(now)
  return db.prepare('UPDATE sessions SET expires = ? WHERE expires > ?').run(at, at).changes
}
