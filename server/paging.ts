import { prepared, type Db } from './db'
import { queryInt } from './query'

export const BAD_PAGE = '分页参数错误'
/** The largest page any list serves; the app asks for 10 or 15. */
export const MAX_PAGESIZE = 100
const MAX_PAGE = 1_000_000

export interface Paging {
  p: number
  pagesize: number
}

/** The page asked for: `p` from 1, `pagesize` from 1 to MAX_PAGESIZE, the same on every list; null otherwise. */
export function pagingOf(query: unknown): Paging | null {
  const p = queryInt(query, 'p', 1, MAX_PAGE)
  const pagesize = queryInt(query, 'pagesize', 1, MAX_PAGESIZE)
  return p === null || pagesize === null ? null : { p, pagesize }
}

/** The count of a user's (@userId) record lists, as the schema keeps it (list_counts); the names are our own constants. */
export const listCountSql = (lists: string[]): string =>
  `SELECT coalesce(sum(n), 0) FROM list_counts WHERE userId = @userId AND list IN (${lists.map((list) => `'${list}'`).join(', ')})`

export type Order = 'DESC' | 'ASC'

/** A list's `rows` and `reversed` for pageOf, from its select in the list's order (DESC) and written the other way. */
export const bothWays = (select: (order: Order) => string): { rows: string; reversed: string } => ({ rows: select('DESC'), reversed: select('ASC') })

export interface Page<T> {
  /** Rows over all pages. */
  total: number
  totalPages: number
  /** The page's rows; none past the last page. */
  rows: T[]
}

/**
 * One page of a list, in SQL: `count` counts the list's rows and `rows` selects the page with
 * `LIMIT @limit OFFSET @offset` (over an index, in a subquery of ids where the rows join other tables, so that
 * the rows skipped cost an index step each). A list that grows with its user gives `reversed` too, the same
 * select in the opposite order: a page past the middle is read from the far end and turned round, so that the
 * last page of a long history skips as few rows as the first. Each takes the named `params`.
 */
export function pageOf<T>(db: Db, paging: Paging, sql: { count: string; rows: string; reversed?: string }, params: Record<string, unknown> = {}): Page<T> {
  const total = prepared(db, sql.count).pluck(true).get(params) as number
  const offset = (paging.p - 1) * paging.pagesize
  const page = (text: string, limit: number, skip: number) => prepared(db, text).all({ ...params, limit, offset: skip }) as T[]
  // Rows before the page against rows after it.
  const after = total - offset - paging.pagesize
  const rows =
    total <= offset
      ? []
      : sql.reversed && after < offset
        ? page(sql.reversed, Math.min(paging.pagesize, total - offset), Math.max(0, after)).reverse()
        : page(sql.rows, paging.pagesize, offset)
  return { total, totalPages: Math.ceil(total / paging.pagesize), rows }
}
