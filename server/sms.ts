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
