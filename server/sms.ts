import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { dayAt, fromLocalDateTime, later, localDateTime } from './time'

declare module 'fastify' {
  interface FastifyInstance {
    smsLimits: SmsLimits
  }
}

/** Who a code goes to, for what, and the address of the client that asked for it. */
export interface SmsRequest {
  telephone: string
  type: number
  client: string
}

/**
 * Makes and stores a 6-digit code. Nothing is sent, and no log sees it: /sandbox/sms answers it, which is
 * how tests and demos read it. Answers the code's row too, for a request that must take this very code.
 */
export function sendSmsCode(db: Db, sms: SmsRequest, now: Date): { id: number; code: string } {
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const id = db
    .prepare('INSERT INTO sms_codes (telephone, type, code, client, created) VALUES (?, ?, ?, ?, ?)')
    .run(sms.telephone, sms.type, code, sms.client, localDateTime(now)).lastInsertRowid
  return { id: Number(id), code }
}

export function lastSmsCode(db: Db, telephone: string): string | null {
  const row = db
    .prepare('SELECT code FROM sms_codes WHERE telephone = ? ORDER BY id DESC LIMIT 1')
    .get(telephone) as { code: string } | undefined
  return row?.code ?? null
}

/** One code per number and purpose per minute (the client's countdown), and so many per number in a calendar day. */
export const SMS_INTERVAL_SECONDS = 60
export const SMS_DAILY_LIMIT = 10
export const SMS_DAILY_LIMIT_REACHED = '今日验证码发送次数已达上限，请明天再试'
export const smsTooSoon = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`

/** Codes in any minute: per client address, and for the whole server, so that no one pumps codes to many numbers. */
export interface SmsLimits {
  perClientPerMinute: number
  perMinute: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { perClientPerMinute: 10, perMinute: 100 }

const secondsUntil = (next: Date, now: Date) => Math.max(1, Math.ceil((next.getTime() - now.getTime()) / 1000))

/**
 * Why no code may be sent now, or null when one may: the minute since the last code to the number for the same
 * purpose, the number's daily cap, and the codes of the last minute from the client and from everyone. A full
 * minute window names the seconds until its oldest code leaves it.
 */
export function smsRefusal(db: Db, sms: SmsRequest, limits: SmsLimits, now: Date): string | null {
  const last = db
    .prepare('SELECT created FROM sms_codes WHERE telephone = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(sms.telephone, sms.type) as string | undefined
  if (last !== undefined) {
    const next = later(fromLocalDateTime(last), SMS_INTERVAL_SECONDS * 1000)
    if (next > now) return smsTooSoon(secondsUntil(next, now))
  }
  const today = db
    .prepare('SELECT count(*) FROM sms_codes WHERE telephone = ? AND created >= ?')
    .pluck()
    .get(sms.telephone, localDateTime(dayAt(now, 0, 0))) as number
  if (today >= SMS_DAILY_LIMIT) return SMS_DAILY_LIMIT_REACHED
  // A full window frees a place when the limit-th newest code in it is a minute old.
  const since = localDateTime(later(now, -SMS_INTERVAL_SECONDS * 1000))
  const fullSince = [
    db
      .prepare('SELECT created FROM sms_codes WHERE client = ? AND created > ? ORDER BY created DESC LIMIT 1 OFFSET ?')
      .pluck()
      .get(sms.client, since, limits.perClientPerMinute - 1),
    db.prepare('SELECT created FROM sms_codes WHERE created > ? ORDER BY created DESC LIMIT 1 OFFSET ?').pluck().get(since, limits.perMinute - 1),
  ] as (string | undefined)[]
  for (const created of fullSince) {
    if (created !== undefined) return smsTooSoon(secondsUntil(later(fromLocalDateTime(created), SMS_INTERVAL_SECONDS * 1000), now))
  }
  return null
}

/** Sends a code unless a limit refuses it; the check and the code in one transaction. Answers the code's row. */
export function sendSmsCodeWithin(db: Db, sms: SmsRequest, limits: SmsLimits, now: Date): { ok: true; id: number } | { ok: false; msg: string } {
  return db.transaction((): { ok: true; id: number } | { ok: false; msg: string } => {
    const refusal = smsRefusal(db, sms, limits, now)
    return refusal === null ? { ok: true, id: sendSmsCode(db, sms, now).id } : { ok: false, msg: refusal }
  })()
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
