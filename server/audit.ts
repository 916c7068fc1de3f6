/*
 * Recomputes from the journal, the records and the holdings what other columns and tables keep as
 * ready figures, and describes each disagreement in a line of text. The checks run one after
 * another, each a query that returns just the mismatches, and all append to one list. The code
 * only reads: it repairs nothing and does not throw over a mismatch, so the caller judges the
 * books by whether the list is empty.
 */
import { RECORD_MOVEMENTS } from './books'
import type { Db } from './db'

/**
 * The sign is taken off before dividing, since flooring a negative would round away from zero:
 * -1234 gives -12.34, 5 gives +0.05, and 0 gives +0.00.
 */
const yuan = (fen: number | null): string => (fen === null ? 'none' : `${fen < 0 ? '-' : '+'}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`)

export interface AuditReport {
  /**
   * Sizes of the whole tables, not of the faulty part, so an empty list of differences still shows
   * how much was covered.
   */
  users: number
  rows: number
  /** One line per difference found; none when the books hold. */
  differences: string[]
}

/**
 * Proves the books: every balance is the sum of its journal rows and the last row's balance, every row follows
 * the one before it, every record that moves money has exactly its rows (and no row lacks its record), and the
 * holdings' kept sums and the lists' kept counts are theirs.
 */
export function auditBooks(db: Db): AuditReport {
  const differences: string[] = []
  // The left join keeps users without journal rows; their sum and last balance count as 0, so only
  // a balance other than 0 is reported for them.
  const balances = db
    .prepare(
      `SELECT u.telephone, u.balanceFen, coalesce(sum(j.amountFen), 0) AS journalFen,
         (SELECT balanceFen FROM journal WHERE userId = u.id ORDER BY id DESC LIMIT 1) AS lastFen
       FROM users u LEFT JOIN journal j ON j.userId = u.id GROUP BY u.id
       HAVING u.balanceFen <> journalFen OR u.balanceFen <> coalesce(lastFen, 0)`,
    )
    .all() as { telephone: string; balanceFen: number; journalFen: number; lastFen: number | null }[]
  for (const b of balances) {
    differences.push(`user ${b.telephone}: balance ${yuan(b.balanceFen)}, journal sum ${yuan(b.journalFen)}, last row ${yuan(b.lastFen)}`)
  }
  // Each row is held against the running sum of amounts, not the previous row's balance: amounts
  // +1000 and -300 need balances 1000 and 700. A wrong balance shows on its own row, a wrong
  // amount also on the user's later ones.
  const broken = db
    .prepare(
      `SELECT id, userId, balanceFen, running FROM
         (SELECT id, userId, balanceFen, sum(amountFen) OVER (PARTITION BY userId ORDER BY id) AS running FROM journal)
       WHERE balanceFen <> running`,
    )
    .all() as { id: number; userId: number; balanceFen: number; running: number }[]
  for (const r of broken) differences.push(`journal row ${r.id}: balance ${yuan(r.balanceFen)} after rows summing to ${yuan(r.running)}`)
  // Opening and credit rows without a refId need no record and are left out. The IS NULL tests
  // catch a side that is missing, because <> against NULL is never true.
  const unmatched = db
    .prepare(
      `WITH expected AS (${RECORD_MOVEMENTS}),
         actual AS (SELECT userId, kind, refId, amountFen FROM journal WHERE kind NOT IN ('opening', 'credit') OR refId IS NOT NULL)
       SELECT coalesce(e.kind, a.kind) AS kind, coalesce(e.refId, a.refId) AS refId, e.userId AS recordUser, a.userId AS rowUser,
         e.amountFen AS recordFen, a.amountFen AS rowFen
       FROM expected e FULL JOIN actual a ON a.kind = e.kind AND a.refId = e.refId
       WHERE e.kind IS NULL OR a.kind IS NULL OR a.userId <> e.userId OR a.amountFen <> e.amountFen`,
    )
    .all() as { kind: string; refId: number | null; recordUser: number | null; rowUser: number | null; recordFen: number | null; rowFen: number | null }[]
  for (const u of unmatched) {
    differences.push(
      `${u.kind} ${u.refId ?? '(no record)'}: record ${yuan(u.recordFen)} of user ${u.recordUser ?? 'none'}, journal ${yuan(u.rowFen)} of user ${u.rowUser ?? 'none'}`,
    )
  }
  // The account figures read the sums the schema keeps: they must be the holdings' own.
  const totals = db
    .prepare(
      `WITH actual AS (SELECT userId, itemId, repaid, count(*) AS holdings, sum(principalFen) AS principalFen, sum(earnedLi) AS earnedLi
                       FROM holdings GROUP BY userId, itemId, repaid)
       SELECT coalesce(a.userId, t.userId) AS userId, coalesce(a.itemId, t.itemId) AS itemId FROM actual a
         FULL JOIN holding_totals t ON t.userId = a.userId AND t.itemId = a.itemId AND t.repaid = a.repaid
       WHERE a.userId IS NULL OR t.userId IS NULL OR a.holdings <> t.holdings OR a.principalFen <> t.principalFen OR a.earnedLi <> t.earnedLi`,
    )
    .all() as { userId: number; itemId: number }[]
  // The query compares per repaid value but does not select it, so one user and sub-product can be
  // listed more than once.
  for (const t of totals) differences.push(`holding totals of user ${t.userId}, sub-product ${t.itemId}: not the sums of the holdings`)
  // Withdrawals are counted per status, under names such as withdrawals:1 for status 1. Kept
  // counts of 0 are dropped first, since grouping yields no row for an empty list and they would
  // look unmatched.
  const counts = db
    .prepare(
      `WITH actual AS (SELECT userId, 'orders' AS list, count(*) AS n FROM orders GROUP BY userId
                       UNION ALL SELECT userId, 'recharges', count(*) FROM recharge_records GROUP BY userId
                       UNION ALL SELECT userId, 'withdrawals:' || status, count(*) FROM withdrawals GROUP BY userId, status)
       SELECT coalesce(a.userId, c.userId) AS userId, coalesce(a.list, c.list) AS list FROM actual a
         FULL JOIN (SELECT * FROM list_counts WHERE n > 0) c ON c.userId = a.userId AND c.list = a.list
       WHERE a.userId IS NULL OR c.userId IS NULL OR a.n <> c.n`,
    )
    .all() as { userId: number; list: string }[]
  for (const c of counts) differences.push(`list count ${c.list} of user ${c.userId}: not the number of its rows`)
  const users = db.prepare('SELECT count(*) FROM users').pluck().get() as number
  const rows = db.prepare('SELECT count(*) FROM journal').pluck().get() as number
  return { users, rows, differences }
}
