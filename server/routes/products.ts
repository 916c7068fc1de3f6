import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { pictureAddressFor } from '../app-origins'
import { fail, ok } from '../envelope'
import { fractionOfBp, percentText, yuanOfFen } from '../money'
import { productStatusSql } from '../catalogue'
import { BAD_PAGE, pageOf, pagingOf, type Page } from '../paging'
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
  closeTimeEnd: string
  /** What can still be bought over all its sub-products. */
  limitFen: number
  status: number
}


const PRODUCT_SELECT = `
  SELECT p.id, p.line, p.productName, p.cashTotalFen, p.buyTimeBegin, p.buyTimeEnd,
    i.id AS itemId, i.itemName, i.returnBp, i.unitPriceFen, i.closeDays, i.closeTimeEnd,
    (SELECT sum(limitCashBuyFen) FROM product_items WHERE productId = p.id) AS limitFen, ${productStatusSql()} AS status
  FROM products p
  JOIN product_items i ON i.id = (SELECT id FROM product_items WHERE productId = p.id ORDER BY sort, id LIMIT 1)`

/** A page of a line's products, in the lists' order; `status`, when given, keeps only products in that state. */
function lineProducts(db: Db, paging: { p: number; pagesize: number }, line: number, now: string, status: number | null): Page<ProductRow> {
  const where = `p.line = @line AND (@status IS NULL OR ${productStatusSql()} = @status)`
  return pageOf<ProductRow>(
    db,
    paging,
    {
      count: `SELECT count(*) FROM products p JOIN product_items i ON i.id = (SELECT id FROM product_items WHERE productId = p.id ORDER BY sort, id LIMIT 1) WHERE ${where}`,
      rows: `${PRODUCT_SELECT} WHERE ${where} ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
    },
    { line, now, status },
  )
}

function soldShare(row: ProductRow): number {
  // With a total of 1,000,000 fen and 333,000 still open, 667,000 are sold: 66.7, floored to 66.
  // Rounding down keeps 100 for a product that is really sold out, and the clamp gives 0 when more
  // is open than the total.
  const sold = row.cashTotalFen - row.limitFen
  return Math.min(100, Math.max(0, Math.floor((sold * 100) / row.cashTotalFen)))
}

function listSummary(row: ProductRow, yieldValue: string | number) {
  return {
    id: row.id,
    piid: row.itemId,
    productName: row.productName,
    progress: soldShare(row),
    productStatus: row.status,
    unitPrice: yuanOfFen(row.unitPriceFen),
    deadline: `${row.closeDays}天`,
    yield: yieldValue,
  }
}

/** The two-element page answer of the catalogue: the page's rows (null when there are none at all) and the page count. */
const catalogueAnswer = <T>(page: Page<unknown>, rows: T[]): [T[] | null, { totalPages: number }] => [
  page.total === 0 ? null : rows,
  { totalPages: page.totalPages },
]

const LINE_BAD = '产品类型参数错误'
/**
 * Zero and negative lines are valid, so callers must compare the result with null, not test it for
 * truth.
 */
const lineOf = (query: unknown) => queryInt(query, 'type', -1_000_000, 1_000_000)

export default async function productRoutes(app: FastifyInstance): Promise<void> {
  const now = () => localDateTime(app.clock())

  app.get('/homePageData', async () => {
    const rows = app.db
      .prepare(`${PRODUCT_SELECT} WHERE p.recommendSort IS NOT NULL ORDER BY p.recommendSort, p.id`)
      .all({ now: now() }) as ProductRow[]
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
    const onSale = app.db
      .prepare(`${PRODUCT_SELECT} WHERE p.line = @line AND ${productStatusSql()} = 1 ORDER BY p.sort, p.id`)
      .all({ line, now: now() }) as ProductRow[]
    return ok(
      '获取成功',
      onSale.map((row) => ({ pid: row.id, item_name: row.itemName, annualized_return: row.returnBp / 100 })),
    )
  })

  app.get('/productList', async (request) => {
    const line = lineOf(request.query)
    if (line === null) return fail(LINE_BAD)
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    const page = lineProducts(app.db, paging, line, now(), null)
    return ok('获取成功', catalogueAnswer(page, page.rows.map((row) => listSummary(row, percentText(row.returnBp)))))
  })

  // Products that bonus funds can buy; status, when given, keeps only products in that state.
  app.get('/vProductList', async (request) => {
    const line = lineOf(request.query)
    if (line === null) return fail(LINE_BAD)
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    const statusText = queryText(request.query, 'status')
    const status = statusText === '' ? null : queryInt(request.query, 'status', 0, 3)
    if (statusText !== '' && status === null) return fail('产品状态参数错误')
    const page = lineProducts(app.db, paging, line, now(), status)
    return ok('获取成功', catalogueAnswer(page, page.rows.map((row) => listSummary(row, fractionOfBp(row.returnBp)))))
  })

  app.get('/productDetails', async (request) => {
    const pid = queryInt(request.query, 'pid', 1, Number.MAX_SAFE_INTEGER)
    if (pid === null) return fail(PRODUCT_MISSING)
    const product = app.db
      .prepare('SELECT id, line, productName, cashTotalFen, descImg, buyTimeBegin, buyTimeEnd FROM products WHERE id = ?')
      .get(pid) as
      | { id: number; line: number; productName: string; cashTotalFen: number; descImg: string; buyTimeBegin: string; buyTimeEnd: string }
      | undefined
    if (!product) return fail(PRODUCT_MISSING)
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
      app_pro_des_img: pictureAddressFor(request, product.descImg),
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
        app_pre_buy_url: pictureAddressFor(request, it.preBuyUrl),
      })),
    })
  })
}
