/*
 * Answers the product catalogue without a session: home page picks, products on sale, two paged
 * lists and the details of one product. The lists share `PRODUCT_SELECT`, which gives one row per
 * product, represented by its first sub-product. A product's state is never read from the database
 * but derived from its dates and the current time. The paging and status helpers are exported
 * because other routes build on them.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { fractionOfBp, percentText, yuanOfFen } from '../money'
import { queryInt, queryText } from '../query'
import { localDateTime } from '../time'

export const PRODUCT_MISSING = '产品不存在'

/** A product with its first sub-product, the one the lists show. */
interface ProductRow {
  id: number
  line: number
  productName: string
  cashTotalFen: number
  buyTimeBegin: string
  buyTimeEnd: string
  itemId: number
  itemName: string
  returnBp: number
  unitPriceFen: number
  closeDays: number
  /**
   * Belongs to the first sub-product, so the state shown in lists follows that one even if the
   * others close later.
   */
  closeTimeEnd: string
  /** What can still be bought over all its sub-products. */
  limitFen: number
}

/**
 * Ends before any WHERE, so that callers append their own condition and order. The join picks the
 * sub-product lowest by `sort`, then id; a product with no sub-product yields no row and is
 * missing from the lists.
 */
const PRODUCT_SELECT = `
  SELECT p.id, p.line, p.productName, p.cashTotalFen, p.buyTimeBegin, p.buyTimeEnd,
    i.id AS itemId, i.itemName, i.returnBp, i.unitPriceFen, i.closeDays, i.closeTimeEnd,
    (SELECT sum(limitCashBuyFen) FROM product_items WHERE productId = p.id) AS limitFen
  FROM products p
  JOIN product_items i ON i.id = (SELECT id FROM product_items WHERE productId = p.id ORDER BY sort, id LIMIT 1)`

/** 0 not yet on sale, 1 on sale, 2 sale over and earning, 3 repaid; dates compare as text in this form. */
export function productStatus(row: Pick<ProductRow, 'buyTimeBegin' | 'buyTimeEnd' | 'closeTimeEnd'>, now: string): number {
  if (now < row.buyTimeBegin) return 0
  // The last moment of the sale still counts as on sale, while the closing moment itself already
  // gives 3.
  if (now <= row.buyTimeEnd) return 1
  if (now < row.closeTimeEnd) return 2
  return 3
}

function lineProducts(db: Db, line: number): ProductRow[] {
  return db.prepare(`${PRODUCT_SELECT} WHERE p.line = ? ORDER BY p.sort, p.id`).all(line) as ProductRow[]
}

function soldShare(row: ProductRow): number {
  // With a total of 1,000,000 fen and 333,000 still open, 667,000 are sold: 66.7, floored to 66.
  // Rounding down keeps 100 for a product that is really sold out, and the clamp gives 0 when more
  // is open than the total.
  const sold = row.cashTotalFen - row.limitFen
  return Math.min(100, Math.max(0, Math.floor((sold * 100) / row.cashTotalFen)))
}

/**
 * The caller chooses the form of the yield: /productList passes `percentText`, /vProductList
 * passes `fractionOfBp`.
 */
function listSummary(row: ProductRow, now: string, yieldValue: string | number) {
  return {
    id: row.id,
    piid: row.itemId,
    productName: row.productName,
    progress: soldShare(row),
    productStatus: productStatus(row, now),
    unitPrice: yuanOfFen(row.unitPriceFen),
    deadline: `${row.closeDays}天`,
    yield: yieldValue,
  }
}

type Paged = { ok: true; pagesize: number; p: number } | { ok: false; msg: string }

/**
 * `pagesize` is checked first, so its message is the one given when both are bad. The cap of 50
 * bounds the size of an answer.
 */
export function pagingOf(query: unknown): Paged {
  const pagesize = queryInt(query, 'pagesize', 1, 50)
  if (pagesize === null) return { ok: false, msg: '每页条数参数错误' }
  const p = queryInt(query, 'p', 1, 1_000_000)
  if (p === null) return { ok: false, msg: '页码参数错误' }
  return { ok: true, pagesize, p }
}

/** The two-element page answer: the page's rows (null when there are none at all) and the page count. */
export function page<T>(rows: T[], pagesize: number, p: number): [T[] | null, { totalPages: number }] {
  const totalPages = Math.ceil(rows.length / pagesize)
  // With 21 rows at 10 a page, page 3 is `slice(20, 30)` and holds one row; page 4 is [].
  return [rows.length === 0 ? null : rows.slice((p - 1) * pagesize, p * pagesize), { totalPages }]
}

const LINE_BAD = '产品类型参数错误'
/**
 * Zero and negative lines are valid, so callers must compare the result with null, not test it for
 * truth.
 */
const lineOf = (query: unknown) => queryInt(query, 'type', -1_000_000, 1_000_000)

export default async function productRoutes(app: FastifyInstance): Promise<void> {
  const now = () => localDateTime(app.clock())

  app.get('/homePageData', async () => {
    // Only products with a `recommendSort` appear on the home page, in that order.
    const rows = app.db
      .prepare(`${PRODUCT_SELECT} WHERE p.recommendSort IS NOT NULL ORDER BY p.recommendSort, p.id`)
      .all() as ProductRow[]
    // Days become months of 30, never below one: 45 days round to 2, and 10 days would round to 0
    // but show as 1.
    return ok(
      '获取成功',
      rows.map((row) => ({
        pid: row.id,
        productName: row.productName,
        // The home card shows the first character of this before its own "个月".
        deadline: `${Math.max(1, Math.round(row.closeDays / 30))}个月`,
        yield: percentText(row.returnBp),
        scale: yuanOfFen(row.unitPriceFen),
      })),
    )
  })

  app.get('/productsToBuy', async (request) => {
    const line = lineOf(request.query)
    if (line === null) return fail(LINE_BAD)
    const at = now()
    // Sold-out products are kept, since only the dates decide here.
    const onSale = lineProducts(app.db, line).filter((row) => productStatus(row, at) === 1)
    return ok(
      '获取成功',
      onSale.map((row) => ({ pid: row.id, item_name: row.itemName, annualized_return: row.returnBp / 100 })),
    )
  })

  app.get('/productList', async (request) => {
    const line = lineOf(request.query)
    if (line === null) return fail(LINE_BAD)
    const paging = pagingOf(request.query)
    if (!paging.ok) return fail(paging.msg)
    const at = now()
    const rows = lineProducts(app.db, line).map((row) => listSummary(row, at, percentText(row.returnBp)))
    return ok('获取成功', page(rows, paging.pagesize, paging.p))
  })

  // Products that bonus funds can buy; status, when given, keeps only products in that state.
  app.get('/vProductList', async (request) => {
    const line = lineOf(request.query)
    if (line === null) return fail(LINE_BAD)
    const paging = pagingOf(request.query)
    if (!paging.ok) return fail(paging.msg)
    const statusText = queryText(request.query, 'status')
    // An absent status means no filter, but one that is given and not 0 to 3 is refused below
    // rather than ignored. Null marks "no filter" because 0 is a real state.
    const status = statusText === '' ? null : queryInt(request.query, 'status', 0, 3)
    if (statusText !== '' && status === null) return fail('产品状态参数错误')
    const at = now()
    // Filtering precedes paging, so the page count covers only products in the wanted state.
    const rows = lineProducts(app.db, line)
      .map((row) => listSummary(row, at, fractionOfBp(row.returnBp)))
      .filter((summary) => status === null || summary.productStatus === status)
    return ok('获取成功', page(rows, paging.pagesize, paging.p))
  })

  app.get('/productDetails', async (request) => {
    const pid = queryInt(request.query, 'pid', 1, Number.MAX_SAFE_INTEGER)
    if (pid === null) return fail(PRODUCT_MISSING)
    // Read without `PRODUCT_SELECT`, so a product with no sub-products is still found here and
    // answers with an empty `item` list.
    const product = app.db
      .prepare('SELECT id, line, productName, cashTotalFen, descImg, buyTimeBegin, buyTimeEnd FROM products WHERE id = ?')
      .get(pid) as
      | { id: number; line: number; productName: string; cashTotalFen: number; descImg: string; buyTimeBegin: string; buyTimeEnd: string }
      | undefined
    if (!product) return fail(PRODUCT_MISSING)
    // The same order as in `PRODUCT_SELECT`, so the first entry is the sub-product shown in the
    // lists.
    const items = app.db
      .prepare(
        `SELECT id, itemName, returnBp, unitPriceFen, closeDays, limitCashBuyFen, closeTimeBegin, closeTimeEnd, preBuyUrl
         FROM product_items WHERE productId = ? ORDER BY sort, id`,
      )
      .all(pid) as {
      id: number
      itemName: string
      returnBp: number
      unitPriceFen: number
      closeDays: number
      limitCashBuyFen: number
      closeTimeBegin: string
      closeTimeEnd: string
      preBuyUrl: string
    }[]
    return ok('获取成功', {
      id: product.id,
      type: product.line,
      product_name: product.productName,
      cash_total: yuanOfFen(product.cashTotalFen),
      app_pro_des_img: product.descImg,
      buy_time_begin: product.buyTimeBegin,
      buy_time_end: product.buyTimeEnd,
      item: items.map((it) => ({
        id: it.id,
        item_name: it.itemName,
        annualized_return_show: percentText(it.returnBp),
        unit_price: yuanOfFen(it.unitPriceFen),
        product_close_days: it.closeDays,
        limit_cash_buy: yuanOfFen(it.limitCashBuyFen),
        close_time_begin: it.closeTimeBegin,
        close_time_end: it.closeTimeEnd,
        app_pre_buy_url: it.preBuyUrl,
      })),
    })
  })
}
