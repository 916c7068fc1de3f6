import type { Db } from './db'
import { localDateTime } from './time'

const DAY_MS = 86_400_000

/** A local date-time `days` before now, at the given hour. */
const daysAgo = (now: Date, days: number, hour: number): string => {
  const at = new Date(now.getTime() - days * DAY_MS)
  at.setHours(hour, 17, 5)
  return localDateTime(at)
}

/** Top-ups of the demo, oldest first: twelve, two pages of ten. */
const RECHARGES: [days: number, fen: number][] = [
  [120, 50_000_00],
  [110, 10_000_00],
  [95, 2_000_00],
  [80, 300_50],
  [70, 1_000_00],
  [60, 5_000_00],
  [45, 888_00],
  [30, 1_200_00],
  [21, 600_00],
  [14, 20_000_00],
  [7, 3_000_00],
  [2, 100_00],
]

/**
 * Withdrawals of the demo in every state, oldest first. All lie more than a month back, so that this month's
 * free quota is untouched; each used the quota of its own month.
 */
const WITHDRAWALS: [days: number, fen: number, freeFen: number, feeFen: number, status: 1 | 2 | 3 | 4][] = [
  [100, 5_000_00, 200_00, 24_00, 3],
  [75, 300_00, 200_00, 50, 4],
  [64, 1_000_00, 200_00, 4_00, 3],
  [40, 2_000_00, 200_00, 9_00, 2],
  [33, 150_00, 150_00, 0, 1],
]

/** The demo's card's place in the catalogues, its top-ups and its withdrawals. */
export function seedDemoFunds(db: Db, userId: number, now: Date): void {
  const card = db.prepare('SELECT id, bankName, cardNo FROM bank_cards WHERE userId = ? ORDER BY id LIMIT 1').get(userId) as
    | { id: number; bankName: string; cardNo: string }
    | undefined
  if (!card) throw new Error('seed: the demo has no card')
  db.prepare('UPDATE bank_cards SET bankId = 1, provinceId = 11, cityId = 1101 WHERE id = ?').run(card.id)

  const recharge = db.prepare('INSERT INTO recharge_records (userId, cardId, amountFen, created) VALUES (?, ?, ?, ?)')
  for (const [days, fen] of RECHARGES) recharge.run(userId, card.id, fen, daysAgo(now, days, 10))

  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (userId, cardId, bankName, cardNo, amountFen, freeFen, feeFen, status, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [days, fen, freeFen, feeFen, status] of WITHDRAWALS) {
    withdrawal.run(userId, card.id, card.bankName, card.cardNo, fen, freeFen, feeFen, status, daysAgo(now, days, 15))
  }
}
