import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { fromLocalDateTime, later, localDateTime, type Clock } from './time'

export const MAX_FAILURES = 5
export const LOCK_MINUTES = 15

export type Attempt = { ok: true } | { ok: false; msg: string }

/** The users columns that hold one password's count of wrong entries in a row and the end of its lock. */
export interface ThrottleColumns {
  failures: 'loginFailures' | 'tradeFailures'
  lockedUntil: 'loginLockedUntil' | 'tradeLockedUntil'
}

export interface ThrottleTexts {
  /** A wrong entry that does not lock yet; `left` more wrong ones are allowed. */
  wrong: (left: number) => string
  locked: (minutes: number) => string
  /** Too many entries being checked at once. */
  busy: string
}

export interface PasswordThrottle {
  /** Runs the password check unless the password is locked, and counts its outcome. */
  attempt(userId: number, passwordIsRight: () => Promise<boolean>): Promise<Attempt>
  /** Forgets the count and any lock, as when the password is set anew. */
  clear(userId: number): void
}

/**
 * Per-user throttling of one password: after MAX_FAILURES wrong entries in a row it is refused for
 * LOCK_MINUTES; a right entry resets the count. The count lives in the users table, so a reset of the
 * sandbox clears it.
 *
 * Checking a password takes a while off the event loop, so attempts of one user can overlap: attempts
 * still being checked count against the limit too, else a burst of parallel guesses would all be checked
 * before the first wrong one was counted.
 */
export function createPasswordThrottle(db: Db, clock: Clock, columns: ThrottleColumns, texts: ThrottleTexts): PasswordThrottle {
  const { failures: f, lockedUntil: l } = columns
  const checking = new Map<number, number>()
  const read = db.prepare(`SELECT ${f} AS failures, ${l} AS lockedUntil FROM users WHERE id = ?`)
  const unlock = db.prepare(`UPDATE users SET ${f} = 0, ${l} = NULL WHERE id = ? AND (${f} > 0 OR ${l} IS NOT NULL)`)
  const failed = db.prepare(
    `UPDATE users SET ${f} = ${f} + 1, ${l} = CASE WHEN ${f} + 1 >= @max THEN @until ELSE ${l} END
     WHERE id = @id RETURNING ${f} AS failures, ${l} AS lockedUntil`,
  )

  const minutesLeft = (lockedUntil: string, now: Date) =>
    Math.max(1, Math.ceil((fromLocalDateTime(lockedUntil).getTime() - now.getTime()) / 60_000))

  async function attempt(userId: number, passwordIsRight: () => Promise<boolean>): Promise<Attempt> {
    const now = clock()
    const state = read.get(userId) as { failures: number; lockedUntil: string | null } | undefined
    if (!state) return { ok: false, msg: texts.wrong(MAX_FAILURES) }
    let failures = state.failures
    if (state.lockedUntil !== null) {
      if (state.lockedUntil > localDateTime(now)) return { ok: false, msg: texts.locked(minutesLeft(state.lockedUntil, now)) }
      // The wait is over: a fresh count.
      unlock.run(userId)
      failures = 0
    }
    const pending = checking.get(userId) ?? 0
    if (failures + pending >= MAX_FAILURES) return { ok: false, msg: texts.busy }

    checking.set(userId, pending + 1)
    let right: boolean
    try {
      right = await passwordIsRight()
    } finally {
      const left = (checking.get(userId) ?? 1) - 1
      if (left > 0) checking.set(userId, left)
      else checking.delete(userId)
    }

    if (right) {
      unlock.run(userId)
      return { ok: true }
    }
    const at = clock()
    const after = failed.get({ id: userId, max: MAX_FAILURES, until: localDateTime(later(at, LOCK_MINUTES * 60_000)) }) as
      | { failures: number; lockedUntil: string | null }
      | undefined
    if (after?.lockedUntil) return { ok: false, msg: texts.locked(minutesLeft(after.lockedUntil, at)) }
    return { ok: false, msg: texts.wrong(Math.max(1, MAX_FAILURES - (after?.failures ?? 0))) }
  }

  return { attempt, clear: (userId) => void unlock.run(userId) }
}

export const WRONG_PASSWORD = '密码错误'

export function createLoginThrottle(db: Db, clock: Clock): PasswordThrottle {
  return createPasswordThrottle(
    db,
    clock,
    { failures: 'loginFailures', lockedUntil: 'loginLockedUntil' },
    {
      wrong: () => WRONG_PASSWORD,
      locked: (minutes) => `密码错误次数过多，请${minutes}分钟后再试`,
      busy: '登录请求过于频繁，请稍后再试',
    },
  )
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The one count of wrong login passwords, shared by the login and the password change. */
    loginThrottle: PasswordThrottle
  }
}

export function useLoginThrottle(app: FastifyInstance): void {
  app.decorate('loginThrottle', createLoginThrottle(app.db, app.clock))
}
