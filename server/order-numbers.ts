import type { Db } from './db'
import { localDateTime } from './time'

/** The tables whose rows carry an order number, and the letter that tells their numbers apart. */
const NUMBERED = { orders: '', payment_orders: 'R' } as const

/**
 * The next order number of a table: the booking time and the id the row is about to get, so that numbers sort
 * by time and never repeat. Called in the transaction that inserts the row.
 */
export function nextOrderNumber(db: Db, table: keyof typeof NUMBERED, at: Date | string): string {
  const next = db.prepare(`SELECT coalesce(max(id), 0) + 1 FROM ${table}`).pluck().get() as number
  const time = typeof at === 'string' ? at : localDateTime(at)
  return `${NUMBERED[table]}${time.replace(/\D/g, '')}${String(next).padStart(6, '0')}`
}
