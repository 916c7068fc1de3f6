import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { dayAt, fromLocalDateTime, later, localDateTime } from './time'

/**
 * Makes and stores a 6-digit code. Nothing is sent, and no log sees it: /sandbox/sms answers it, which is
 * how tests and demos read it.
 */
export function storeSmsCode(db: Db, telephone: string, type: number, now: Date): string {
  return sendSmsCode(db, telephone, type, now).code
}

/** As storeSmsCode, with the code's row, for a request that must take this very code and no later one. */
export function sendSmsCode(db: Db, telephone: string, type: number, now: Date): { id: number; code: string } {
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const id = db
    .prepare('INSERT INTO sms_codes (telephone, type, code, created) VALUES (?, ?, ?, ?)')
    .run(telephone, type, code, localDateTime(now)).lastInsertRowid
  return { id: Number(id), code }
}

export function lastSmsCode(db: Db, telephone: string): string | null {
  const row = db
    .prepare('SELECT code FROM sms_codes WHERE telephone = ? ORDER BY id DESC LIMIT 1')
    .get(telephone) as { code: string } | undefined
  return row?.code ?? null
}

/** One code per number per minute (the client's countdown), and so many per number in a calendar day. */
export const SMS_INTERVAL_SECONDS = 60
export const SMS_DAILY_LIMIT = 10
export const SMS_DAILY_LIMIT_REACHED = '今日验证码发送次数已达上限，请明天再试'
export const smsTooSoon = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`

/** Why no code may be sent to the number now, or null when one may. Codes of every purpose count. */
export function smsRefusal(db: Db, telephone: string, now: Date): string | null {
  const last = db
    .prepare('SELECT created FROM sms_codes WHERE telephone = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(telephone) as string | undefined
  if (last !== undefined) {
    const next = later(fromLocalDateTime(last), SMS_INTERVAL_SECONDS * 1000)
    if (next > now) return smsTooSoon(Math.ceil((next.getTime() - now.getTime()) / 1000))
  }
  const today = db
    .prepare('SELECT count(*) FROM sms_codes WHERE telephone = ? AND created >= ?')
    .pluck()
    .get(telephone, localDateTime(dayAt(now, 0, 0))) as number
  return today >= SMS_DAILY_LIMIT ? SMS_DAILY_LIMIT_REACHED : null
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
export function useSmsCode(db: Db, telephone: string, type: number, typed: string, now: Date): boolean {
  const id = db
    .prepare('SELECT id FROM sms_codes WHERE telephone = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(telephone, type) as number | undefined
  return id !== undefined && useSmsCodeRow(db, id, typed, now)
}

/** The same check against one code by its row: a payment or a signing takes the code sent for it. */
export function useSmsCodeRow(db: Db, id: number, typed: string, now: Date): boolean {
  const row = db
    .prepare('SELECT code, used, tries, created >= ? AS fresh FROM sms_codes WHERE id = ?')
    .get(localDateTime(later(now, -SMS_CODE_MINUTES * 60_000)), id) as
    | { code: string; used: number; tries: number; fresh: number }
    | undefined
  if (!row || row.used || !row.fresh || row.tries >= SMS_CODE_MAX_TRIES) return false
  if (typed !== row.code) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(id)
    return false
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
  return true
}
