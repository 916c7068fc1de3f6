import { randomInt } from 'node:crypto'
import type { Db } from './db'

/**
 * Makes and stores a 6-digit code. Nothing is sent: the sandbox prints the
 * code and answers it on /sandbox/sms, which is how tests and demos read it.
 */
export function storeSmsCode(db: Db, telephone: string, type: number): string {
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (telephone, type, code) VALUES (?, ?, ?)').run(telephone, type, code)
  console.log(`sms code for ${telephone}: ${code}`)
  return code
}

export function lastSmsCode(db: Db, telephone: string): string | null {
  const row = db
    .prepare('SELECT code FROM sms_codes WHERE telephone = ? ORDER BY id DESC LIMIT 1')
    .get(telephone) as { code: string } | undefined
  return row?.code ?? null
}

/** How long a code stays valid, and how many wrong entries it survives. */
export const SMS_CODE_MINUTES = 10
export const SMS_CODE_MAX_TRIES = 5

/**
 * Checks a typed code against the newest code sent to the number for that
 * purpose: it must be unused, younger than SMS_CODE_MINUTES and not burnt by
 * wrong entries. A match marks the code used, so the caller calls this only
 * once all its other checks have passed.
 */
export function useSmsCode(db: Db, telephone: string, type: number, typed: string): boolean {
  const row = db
    .prepare(
      `SELECT id, code, used, tries, created >= datetime('now', 'localtime', ?) AS fresh
       FROM sms_codes WHERE telephone = ? AND type = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(`-${SMS_CODE_MINUTES} minutes`, telephone, type) as
    | { id: number; code: string; used: number; tries: number; fresh: number }
    | undefined
  if (!row || row.used || !row.fresh || row.tries >= SMS_CODE_MAX_TRIES) return false
  if (typed !== row.code) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    return false
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return true
}
