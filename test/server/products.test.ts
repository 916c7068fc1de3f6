/*
 * Asks the catalogue routes for lists, recommendations and details of the seeded products, then
 * runs the status expression by itself at the edges of its windows. The request helpers and
 * `statusAt` share `app`, which the sandbox callback assigns, so they work only inside a running
 * test. Expected names, ids and counts come from the seed data, so a change there has to be
 * carried over here.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { productStatusSql } from '../../server/catalogue'
import { localDateTime } from '../../server/time'
import { getJson, useSandbox } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started))

/**
 * The query is pasted in unencoded, so a test can send missing, empty or malformed parameters
 * exactly as written.
 */
const list = (query: string) => getJson(app, `/api2.0/productList?${query}`)
const details = (pid: number | string) => getJson(app, `/api2.0/productDetails?pid=${pid}`)
/**
 * `yield` stays unknown because its form differs by route: the text '8.8%' from /productList, the
 * number 0.07 from /vProductList.
 */
type Summary = { id: number; piid: number; productName: string; productStatus: number; progress: number; yield: unknown }

describe('/productList', () => {
  it('pages line 2 in three pages of 10, 10 and 5 distinct products, and the fourth is empty', async () => {
    // Promise.all keeps the order of its input, so the pages line up with 1 to 4 whichever answer
    // arrives first.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(`pagesize=10&type=2&p=${p}`)))
    // `data` is a pair of rows and totals. 25 products at 10 a page make 3 pages, and page 4, past
    // the end, still reports 3.
    for (const page of pages) expect(page.data[1]).toEqual({ totalPages: 3 })
    const [one, two, three, four] = pages.map((page) => page.data[0] as Summary[])
    expect([one!.length, two!.length, three!.length, four]).toEqual([10, 10, 5, []])
    const names = [...one!, ...two!, ...three!].map((s) => s.productName)
    // 25 distinct names in 25 rows mean that no product was repeated where one page ends and the
    // next begins.
    expect(new Set(names).size).toBe(25)
    expect(names[0]).toBe('青岚盈-第25期')
    expect(one![0]).toMatchObject({ unitPrice: 100, deadline: '90天', yield: '8.8%', productStatus: 0, progress: 0 })
  })

  it('answers null for a line without products, and pages line 3 in two', async () => {
    // A line without products gives null for its rows, unlike a page past the end, which gives an
    // empty array.
    expect((await list('pagesize=10&type=9&p=1')).data).toEqual([null, { totalPages: 0 }])
    expect((await list('pagesize=10&type=3&p=2')).data[0]).toHaveLength(2)
  })

  it('derives each status from the sale window and repayment date', async () => {
    const line1 = (await list('pagesize=10&type=1&p=1')).data[0] as Summary[]
    expect(line1.map((s) => [s.productName, s.productStatus, s.progress])).toEqual([
      ['柏舟益-第4期', 1, 34],
      ['柏舟益-第3期', 0, 0],
      ['柏舟益-第2期', 2, 100],
      ['柏舟益-第1期', 3, 100],
    ])
  })

  // Each query breaks one rule. `1e1` and the empty type are here because Number() would turn them
  // into 10 and 0, so a check made only after conversion would let them through.
  it.each([
    'type=2&p=1',
    'pagesize=0&type=2&p=1',
    'pagesize=101&type=2&p=1',
    'pagesize=1.5&type=2&p=1',
    'pagesize=10&type=2&p=0',
    'pagesize=10&type=2&p=x',
    'pagesize=10&type=2',
    'pagesize=10&type=&p=1',
    'pagesize=10&type=1e1&p=1',
  ])('refuses %s', async (query) => {
    const body = await list(query)
    expect(body.status).toBe(0)
    expect(body.msg).toMatch(/参数错误$/)
  })
})

describe('/vProductList', () => {
  it('lists the bonus-fund products with fractions that are exact decimals', async () => {
    const body = await getJson(app, '/api2.0/vProductList?pagesize=10&type=-1&p=1&status=1&style=0')
    expect(body.data[1]).toEqual({ totalPages: 1 })
    // Numbers are compared exactly, so a result such as 0.07000000000000001 would fail.
    expect((body.data[0] as Summary[]).map((s) => s.yield)).toEqual([0.07, 0.095, 0.08])
    expect((body.data[0] as Summary[]).every((s) => s.productStatus === 1)).toBe(true)
  })

  it('keeps only the products in the status asked for', async () => {
    const body = await getJson(app, '/api2.0/vProductList?pagesize=10&type=1&p=1&status=2&style=0')
    expect((body.data[0] as Summary[]).map((s) => s.productName)).toEqual(['柏舟益-第2期'])
  })
})

describe('/productsToBuy', () => {
  it('gives the products on sale of the line, returns in per cent', async () => {
    expect((await getJson(app, '/api2.0/productsToBuy?type=0')).data).toEqual([
      { pid: 1, item_name: '90天期', annualized_return: 8.5 },
      { pid: 2, item_name: '180天期', annualized_return: 9 },
    ])
    expect((await getJson(app, '/api2.0/productsToBuy?type=-1')).data).toHaveLength(3)
    expect((await getJson(app, '/api2.0/productsToBuy?type=9')).data).toEqual([])
  })
})

describe('/homePageData', () => {
  it('recommends open products, among them one of 12 months, each with a detail', async () => {
    const { data } = await getJson(app, '/api2.0/homePageData')
    expect(data.length).toBeGreaterThanOrEqual(3)
    expect(data.map((p: { deadline: string }) => p.deadline)).toContain('12个月')
    expect(data[0]).toEqual({ pid: 1, productName: '松川益-第4期', deadline: '3个月', yield: '8.5%', scale: 100 })
    for (const product of data) expect((await details(product.pid)).data.product_name).toBe(product.productName)
  })
})

describe('/productDetails', () => {
  it('gives the record with every sub-product, and the window encloses now for an open product', async () => {
    const { status, data } = await details(1)
    expect(status).toBe(1)
    expect(data).toMatchObject({ product_name: '松川益-第4期', cash_total: 5_000_000, app_pro_des_img: '/api2.0/img/product-desc1.svg' })
    expect(data.item).toHaveLength(2)
    expect(data.item[0]).toMatchObject({
      annualized_return_show: '8.5%',
      unit_price: 100,
      product_close_days: 90,
      limit_cash_buy: 1_234_567,
      app_pre_buy_url: '',
    })
    // The times are compared as text. That equals order in time because every part has a fixed
    // width and the largest unit comes first, a format the loop below checks.
    const now = localDateTime(new Date())
    expect(data.buy_time_begin < now && now < data.buy_time_end).toBe(true)
    expect(data.buy_time_end < data.item[0].close_time_begin).toBe(true)
    for (const field of ['buy_time_begin', 'buy_time_end', 'close_time_begin', 'close_time_end']) {
      // The buying times sit on the product and the closing times on its sub-product, hence the
      // fallback.
      expect(data[field] ?? data.item[0][field]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it('sends the notice picture for the product that cannot be bought in the app, and serves it', async () => {
    const { data } = await details(10)
    expect(data.product_name).toBe('青岚盈-第24期')
    expect(data.item[0].app_pre_buy_url).toBe('/api2.0/img/prebuy-notice.svg')
    for (const url of [data.item[0].app_pre_buy_url, data.app_pro_des_img]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  // '1.0' would convert to 1, the id of an existing product, so the text of the pid has to be
  // judged and not just its value.
  it.each([['999'], ['abc'], [''], ['1.0'], ['-1']])('answers pid %j with 产品不存在', async (pid) => {
    expect(await details(pid)).toEqual({ status: 0, msg: '产品不存在' })
  })
})

describe('the status of a product', () => {
  // One-row subqueries take the place of the tables under the aliases p and i, and the time is
  // bound as `now`, so the result depends neither on the seed nor on the clock.
  const statusAt = (now: string) =>
    app.db
      .prepare(
        `SELECT ${productStatusSql()} FROM (SELECT '2030-01-10 00:00:00' AS buyTimeBegin, '2030-02-10 23:59:59' AS buyTimeEnd) p,
           (SELECT '2030-05-11 00:00:00' AS closeTimeEnd) i`,
      )
      .pluck()
      .get({ now })
  // Both ends of the sale are inclusive: 23:59:59 on the last day is still 1, and one second later
  // is 2. Status 3 begins at the closing time itself.
  it.each([
    ['2030-01-09 23:59:59', 0],
    ['2030-01-10 00:00:00', 1],
    ['2030-02-10 23:59:59', 1],
    ['2030-02-11 00:00:00', 2],
    ['2030-05-11 00:00:00', 3],
  ])('at %s is %i', (now, status) => {
    expect(statusAt(now)).toBe(status)
  })
})
