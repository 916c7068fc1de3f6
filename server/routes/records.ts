import type { FastifyInstance } from 'fastify'
import { maskCardNo } from '../cards'
import { fail, ok } from '../envelope'
import { yuanOfFen } from '../money'
import { BAD_PAGE, bothWays, listCountSql, pageOf, pagingOf, type Page } from '../paging'
import { queryInt } from '../query'
import { requireSession } from '../session'

export const BAD_FILTER = '筛选条件错误'

/**
 * The row states each withdrawal filter shows. The client's filter codes differ from the row states (the
 * filter "成功" sends 1, a row of state 3 reads "成功"): each filter gets the rows whose label matches it.
 */
const WITHDRAWAL_FILTERS: Record<number, readonly number[]> = {
  0: [1, 2, 3, 4],
  3: [1],
  2: [2],
  4: [4],
  1: [3],
}

/** The paged answer of the fund records: the number of pages and the page's rows (none beyond the last page). */
function paged<T, R>(page: Page<T>, row: (record: T) => R) {
  return { page: { totalPages: page.totalPages }, info: page.rows.map(row) }
}

export default async function recordRoutes(app: FastifyInstance): Promise<void> {
  app.get('/rechargeRecord', { preHandler: requireSession }, async (request) => {
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    const page = pageOf<{ id: number; amountFen: number; created: string }>(
      app.db,
      paging,
      {
        count: listCountSql(['recharges']),
        ...bothWays((order) => `SELECT id, amountFen, created FROM recharge_records WHERE userId = @userId ORDER BY id ${order} LIMIT @limit OFFSET @offset`),
      },
      { userId: request.userId },
    )
    return ok('获取成功', paged(page, (row) => ({ id: row.id, createTime: row.created, accountCashIn: yuanOfFen(row.amountFen) })))
  })

  app.get('/withdrawRecord', { preHandler: requireSession }, async (request) => {
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    const states = WITHDRAWAL_FILTERS[queryInt(request.query, 'type', 0, 9) ?? -1]
    if (!states) return fail(BAD_FILTER)
    // The states are our own constants, never the request's text.
    const inStates = `status IN (${states.join(', ')})`
    const page = pageOf<{ id: number; bankName: string; cardNo: string; amountFen: number; status: number; created: string }>(
      app.db,
      paging,
      {
        count: listCountSql(states.map((state) => `withdrawals:${state}`)),
        ...bothWays(
          (order) => `SELECT id, bankName, cardNo, amountFen, status, created FROM withdrawals WHERE id IN
            (SELECT id FROM withdrawals WHERE userId = @userId AND ${inStates} ORDER BY id ${order} LIMIT @limit OFFSET @offset)
            ORDER BY id ${order}`,
        ),
      },
      { userId: request.userId },
    )
    return ok(
      '获取成功',
      paged(page, (row) => ({
        id: row.id,
        applyTime: row.created,
        applyBank: row.bankName,
        applyBankNo: maskCardNo(row.cardNo),
        applyMoney: yuanOfFen(row.amountFen),
        status: row.status,
      })),
    )
  })
}
