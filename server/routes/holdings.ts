import type { FastifyInstance } from 'fastify'
import { productStatusSql } from '../catalogue'
import { fail, ok } from '../envelope'
import { earningStateSql, EARNING, groupsInState, holdingGroups } from '../holdings'
import { yuanOfFen, yuanOfLi } from '../money'
import { BAD_PAGE, bothWays, listCountSql, pageOf, pagingOf, type Order, type Page } from '../paging'
import { queryInt } from '../query'
import { requireSession } from '../session'
import { localDateTime } from '../time'

/** Order states at @now: 4 not paid; once paid, raising (1), earning (2), repaid (3) or matured with earnings (5). */
const ORDER_STATE = `CASE WHEN o.state = 0 THEN 4 WHEN h.repaid = 1 THEN 3
  ELSE CASE ${productStatusSql()} WHEN 2 THEN 2 WHEN 3 THEN 5 ELSE 1 END END`

/** A page of a user's records, each row as `item` writes it: `info` null only when there are none at all, [] past the last page. */
const recordsAnswer = <T, R>(page: Page<T>, item: (row: T) => R) =>
  ok('获取成功', { page: { totalPages: page.totalPages }, info: page.total === 0 ? null : page.rows.map(item) })

const ORDER_ROWS = (order: Order) => `SELECT o.id AS orderId, o.orderNum, ${ORDER_STATE} AS investStatus, o.productId AS pid,
    o.itemId AS id, p.productName, o.amountFen, o.created
  FROM orders o JOIN products p ON p.id = o.productId JOIN product_items i ON i.id = o.itemId
    LEFT JOIN holdings h ON h.id = o.holdingId
  WHERE o.id IN (SELECT id FROM orders WHERE userId = @userId ORDER BY created ${order}, id ${order} LIMIT @limit OFFSET @offset)
  ORDER BY o.created ${order}, o.id ${order}`

const HOLDING_COLUMNS = `(SELECT o.id FROM orders o WHERE o.holdingId = h.id) AS orderId, p.productName,
  ${earningStateSql()} AS investStatus, h.principalFen, h.earnedLi, i.returnBp, i.closeTimeBegin, i.closeTimeEnd`
const HOLDING_TABLES = 'holdings h JOIN product_items i ON i.id = h.itemId JOIN products p ON p.id = h.productId'

interface HoldingRow {
  orderId: number | null
  productName: string
  investStatus: number
  principalFen: number
  earnedLi: number
  returnBp: number
  closeTimeBegin: string
  closeTimeEnd: string
}

// The lists page in SQL over the user's index: the rows skipped cost an index step each, and a user with years of
// history answers as fast as a new one.
export default async function holdingRoutes(app: FastifyInstance): Promise<void> {
  const now = () => localDateTime(app.clock())

  app.get('/myInvestInfo', { preHandler: requireSession }, async (request) => {
    const groups = holdingGroups(app.db, request.userId, now())
    const count = (state: number) => groups.reduce((sum, g) => sum + (g.state === state ? g.holdings : 0), 0)
    return ok('获取成功', {
      totalEarnings: yuanOfLi(groups.reduce((sum, g) => sum + g.earnedLi, 0)),
      totalInvestMoney: yuanOfFen(groups.reduce((sum, g) => sum + g.principalFen, 0)),
      hasBenefitsProject: count(EARNING.earned),
      financingProject: count(EARNING.pending),
      earningsProject: count(EARNING.earning),
    })
  })

  app.get('/myInvestRecord', { preHandler: requireSession }, async (request) => {
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    const type = queryInt(request.query, 'type', 0, 3)
    if (type === null) return fail('类型参数错误')
    const params = { userId: request.userId, now: now(), type }
    // A page of ids off the index, then their rows; one state keeps the holdings of its groups, whose sums the
    // schema keeps, so that neither the count nor the rows skipped read a product.
    const ids = type === 0 ? '' : `AND (itemId, repaid) IN (${groupsInState('g.itemId, g.repaid')})`
    const page = pageOf<HoldingRow>(
      app.db,
      paging,
      {
        count:
          type === 0
            ? 'SELECT coalesce(sum(holdings), 0) FROM holding_totals WHERE userId = @userId'
            : groupsInState('coalesce(sum(g.holdings), 0)'),
        ...bothWays(
          (order) => `SELECT ${HOLDING_COLUMNS} FROM ${HOLDING_TABLES}
            WHERE h.id IN (SELECT id FROM holdings WHERE userId = @userId ${ids} ORDER BY id ${order} LIMIT @limit OFFSET @offset)
            ORDER BY h.id ${order}`,
        ),
      },
      params,
    )
    return recordsAnswer(page, (row) => ({
      orderId: row.orderId,
      productName: row.productName,
      investStatus: row.investStatus,
      investMoney: yuanOfFen(row.principalFen),
      // Per cent: 850 basis points are 8.5.
      yeild: row.returnBp / 100,
      makeMoney: yuanOfLi(row.earnedLi),
      startTime: row.closeTimeBegin,
      endTime: row.closeTimeEnd,
    }))
  })

  app.get('/inverstRecord', { preHandler: requireSession }, async (request) => {
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    const page = pageOf<{ orderId: number; orderNum: string; investStatus: number; pid: number; id: number; productName: string; amountFen: number; created: string }>(
      app.db,
      paging,
      {
        count: listCountSql(['orders']),
        ...bothWays(ORDER_ROWS),
      },
      { userId: request.userId, now: now() },
    )
    return recordsAnswer(page, (row) => ({
      orderId: row.orderId,
      orderNum: row.orderNum,
      investStatus: row.investStatus,
      pid: row.pid,
      id: row.id,
      productName: row.productName,
      investMoney: yuanOfFen(row.amountFen),
      investTime: row.created,
    }))
  })
}
