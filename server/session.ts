import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import { fail } from './envelope'
import { queryText } from './query'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireSession for the handlers behind it. */
    userId: number
  }
}

export const MISSING_USER = '缺少用户编号参数'
export const BAD_APPKEY = '唯一码失效，请重新登录'
export const SESSION_EXPIRED = '登录过期，请重新登录'

/** Starts a session for the user and returns its appkey. */
export function issueSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token, userId) VALUES (?, ?)').run(token, userId)
  return token
}

export type SessionCheck = { ok: true; userId: number } | { ok: false; msg: string }

export function checkSession(db: Db, userId: string, appkey: string): SessionCheck {
  if (userId === '') return { ok: false, msg: MISSING_USER }
  const row = db.prepare('SELECT userId, expired FROM sessions WHERE token = ?').get(appkey) as
    | { userId: number; expired: number }
    | undefined
  // user_id comes back as the login answer gave it, so compare it as text.
  if (!row || String(row.userId) !== userId) return { ok: false, msg: BAD_APPKEY }
  if (row.expired) return { ok: false, msg: SESSION_EXPIRED }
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
  )
  if (!check.ok) return reply.send(fail(check.msg))
  request.userId = check.userId
}

export function expireAllSessions(db: Db): number {
  return db.prepare('UPDATE sessions SET expired = 1 WHERE expired = 0').run().changes
}
