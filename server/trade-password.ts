import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { createTradeThrottle, type Attempt } from './password-throttle'
import { md5Hex, verifyDigest } from './passwords'
import { queryText } from './query'
import type { Clock } from './time'

declare module 'fastify' {
  interface FastifyInstance {
    tradePassword: TradePasswordCheck
  }
}

export const TRADE_PASSWORD_MISSING = '请先设置交易密码'
export const TRADE_PASSWORD_EMPTY = '交易密码不能为空'
export const TRADE_PASSWORD_BAD = '交易密码格式错误'
export const tradeWrong = (left: number) => `交易密码错误，还可尝试${left}次`
export const tradeLocked = (minutes: number) => `交易密码错误次数过多，已锁定，请${minutes}分钟后再试`
export const TRADE_BUSY = '交易密码验证过于频繁，请稍后再试'
/** The password changed between the check and the booking's transaction. */
export const TRADE_PASSWORD_CHANGED = '交易密码已变更，请重新输入'

const EMPTY_DIGEST = md5Hex('')

/**
 * Why a digest cannot become a trade password, or null. The client sends the MD5 hex of what was typed;
 * the digest of nothing typed is refused like a missing one.
 */
export function newTradeDigestRefusal(digest: string): string | null {
  if (digest === '' || digest === EMPTY_DIGEST) return TRADE_PASSWORD_EMPTY
  return /^[0-9a-f]{32}$/.test(digest) ? null : TRADE_PASSWORD_BAD
}

export type TradeCheck = { ok: true; hash: string } | { ok: false; msg: string }

export interface TradePasswordCheck {
  /**
   * Checks a digest against the user's trade password through the one count of wrong entries that every
   * endpoint shares; answers the hash it matched, so that a transaction can tell it has not changed since.
   */
  check(userId: number, digest: string): Promise<TradeCheck>
  /** Forgets wrong entries and the lock: the trade password was just set anew. */
  clear(userId: number): void
}

export function createTradePasswordCheck(db: Db, clock: Clock): TradePasswordCheck {
  const throttle = createTradeThrottle(db, clock, { wrong: tradeWrong, locked: tradeLocked, busy: TRADE_BUSY })
  const hashOf = db.prepare('SELECT tradePasswordHash FROM users WHERE id = ?').pluck()

  async function check(userId: number, digest: string): Promise<TradeCheck> {
    const hash = hashOf.get(userId) as string | null | undefined
    if (!hash) return { ok: false, msg: TRADE_PASSWORD_MISSING }
    const attempt: Attempt = await throttle.attempt({ userId }, () => verifyDigest(digest, hash))
    return attempt.ok ? { ok: true, hash } : attempt
  }

  return { check, clear: throttle.clear }
}

export function useTradePasswords(app: FastifyInstance): void {
  app.decorate('tradePassword', createTradePasswordCheck(app.db, app.clock))
}

/** A money request's trade password, its digest sent as `field`, checked with the lock every endpoint shares. */
export async function tradePasswordSent(app: FastifyInstance, userId: number, query: unknown, field: string): Promise<TradeCheck> {
  const digest = queryText(query, field)
  if (digest === '') return { ok: false, msg: TRADE_PASSWORD_EMPTY }
  return app.tradePassword.check(userId, digest)
}
