/*
 * Lists a user's recharges and withdrawals page by page, highest id first, without writing
 * anything. Both routes check the paging first, count the matching rows, fetch one page and wrap
 * the two results in the same answer. Count and page query must keep the same conditions, or the
 * number of pages no longer fits the rows.
 */
import type { FastifyInstance } from 'fastify'
import { maskCardNo } from '../cards'
import { fail, ok } from '../envelope'
import { yuanOfFen } from '../money'
import { queryInt } from '../query'
import { requireSession } from '../session'

export const BAD_PAGE = '分页参数错误'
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

export interface Paging {
  p: number
  pagesize: number
}

/**
 * Null when either number is refused, which the routes answer with `BAD_PAGE`. The lower bounds
 * matter further on: a page of at least 1 keeps the offset from going negative, and a size of at
 * least 1 keeps `paged` from dividing by zero.
 */
export function pagingOf(query: unknown): Paging | null {
  const p = queryInt(query, 'p', 1, 1_000_000)
  const pagesize = queryInt(query, 'pagesize', 1, 100)
  return p === null || pagesize === null ? null : { p, pagesize }
}

/** The paged answer: the number of pages and the page's rows (none beyond the last page). */
function paged<T>(total: number, paging: Paging, rows: T[]) {
  // 21 rows at 10 a page make 3 pages; no rows make 0 pages and an empty list.
  return { page: { totalPages: Math.ceil(total / paging.pagesize) }, info: rows }
}

export default async function recordRoutes(app: FastifyInstance): Promise<void> {
  app.get('/rechargeRecord', { preHandler: requireSession }, async (request) => {
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    const total = app.db.prepare('SELECT count(*) FROM recharge_records WHERE userId = ?').pluck().get(request.userId) as number
    // Page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows.
    const rows = app.db
      .prepare('SELECT id, amountFen, created FROM recharge_records WHERE userId = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(request.userId, paging.pagesize, (paging.p - 1) * paging.pagesize) as { id: number; amountFen: number; created: string }[]
    return ok(
      '获取成功',
      paged(total, paging, rows.map((row) => ({ id: row.id, createTime: row.created, accountCashIn: yuanOfFen(row.amountFen) }))),
    )
  })

  app.get('/withdrawRecord', { preHandler: requireSession }, async (request) => {
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    // A `type` that yields no number becomes -1, which has no entry, and so do codes such as 7;
    // both end as `BAD_FILTER`.
    const states = WITHDRAWAL_FILTERS[queryInt(request.query, 'type', 0, 9) ?? -1]
    if (!states) return fail(BAD_FILTER)
    // Only question marks enter the SQL text: filter 0 gives four of them, filter 3 gives one. The
    // states are then bound right after the user id in both queries, so their place in the
    // argument lists must follow the text.
    const inStates = `status IN (${states.map(() => '?').join(', ')})`
    const total = app.db
      .prepare(`SELECT count(*) FROM withdrawals WHERE userId = ? AND ${inStates}`)
      .pluck()
      .get(request.userId, ...states) as number
    const rows = app.db
      .prepare(
        `SELECT id, bankName, cardNo, amountFen, status, created FROM withdrawals
         WHERE userId = ? AND ${inStates} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(request.userId, ...states, paging.pagesize, (paging.p - 1) * paging.pagesize) as {
      id: number
      bankName: string
      cardNo: string
      amountFen: number
      status: number
      created: string
    }[]
    return ok(
      '获取成功',
      paged(
        total,
        paging,
        rows.map((row) => ({
          id: row.id,
          applyTime: row.created,
          applyBank: row.bankName,
          applyBankNo: maskCardNo(row.cardNo),
          applyMoney: yuanOfFen(row.amountFen),
          status: row.status,
        })),
      ),
    )
  })
}
