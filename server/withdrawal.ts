import { book } from './books'
import type { Db } from './db'
import type { WithdrawalSettings } from './settings'
import { localDateTime } from './time'

declare module 'fastify' {
  interface FastifyInstance {
    withdrawal: WithdrawalSettings
  }
}

/** A fee rate as a plain decimal from 0 to 1, at most six decimals. */
export const isFeeRate = (text: string): boolean => /^(?:0(?:\.\d{1,6})?|1(?:\.0{1,6})?)$/.test(text)

/** The rate as a fraction of integers, so that fees are reckoned without binary fractions. */
function fractionOf(rate: string): { numerator: bigint; denominator: bigint } {
  const [whole = '0', decimals = ''] = rate.split('.')
  return { numerator: BigInt(whole + decimals), denominator: 10n ** BigInt(decimals.length) }
}

/**
 * The fee of a withdrawal in fen: the rate on the part beyond the free quota, cut (not rounded) to the fen,
 * as the client's preview cuts it.
 */
export function withdrawalCost(amountFen: number, quotaLeftFen: number, rate: string): { freeFen: number; feeFen: number } {
  const freeFen = Math.min(amountFen, Math.max(0, quotaLeftFen))
  const { numerator, denominator } = fractionOf(rate)
  const feeFen = Number((BigInt(amountFen - freeFen) * numerator) / denominator)
  return { freeFen, feeFen }
}

/** The start of the calendar month of a local date-time text. */
const monthOf = (localDateTime: string): string => `${localDateTime.slice(0, 7)}-01 00:00:00`

/** What is left of this month's free quota: withdrawals of the month use it, failed ones gave theirs back. */
export function quotaLeftFen(db: Db, userId: number, now: string, quotaFen: number): number {
  const used = db
    .prepare('SELECT coalesce(sum(freeFen), 0) FROM withdrawals WHERE userId = ? AND status <> 4 AND created >= ?')
    .pluck()
    .get(userId, monthOf(now)) as number
  return Math.max(0, quotaFen - used)
}

export interface WithdrawalBooking {
  userId: number
  card: { id: number; bankName: string; cardNo: string }
  amountFen: number
  now: Date
  settings: WithdrawalSettings
}

/**
 * Records a withdrawal with its fee, inside the caller's transaction, and books it: the balance falls by the
 * amount, as what goes to the card and the fee. Answers the withdrawal's id.
 */
export function bookWithdrawal(db: Db, w: WithdrawalBooking): number {
  const at = localDateTime(w.now)
  const { freeFen, feeFen } = withdrawalCost(w.amountFen, quotaLeftFen(db, w.userId, at, w.settings.freeQuotaFen), w.settings.feeRate)
  const id = Number(
    db
      .prepare(
        `INSERT INTO withdrawals (userId, cardId, bankName, cardNo, amountFen, freeFen, feeFen, status, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(w.userId, w.card.id, w.card.bankName, w.card.cardNo, w.amountFen, freeFen, feeFen, at).lastInsertRowid,
  )
  if (w.amountFen > feeFen) book(db, { userId: w.userId, kind: 'withdrawal', amountFen: -(w.amountFen - feeFen), refId: id, at: w.now })
  if (feeFen > 0) book(db, { userId: w.userId, kind: 'fee', amountFen: -feeFen, refId: id, at: w.now })
  return id
}

/**
 * A withdrawal the bank refused: in one transaction it is marked failed and its whole amount, fee included,
 * goes back to the balance; its part of the month's free quota is free again. False when it was not pending.
 */
export function failWithdrawal(db: Db, id: number, now: Date): boolean {
  return db.transaction(() => {
    const w = db.prepare('SELECT userId, amountFen FROM withdrawals WHERE id = ? AND status IN (1, 2)').get(id) as
      | { userId: number; amountFen: number }
      | undefined
    if (!w) return false
    db.prepare('UPDATE withdrawals SET status = 4 WHERE id = ?').run(id)
    book(db, { userId: w.userId, kind: 'refund', amountFen: w.amountFen, refId: id, at: now })
    return true
  })()
}
