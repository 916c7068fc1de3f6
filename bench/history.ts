// A user with years of history, written straight into a sandbox's database the way its routes book them: every
// order with its holding and its journal row, every top-up and withdrawal with theirs.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { book } from '../server/books'
import { nextOrderNumber } from '../server/order-numbers'
import { hashDigest } from '../server/passwords'
import { later, localDateTime } from '../server/time'
import { createUser } from '../server/users'

export interface History {
  telephone: string
  password: string
  orders: number
  /** Top-ups and withdrawals, half each. */
  fundRecords: number
}

/**
 * The login takes the password as this hex digest, the form `signIn` sends, so the digest rather
 * than the plain text is what gets hashed for storage.
 */
const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

export async function writeHistory(dbFile: string, history: History): Promise<void> {
  // Awaited before the transaction opens, since a better-sqlite3 transaction function has to run
  // synchronously.
  const passwordHash = await hashDigest(md5(history.password))
  const db = new Database(dbFile)
  // SQLite keeps this setting per connection, so it is set again on this one.
  db.pragma('foreign_keys = ON')
  try {
    const items = db.prepare('SELECT productId, id AS itemId FROM product_items ORDER BY id').all() as { productId: number; itemId: number }[]
    // One instant anchors all three series: with a total of 3, rows fall 3, 2 and 1 minutes before
    // it. Times are distinct within a series, but a top-up and an order can share one.
    const now = new Date()
    // Oldest first, a minute apart, so that every row's time is its own.
    const at = (i: number, total: number) => later(now, -(total - i) * 60_000)
    // All or nothing: a throw anywhere inside rolls back the user and every row, and a single
    // commit keeps thousands of inserts quick.
    db.transaction(() => {
      const userId = createUser(db, { telephone: history.telephone, username: history.telephone, passwordHash, isSetRealName: 1 }, now)
      const card = Number(
        db
          .prepare("INSERT INTO bank_cards (userId, bankName, cardNo, bound, signed, reservePhone, created) VALUES (?, '招商银行', '6214830000009999', 1, 1, ?, ?)")
          .run(userId, history.telephone, localDateTime(now)).lastInsertRowid,
      )
      // A top-up of 2,000.00 yuan offsets twenty orders or withdrawals of 100.00, so the journal's
      // sum stays at or above zero only while those number at most twenty times the top-ups.
      const topups = history.fundRecords / 2
      const records = db.prepare('INSERT INTO recharge_records (userId, cardId, amountFen, created) VALUES (?, ?, ?, ?)')
      for (let i = 0; i < topups; i++) {
        const when = at(i, topups)
        const id = Number(records.run(userId, card, 2_000_00, localDateTime(when)).lastInsertRowid)
        book(db, { userId, kind: 'topup', amountFen: 2_000_00, refId: id, at: when })
      }
      const holding = db.prepare('INSERT INTO holdings (userId, productId, itemId, principalFen, earnedLi, created) VALUES (?, ?, ?, ?, ?, ?)')
      const order = db.prepare(
        'INSERT INTO orders (orderNum, userId, productId, itemId, holdingId, amountFen, state, created) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
      )
      for (let i = 0; i < history.orders; i++) {
        // Orders go round the product items in turn: with 3 items, order 4 takes the second. An
        // empty table makes the index NaN, and the destructuring throws.
        const { productId, itemId } = items[i % items.length]!
        const when = localDateTime(at(i, history.orders))
        // The holding goes in first because the order row stores its id.
        const holdingId = holding.run(userId, productId, itemId, 100_00, i % 7, when).lastInsertRowid
        const orderId = Number(order.run(nextOrderNumber(db, 'orders', when), userId, productId, itemId, holdingId, 100_00, when).lastInsertRowid)
        book(db, { userId, kind: 'purchase', amountFen: -100_00, refId: orderId, at: at(i, history.orders) })
      }
      const withdrawal = db.prepare(
        `INSERT INTO withdrawals (userId, cardId, bankName, cardNo, amountFen, freeFen, feeFen, status, created)
         VALUES (?, ?, '招商银行', '6214830000009999', 100_00, 0, 50, ?, ?)`,
      )
      for (let i = 0; i < history.fundRecords - topups; i++) {
        const when = at(i, history.fundRecords - topups)
        const id = Number(withdrawal.run(userId, card, 1 + (i % 3), localDateTime(when)).lastInsertRowid)
        // The fee comes out of the amount: 9,950 fen here and 50 below add up to the 10,000 of the
        // withdrawal row, and both carry its id.
        book(db, { userId, kind: 'withdrawal', amountFen: -(100_00 - 50), refId: id, at: when })
        book(db, { userId, kind: 'fee', amountFen: -50, refId: id, at: when })
      }
    })()
  } finally {
    db.close()
  }
}
