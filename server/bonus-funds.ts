import type { Db } from './db'
import { fractionOfBp, yuanOfFen, yuanOfLi } from './money'

/**
 * The one ledger of bonus funds: the account's figures, the tabs and the investments all read it here, so
 * they agree. A waiting or activated grant whose expiry has passed counts as expired, whatever its row says.
 */
const LIVE_STATE = `CASE WHEN state IN (0, 1) AND loseTime IS NOT NULL AND loseTime <= @now THEN 3 ELSE state END`

export const BONUS_STATE = { waiting: 0, activated: 1, invested: 2, expired: 3, drawn: 4 } as const

export interface BonusTotals {
  preActiveFen: number
  availableFen: number
  investedFen: number
  earnedLi: number
}

export function bonusTotals(db: Db, userId: number, now: string): BonusTotals {
  return db
    .prepare(
      `SELECT
         coalesce(sum(CASE WHEN live = 0 THEN amountFen END), 0) AS preActiveFen,
         coalesce(sum(CASE WHEN live = 1 THEN amountFen END), 0) AS availableFen,
         coalesce(sum(CASE WHEN live = 2 THEN amountFen END), 0) AS investedFen,
         coalesce(sum(earnedLi), 0) AS earnedLi
       FROM (SELECT ${LIVE_STATE} AS live, amountFen, earnedLi FROM bonus_funds WHERE userId = @userId)`,
    )
    .get({ userId, now }) as BonusTotals
}

/** A grant as the tabs and the expired list show it. */
export interface GrantItem {
  title: string
  cash: number
  active_condition_desc: string
  desc: string
  create_time: string | null
  lose_time: string | null
}

/** The grants in a state (waiting, activated or expired), the newest grant first. */
export function grantsIn(db: Db, userId: number, state: 0 | 1 | 3, now: string): GrantItem[] {
  const rows = db
    .prepare(
      `SELECT title, amountFen, activeConditionDesc, description, createTime, loseTime
       FROM bonus_funds WHERE userId = @userId AND ${LIVE_STATE} = @state
       ORDER BY coalesce(createTime, loseTime) DESC, id DESC`,
    )
    .all({ userId, state, now }) as {
    title: string
    amountFen: number
    activeConditionDesc: string
    description: string
    createTime: string | null
    loseTime: string | null
  }[]
  return rows.map((row) => ({
    title: row.title,
    cash: yuanOfFen(row.amountFen),
    active_condition_desc: row.activeConditionDesc,
    desc: row.description,
    create_time: row.createTime,
    lose_time: row.loseTime,
  }))
}

/** An investment of bonus funds, with the sub-product's interest dates. */
export interface InvestedItem {
  product_name: string
  buy_cash_total: number
  unit_price: number
  item_name: string
  annualized_return: number
  close_time_begin: string
  close_time_end: string
  userEaring: number
}

/** The investments of bonus funds, the newest first. */
export function bonusInvestments(db: Db, userId: number): InvestedItem[] {
  const rows = db
    .prepare(
      `SELECT p.productName, b.amountFen, i.unitPriceFen, i.itemName, i.returnBp, i.closeTimeBegin, i.closeTimeEnd, b.earnedLi
       FROM bonus_funds b JOIN product_items i ON i.id = b.itemId JOIN products p ON p.id = i.productId
       WHERE b.userId = ? AND b.state = ${BONUS_STATE.invested}
       ORDER BY b.id DESC`,
    )
    .all(userId) as {
    productName: string
    amountFen: number
    unitPriceFen: number
    itemName: string
    returnBp: number
    closeTimeBegin: string
    closeTimeEnd: string
    earnedLi: number
  }[]
  return rows.map((row) => ({
    product_name: row.productName,
    buy_cash_total: yuanOfFen(row.amountFen),
    unit_price: yuanOfFen(row.unitPriceFen),
    item_name: row.itemName,
    annualized_return: fractionOfBp(row.returnBp),
    close_time_begin: row.closeTimeBegin,
    close_time_end: row.closeTimeEnd,
    userEaring: yuanOfLi(row.earnedLi),
  }))
}

/**
 * Draws `amountFen` from the user's activated grants, the soonest to expire first (those without expiry
 * last), into one new invested record; a grant drawn in part is split into the part drawn and the part
 * left. Run inside the transaction that checked the funds suffice.
 */
export function drawIntoInvestment(
  db: Db,
  userId: number,
  target: { productId: number; itemId: number; productName: string },
  amountFen: number,
  now: string,
): void {
  const investmentId = Number(
    db
      .prepare(
        `INSERT INTO bonus_funds (userId, title, amountFen, state, description, productId, itemId, createTime)
         VALUES (?, '理财金投资', ?, ${BONUS_STATE.invested}, ?, ?, ?, ?)`,
      )
      .run(userId, amountFen, `已投资${target.productName}`, target.productId, target.itemId, now).lastInsertRowid,
  )
  const grants = db
    .prepare(
      `SELECT id, amountFen FROM bonus_funds WHERE userId = @userId AND ${LIVE_STATE} = ${BONUS_STATE.activated}
       ORDER BY loseTime IS NULL, loseTime, id`,
    )
    .all({ userId, now }) as { id: number; amountFen: number }[]
  const drawWhole = db.prepare(`UPDATE bonus_funds SET state = ${BONUS_STATE.drawn}, investmentId = ? WHERE id = ?`)
  const keepRest = db.prepare('UPDATE bonus_funds SET amountFen = ? WHERE id = ?')
  const splitOff = db.prepare(
    `INSERT INTO bonus_funds (userId, title, amountFen, state, activeConditionDesc, description, createTime, loseTime, investmentId)
     SELECT userId, title, ?, ${BONUS_STATE.drawn}, activeConditionDesc, description, createTime, loseTime, ? FROM bonus_funds WHERE id = ?`,
  )
  let left = amountFen
  for (const grant of grants) {
    if (left === 0) break
    if (grant.amountFen <= left) {
      drawWhole.run(investmentId, grant.id)
      left -= grant.amountFen
    } else {
      splitOff.run(left, investmentId, grant.id)
      keepRest.run(grant.amountFen - left, grant.id)
      left = 0
    }
  }
  if (left !== 0) throw new Error('bonus funds: drawn beyond the activated funds')
}
