import { prepared, type Db } from './db'
import { localDateTime } from './time'

/**
 * The kinds of movement of a balance, each with the record its refId names:
 * - opening: a balance an account was made with (the seed's demo, tests); no record
 * - credit: money the control route `/sandbox/credit` adds; no record
 * - topup: a paid top-up, + the recharge record's amount (recharge_records.id)
 * - purchase: an order paid from the balance, - its amount (orders.id)
 * - withdrawal: what a withdrawal pays out to the card, - (amount - fee), and fee: - its fee (withdrawals.id)
 * - refund: a failed withdrawal's amount, fee included, given back, + (withdrawals.id)
 * - repayment: a holding paid back, + principal and earnings cut to the fen (holdings.id)
 * Bonus-fund investments draw on grants, never on the balance, so they have no row.
 */
export type MovementKind = 'opening' | 'credit' | 'topup' | 'purchase' | 'withdrawal' | 'fee' | 'refund' | 'repayment'

/**
 * The journal rows each record must have: (userId, kind, refId, amountFen, at), at being the record's time (a
 * refund's is its withdrawal's). A repaid holding brings back its principal and its earnings (li) cut to the fen.
 */
export const RECORD_MOVEMENTS = `
  SELECT userId, 'topup' AS kind, id AS refId, amountFen, created AS at FROM recharge_records
  UNION ALL SELECT userId, 'purchase', id, -amountFen, created FROM orders WHERE state = 1
  UNION ALL SELECT userId, 'withdrawal', id, -(amountFen - feeFen), created FROM withdrawals WHERE amountFen > feeFen
  UNION ALL SELECT userId, 'fee', id, -feeFen, created FROM withdrawals WHERE feeFen > 0
  UNION ALL SELECT userId, 'refund', id, amountFen, created FROM withdrawals WHERE status = 4
  UNION ALL SELECT h.userId, 'repayment', h.id, h.principalFen + h.earnedLi / 10, i.closeTimeEnd
    FROM holdings h JOIN product_items i ON i.id = h.itemId WHERE h.repaid = 1`

export interface Movement {
  userId: number
  kind: MovementKind
  /** Signed: money in is positive. */
  amountFen: number
  refId?: number | null
  at: Date
}

const JOURNAL_ROW = `INSERT INTO journal (userId, kind, amountFen, balanceFen, refId, created)
  SELECT id, @kind, @amountFen, balanceFen + @amountFen, @refId, @at FROM users WHERE id = @userId`
const NEW_BALANCE = 'UPDATE users SET balanceFen = balanceFen + ? WHERE id = ? RETURNING balanceFen'

/**
 * The one way a balance moves: a row of the journal and the balance, together. Called inside the transaction
 * that writes the movement's record; the schema refuses a balance that is not its journal's last row, and a
 * balance below zero, so a caller checks the balance first. Answers the balance after the movement.
 */
export function book(db: Db, movement: Movement): number {
  if (!Number.isSafeInteger(movement.amountFen) || movement.amountFen === 0) throw new Error(`books: not an amount of fen: ${movement.amountFen}`)
  if (!db.inTransaction) throw new Error('books: a movement is booked inside the transaction of its record')
  const written = prepared(db, JOURNAL_ROW).run({
    userId: movement.userId,
    kind: movement.kind,
    amountFen: movement.amountFen,
    refId: movement.refId ?? null,
    at: localDateTime(movement.at),
  })
  if (written.changes !== 1) throw new Error(`books: no user ${movement.userId}`)
  return prepared(db, NEW_BALANCE).pluck().get(movement.amountFen, movement.userId) as number
}
