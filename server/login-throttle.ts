import type { Db } from './db'
import { fromLocalDateTime, later, localDateTime, type Clock } from './time'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MINUTES = 15
export const WRONG_PASSWORD = '密码错误'
export const LOGIN_BUSY = '登录请求过于频繁，请稍后再试'
export const loginLocked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

export type LoginAttempt = { ok: true } | { ok: false; msg: string }

/**
 * Per-account login throttling: after LOGIN_MAX_FAILURES wrong passwords in a row the account refuses logins
 * for LOGIN_LOCK_MINUTES; a right password resets the count. The count lives in the users table, so a reset
 * of the sandbox clears it.
 *
 * Checking a password takes a while off the event loop, so attempts of one account can overlap: attempts
 * still being checked count against the limit too, else a burst of parallel guesses would all be checked
 * before the first wrong one was counted.
 */
export function createLoginThrottle(db: Db, clock: Clock) {
  const checking = new Map<number, number>()
  const read = db.prepare('SELECT loginFailures AS failures, loginLockedUntil AS lockedUntil FROM users WHERE id = ?')
  const unlock = db.prepare(
    'UPDATE users SET loginFailures = 0, loginLockedUntil = NULL WHERE id = ? AND (loginFailures > 0 OR loginLockedUntil IS NOT NULL)',
  )
  const failed = db.prepare(
    `UPDATE users SET loginFailures = loginFailures + 1,
       loginLockedUntil = CASE WHEN loginFailures + 1 >= @max THEN @until ELSE loginLockedUntil END
     WHERE id = @id RETURNING loginLockedUntil AS lockedUntil`,
  )

  const minutesLeft = (lockedUntil: string, now: Date) =>
    Math.max(1, Math.ceil((fromLocalDateTime(lockedUntil).getTime() - now.getTime()) / 60_000))

  /** Runs the password check unless the account is locked, and counts its outcome. */
  async function attempt(userId: number, passwordIsRight: () => Promise<boolean>): Promise<LoginAttempt> {
    const now = clock()
    const state = read.get(userId) as { failures: number; lockedUntil: string | null } | undefined
    if (!state) return { ok: false, msg: WRONG_PASSWORD }
    let failures = state.failures
    if (state.lockedUntil !== null) {
      if (state.lockedUntil > localDateTime(now)) return { ok: false, msg: loginLocked(minutesLeft(state.lockedUntil, now)) }
      // The wait is over: a fresh count.
      unlock.run(userId)
      failures = 0
    }
    const pending = checking.get(userId) ?? 0
    if (failures + pending >= LOGIN_MAX_FAILURES) return { ok: false, msg: LOGIN_BUSY }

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
    const after = failed.get({ id: userId, max: LOGIN_MAX_FAILURES, until: localDateTime(later(at, LOGIN_LOCK_MINUTES * 60_000)) }) as
      | { lockedUntil: string | null }
      | undefined
    return after?.lockedUntil ? { ok: false, msg: loginLocked(minutesLeft(after.lockedUntil, at)) } : { ok: false, msg: WRONG_PASSWORD }
  }

  return { attempt }
}
