import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { fromLocalDateTime, later, localDateTime, type Clock } from './time'

export const MAX_FAILURES = 5
export const LOCK_MINUTES = 15
/** Wrong login passwords in a row for one account from all addresses together: a guess spread over many stops too. */
export const ACCOUNT_MAX_FAILURES = 50

export type Attempt = { ok: true } | { ok: false; msg: string }

/** Who enters a password: the account, and for a login the address of the client. */
export interface Attempter {
  userId: number
  client?: string
}

interface Tally {
  failures: number
  lockedUntil: string | null
}

/** One count of wrong entries in a row, with the lock that `max` of them start. */
interface Count {
  max: number
  /** Names the count for the attempts still being checked. */
  key(who: Attempter): string
  read(who: Attempter): Tally | undefined
  /** A right entry, or a lock that is over: the count starts again. */
  reset(who: Attempter): void
  failed(who: Attempter, until: string): Tally
  /** Forgets every count of the user, as when the password is set anew. */
  clear(userId: number): void
}

export interface ThrottleTexts {
  /** A wrong entry that does not lock yet; `left` more wrong ones are allowed. */
  wrong: (left: number) => string
  locked: (minutes: number) => string
  /** Too many entries being checked at once. */
  busy: string
}

export interface PasswordThrottle {
  /** Runs the password check unless the password is locked for this attempter, and counts its outcome. */
  attempt(who: Attempter, passwordIsRight: () => Promise<boolean>): Promise<Attempt>
  /** Forgets the counts and any lock of the user. */
  clear(userId: number): void
}

/** A count kept in two columns of the users row: one per account. */
function accountCount(db: Db, failures: 'loginFailures' | 'tradeFailures', lockedUntil: 'loginLockedUntil' | 'tradeLockedUntil', max: number): Count {
  const read = db.prepare(`SELECT ${failures} AS failures, ${lockedUntil} AS lockedUntil FROM users WHERE id = ?`)
  const reset = db.prepare(`UPDATE users SET ${failures} = 0, ${lockedUntil} = NULL WHERE id = ? AND (${failures} > 0 OR ${lockedUntil} IS NOT NULL)`)
  const failed = db.prepare(
    `UPDATE users SET ${failures} = ${failures} + 1, ${lockedUntil} = CASE WHEN ${failures} + 1 >= @max THEN @until ELSE ${lockedUntil} END
     WHERE id = @userId RETURNING ${failures} AS failures, ${lockedUntil} AS lockedUntil`,
  )
  return {
    max,
    key: (who) => `${who.userId}`,
    read: (who) => read.get(who.userId) as Tally | undefined,
    reset: (who) => void reset.run(who.userId),
    failed: (who, until) => (failed.get({ userId: who.userId, max, until }) as Tally | undefined) ?? { failures: 0, lockedUntil: null },
    clear: (userId) => void reset.run(userId),
  }
}

/** A count per account and client address (login_failures): a guesser locks the account for that address only. */
function clientCount(db: Db, max: number): Count {
  const read = db.prepare('SELECT failures, lockedUntil FROM login_failures WHERE userId = ? AND client = ?')
  const reset = db.prepare('DELETE FROM login_failures WHERE userId = ? AND client = ?')
  const failed = db.prepare(
    `INSERT INTO login_failures (userId, client, failures, lockedUntil) VALUES (@userId, @client, 1, CASE WHEN 1 >= @max THEN @until END)
     ON CONFLICT (userId, client) DO UPDATE SET failures = failures + 1,
       lockedUntil = CASE WHEN failures + 1 >= @max THEN @until ELSE lockedUntil END
     RETURNING failures, lockedUntil`,
  )
  const clear = db.prepare('DELETE FROM login_failures WHERE userId = ?')
  const client = (who: Attempter) => who.client ?? ''
  return {
    max,
    key: (who) => `${who.userId} ${client(who)}`,
    read: (who) => read.get(who.userId, client(who)) as Tally | undefined,
    reset: (who) => void reset.run(who.userId, client(who)),
    failed: (who, until) => failed.get({ userId: who.userId, client: client(who), max, until }) as Tally,
    clear: (userId) => void clear.run(userId),
  }
}

/**
 * Throttling of one password by counts of wrong entries in a row: after `max` of a count the password is
 * refused for LOCK_MINUTES to whoever that count names; a right entry resets the counts. The first count is
 * the one whose entries left the user hears. Counts live in the database, so a reset of the sandbox clears them.
 *
 * Checking a password takes a while off the event loop, so attempts can overlap: attempts still being checked
 * count against each limit too, else a burst of parallel guesses would all be checked before the first wrong
 * one was counted.
 */
function createPasswordThrottle(clock: Clock, counts: Count[], texts: ThrottleTexts): PasswordThrottle {
  const checking = new Map<string, number>()
  const minutesLeft = (lockedUntil: string, now: Date) =>
    Math.max(1, Math.ceil((fromLocalDateTime(lockedUntil).getTime() - now.getTime()) / 60_000))
  const track = (keys: string[], step: number) => {
    for (const key of keys) {
      const n = (checking.get(key) ?? 0) + step
      if (n > 0) checking.set(key, n)
      else checking.delete(key)
    }
  }

  async function attempt(who: Attempter, passwordIsRight: () => Promise<boolean>): Promise<Attempt> {
    const now = clock()
    const at = localDateTime(now)
    const keys = counts.map((count) => count.key(who))
    for (const [i, count] of counts.entries()) {
      const tally = count.read(who) ?? { failures: 0, lockedUntil: null }
      if (tally.lockedUntil !== null && tally.lockedUntil > at) return { ok: false, msg: texts.locked(minutesLeft(tally.lockedUntil, now)) }
      // A wait that is over starts a fresh count.
      if (tally.lockedUntil !== null) count.reset(who)
      const failures = tally.lockedUntil !== null ? 0 : tally.failures
      if (failures + (checking.get(keys[i]!) ?? 0) >= count.max) return { ok: false, msg: texts.busy }
    }

    track(keys, 1)
    let right: boolean
    try {
      right = await passwordIsRight()
    } finally {
      track(keys, -1)
    }

    if (right) {
      for (const count of counts) count.reset(who)
      return { ok: true }
    }
    const then = clock()
    const until = localDateTime(later(then, LOCK_MINUTES * 60_000))
    const tallies = counts.map((count) => count.failed(who, until))
    const lock = tallies.map((t) => t.lockedUntil).find((l): l is string => l !== null && l > localDateTime(then))
    if (lock) return { ok: false, msg: texts.locked(minutesLeft(lock, then)) }
    return { ok: false, msg: texts.wrong(Math.max(1, counts[0]!.max - tallies[0]!.failures)) }
  }

  return { attempt, clear: (userId) => counts.forEach((count) => count.clear(userId)) }
}

/** The trade password: one count per user, shared by every endpoint that checks one (they all need a session). */
export function createTradeThrottle(db: Db, clock: Clock, texts: ThrottleTexts): PasswordThrottle {
  return createPasswordThrottle(clock, [accountCount(db, 'tradeFailures', 'tradeLockedUntil', MAX_FAILURES)], texts)
}

export const WRONG_PASSWORD = '密码错误'

/**
 * The login password: five wrong in a row lock the account for the client address they came from, so that
 * nobody locks another user out; fifty in a row from all addresses lock it for everyone.
 */
export function createLoginThrottle(db: Db, clock: Clock): PasswordThrottle {
  return createPasswordThrottle(
    clock,
    [clientCount(db, MAX_FAILURES), accountCount(db, 'loginFailures', 'loginLockedUntil', ACCOUNT_MAX_FAILURES)],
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
