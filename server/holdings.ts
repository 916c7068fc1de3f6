import { prepared, type Db } from './db'
import { productStatusSql } from './catalogue'

/** Earning states of a holding, as the investment list codes them. */
export const EARNING = { pending: 1, earning: 2, earned: 3 } as const

/**
 * A holding's earning state at @now, over the holding `h`, its product `p` and sub-product `i`: raising money
 * or not yet started: pending; in the interest period: earning; matured or repaid: earned.
 */
export const earningStateSql = (h = 'h', p = 'p', i = 'i'): string =>
  `CASE WHEN ${h}.repaid = 1 THEN ${EARNING.earned} ELSE CASE ${productStatusSql(p, i)} WHEN 2 THEN ${EARNING.earning} WHEN 3 THEN ${EARNING.earned} ELSE ${EARNING.pending} END END`

/** A user's holdings summed per sub-product and repayment: the state is the same for all of a group. */
export interface HoldingGroup {
  line: number
  repaid: number
  state: number
  holdings: number
  principalFen: number
  earnedLi: number
}

/** The groups of the user's holdings in a state at @now, as SQL over @userId and @type; `columns` of holding_totals g. */
export const groupsInState = (columns: string): string => `SELECT ${columns} FROM holding_totals g JOIN product_items i ON i.id = g.itemId
  JOIN products p ON p.id = i.productId WHERE g.userId = @userId AND ${earningStateSql('g')} = @type`

/** The user's holdings in groups, from the sums the schema keeps with every change of a holding. */
const HOLDING_GROUPS = `SELECT p.line, g.repaid, ${earningStateSql('g')} AS state, g.holdings, g.principalFen, g.earnedLi
  FROM holding_totals g
    JOIN product_items i ON i.id = g.itemId JOIN products p ON p.id = i.productId
  WHERE g.userId = @userId`

export function holdingGroups(db: Db, userId: number, now: string): HoldingGroup[] {
  return prepared(db, HOLDING_GROUPS).all({ userId, now }) as HoldingGroup[]
}
