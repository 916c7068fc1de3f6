/*
 * Reports a signed-in user's investments: totals with counts by state, a paged list of holdings
 * and a paged list of orders. Neither list shows a stored state; it is worked out per request from
 * the product's dates through `productStatus`, with the `repaid` flag taking precedence. Each
 * handler reads the clock once, so all rows of one answer are judged at the same moment. Rows are
 * loaded whole for the user, then mapped and cut into pages in memory, and money is converted to
 * yuan only in the answer.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { yuanOfFen, yuanOfLi } from '../money'
import { queryInt } from '../query'
import { requireSession } from '../session'
import { localDateTime } from '../time'
import { page, pagingOf, productStatus } from './products'

/** Earning states of a holding, as the investment list codes them. */
const EARNING = { pending: 1, earning: 2, earned: 3 } as const

/**
 * Principal is in fen but earnings are in li, so each sum needs its own converter and the two must
 * not be added directly.
 */
interface HoldingRow {
  holdingId: number
  /**
   * Null when no order points at the holding.
   */
  orderId: number | null
  productName: string
  principalFen: number
  earnedLi: number
  repaid: number
  returnBp: number
  buyTimeBegin: string
  buyTimeEnd: string
  closeTimeBegin: string
  closeTimeEnd: string
}

/** Raising money or not yet started: pending; in the interest period: earning; matured or repaid: earned. */
function earningState(row: Pick<HoldingRow, 'repaid' | 'buyTimeBegin' | 'buyTimeEnd' | 'closeTimeEnd'>, now: string): number {
  // The flag wins over the dates: a holding repaid before its `closeTimeEnd` already counts as
  // earned.
  if (row.repaid === 1) return EARNING.earned
  const status = productStatus(row, now)
  // Statuses 0 and 1 both end up as pending.
  return status === 2 ? EARNING.earning : status === 3 ? EARNING.earned : EARNING.pending
}

/**
 * The order id comes from a subquery rather than a join, so a holding without an order stays in
 * the list and no holding appears twice. The inner joins do drop a holding whose product or
 * sub-product row is gone.
 */
function holdingsOf(db: Db, userId: number): HoldingRow[] {
  return db
    .prepare(
      `SELECT h.id AS holdingId, (SELECT o.id FROM orders o WHERE o.holdingId = h.id) AS orderId, p.productName,
         h.principalFen, h.earnedLi, h.repaid, i.returnBp, p.buyTimeBegin, p.buyTimeEnd, i.closeTimeBegin, i.closeTimeEnd
       FROM holdings h JOIN product_items i ON i.id = h.itemId JOIN products p ON p.id = h.productId
       WHERE h.userId = ? ORDER BY h.id DESC`,
    )
    .all(userId) as HoldingRow[]
}

/** Order states: 4 not paid; once paid, raising (1), earning (2), repaid (3) or matured with earnings (5). */
function orderState(row: { state: number; repaid: number | null } & Pick<HoldingRow, 'buyTimeBegin' | 'buyTimeEnd' | 'closeTimeEnd'>, now: string): number {
  // Must come first: an unpaid order answers 4 whatever the product's dates say.
  if (row.state === 0) return 4
  // An order without a holding has `repaid` null, so it falls through to the dates.
  if (row.repaid === 1) return 3
  const status = productStatus(row, now)
  return status === 2 ? 2 : status === 3 ? 5 : 1
}

/** A page of a user's records: `info` null only when there are none at all, [] past the last page. */
function pageOf<T>(rows: T[], pagesize: number, p: number) {
  // `page` gives the count already wrapped, so the answer nests it: 21 rows at 10 a page give
  // `page: { totalPages: 3 }`.
  const [info, totalPages] = page(rows, pagesize, p)
  return { page: totalPages, info }
}

export default async function holdingRoutes(app: FastifyInstance): Promise<void> {
  const now = () => localDateTime(app.clock())

  app.get('/myInvestInfo', { preHandler: requireSession }, async (request) => {
    const at = now()
    const rows = holdingsOf(app.db, request.userId)
    // `earningState` gives exactly one of three codes, so the three counts add up to the number of
    // holdings.
    const count = (state: number) => rows.filter((row) => earningState(row, at) === state).length
    return ok('获取成功', {
      totalEarnings: yuanOfLi(rows.reduce((sum, row) => sum + row.earnedLi, 0)),
      totalInvestMoney: yuanOfFen(rows.reduce((sum, row) => sum + row.principalFen, 0)),
      hasBenefitsProject: count(EARNING.earned),
      financingProject: count(EARNING.pending),
      earningsProject: count(EARNING.earning),
    })
  })

  app.get('/myInvestRecord', { preHandler: requireSession }, async (request) => {
    const paging = pagingOf(request.query)
    if (!paging.ok) return fail(paging.msg)
    // 0 asks for all holdings; 1 to 3 are the codes of `EARNING` and are compared with them
    // directly.
    const type = queryInt(request.query, 'type', 0, 3)
    if (type === null) return fail('类型参数错误')
    const at = now()
    // The filter runs before paging, so the page count covers matching holdings only, and `info`
    // is null when the chosen type has none, even if the user holds others.
    const items = holdingsOf(app.db, request.userId)
      .map((row) => ({ row, state: earningState(row, at) }))
      .filter(({ state }) => type === 0 || state === type)
      .map(({ row, state }) => ({
        orderId: row.orderId,
        productName: row.productName,
        investStatus: state,
        investMoney: yuanOfFen(row.principalFen),
        // Per cent: 850 basis points are 8.5.
        yeild: row.returnBp / 100,
        makeMoney: yuanOfLi(row.earnedLi),
        startTime: row.closeTimeBegin,
        endTime: row.closeTimeEnd,
      }))
    return ok('获取成功', pageOf(items, paging.pagesize, paging.p))
  })

  app.get('/inverstRecord', { preHandler: requireSession }, async (request) => {
    const paging = pagingOf(request.query)
    if (!paging.ok) return fail(paging.msg)
    const at = now()
    // The left join keeps orders that have no holding. The id breaks ties between orders created
    // in the same second, which keeps pages stable between requests.
    const rows = app.db
      .prepare(
        `SELECT o.id AS orderId, o.orderNum, o.state, h.repaid, o.productId AS pid, o.itemId AS id, p.productName,
           o.amountFen, o.created, p.buyTimeBegin, p.buyTimeEnd, i.closeTimeEnd
         FROM orders o JOIN products p ON p.id = o.productId JOIN product_items i ON i.id = o.itemId
           LEFT JOIN holdings h ON h.id = o.holdingId
         WHERE o.userId = ? ORDER BY o.created DESC, o.id DESC`,
      )
      .all(request.userId) as ({
      orderId: number
      orderNum: string
      state: number
      repaid: number | null
      pid: number
      id: number
      productName: string
      amountFen: number
      created: string
    } & Pick<HoldingRow, 'buyTimeBegin' | 'buyTimeEnd' | 'closeTimeEnd'>)[]
    // `investStatus` here uses the order codes, not those of `EARNING`: a matured investment not
    // yet repaid is 5 in this list and 3 in /myInvestRecord.
    const items = rows.map((row) => ({
      orderId: row.orderId,
      orderNum: row.orderNum,
      investStatus: orderState(row, at),
      pid: row.pid,
      id: row.id,
      productName: row.productName,
      investMoney: yuanOfFen(row.amountFen),
      investTime: row.created,
    }))
    return ok('获取成功', pageOf(items, paging.pagesize, paging.p))
  })
}
