/*
 * Tests the two sides of investing: bonus funds with their tabs, purchase rules and draw-down,
 * then the lists of holdings and orders. Purchases go through sendOrder and are read back from the
 * tabs, the account summary and the database, so one booking must agree in several places. The
 * figures build on the seeded demo account and the tests change it, so they rely on the reset
 * between them. Amounts are yuan in requests and answers but fen in the database columns.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../../server/passwords'
import { demoUserId, firstItemOf, getJson, login, newAccount, sendOrder, useSandbox, type Order } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true })

const itemOf = (pid: number) => firstItemOf(app, pid)
/**
 * The last argument holds the defaults, so a test states only the fields it is about, such as {
 * buytotal: '99' }.
 */
const invest = (session: string, order: Order = {}) => sendOrder(app, 'VirtualBuyIng', session, order, { pid: 46, buytotal: '100' })

const tab = async (session: string, type: number) => (await getJson(app, `/api2.0/userVirtualCash?${session}&type=${type}`)).data
const virtaLCash = async (session: string) => (await getJson(app, `/api2.0/accountAssets?${session}`)).data.virtaLCash

describe('bonus funds', () => {
  it('gives each tab its rows and a total that agrees with the account tab', async () => {
    const session = await login(app)
    const [waiting, activated, invested, earnings] = await Promise.all([0, 1, 2, 3].map((type) => tab(session, type)))
    expect(waiting.preActiveTotal).toBe(888)
    expect(activated.availableCash).toBe(500)
    expect(invested.hadUseTotal).toBe(2000)
    expect(earnings.userEaringTotal).toBe(38.25)
    // The account summary has to repeat the totals of the four tabs just read: 888, 500, 2000 and
    // 38.25.
    expect(await virtaLCash(session)).toEqual({ preActive: 888, availableCash: 500, hadUse: 2000, earning: 38.25 })
    // Every date branch of the rows: only the grant's date, only the expiry, both.
    const dates = [...waiting.info, ...activated.info].map((row: { create_time: unknown; lose_time: unknown }) => [
      row.create_time !== null,
      row.lose_time !== null,
    ])
    expect(dates).toEqual(expect.arrayContaining([[true, false], [false, true], [true, true]]))
    expect(invested.info[0]).toMatchObject({
      product_name: '远帆计划-第1期',
      buy_cash_total: 2000,
      unit_price: 100,
      annualized_return: 0.08,
      userEaring: 38.25,
    })
    expect(invested.info[0].close_time_begin).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const expired = (await getJson(app, `/api2.0/loseVirtualCash?${session}`)).data.info
    expect(expired.map((row: { title: string }) => row.title)).toEqual(['春节红包'])
  })

  it('answers null info for a tab without rows, and refuses a tab code it does not know', async () => {
    const session = await newAccount(app, '13900139001')
    // Without rows info is null rather than an empty list, while the total is still given as 0.
    expect(await tab(session, 1)).toEqual({ info: null, availableCash: 0 })
    expect((await getJson(app, `/api2.0/loseVirtualCash?${session}`)).data).toEqual({ info: null })
    for (const type of ['4', '-1', 'x', '']) {
      expect((await getJson(app, `/api2.0/userVirtualCash?${session}&type=${type}`)).status, type).toBe(0)
    }
  })

  it('describes a bonus-fund product for the purchase and refuses any other', async () => {
    const session = await login(app)
    const answer = await getJson(app, `/api2.0/VirtualBuy?${session}&pid=47&piid=${itemOf(47)}`)
    expect(answer.data).toEqual({ availableCash: 500, annualized_return: 0.095, product_close_days: 60, unit_price: 100 })
    // The sub-product does belong to product 1, so the refusal comes from the kind of product. In
    // the next line both products take bonus funds, and it is the mismatch of pid and piid that is
    // refused.
    expect((await getJson(app, `/api2.0/VirtualBuy?${session}&pid=1&piid=${itemOf(1)}`)).msg).toBe('该产品不支持理财金投资')
    expect((await getJson(app, `/api2.0/VirtualBuy?${session}&pid=46&piid=${itemOf(47)}`)).msg).toBe('产品不存在')
  })

  it('draws an investment from the grants that expire first, splitting the one drawn in part', async () => {
    const session = await login(app)
    // The remaining limit is read beforehand, so the check further down tests the change and not a
    // seeded figure.
    const limitBefore = app.db.prepare('SELECT limitCashBuyFen FROM product_items WHERE id = ?').pluck().get(itemOf(48)) as number
    expect(await invest(session, { pid: 48, buytotal: '320' })).toMatchObject({ status: 1, msg: '投资成功' })
    // 500 - 320 leaves 180 available, and 2000 + 320 makes 2320 invested. The waiting funds and
    // the earnings must not move.
    expect(await virtaLCash(session)).toEqual({ preActive: 888, availableCash: 180, hadUse: 2320, earning: 38.25 })
    // 邀请好友奖励 (300, expires in 48 days) whole, then 20 of 活动奖励 (50, in 60 days); 签到奖励 never expires.
    const left = (await tab(session, 1)).info.map((row: { title: string; cash: number }) => [row.title, row.cash])
    expect(left).toEqual(expect.arrayContaining([['签到奖励', 150], ['活动奖励', 30]]))
    // arrayContaining accepts extra rows, so the length is what proves that the fully drawn grant
    // has left the tab.
    expect(left).toHaveLength(2)
    expect((await tab(session, 2)).info[0]).toMatchObject({ product_name: '远帆计划-第1期', buy_cash_total: 320, userEaring: 0 })
    const limitAfter = app.db.prepare('SELECT limitCashBuyFen FROM product_items WHERE id = ?').pluck().get(itemOf(48))
    // The limit is kept in fen, so 320 yuan lower it by 32000.
    expect(limitAfter).toBe(limitBefore - 320_00)
    // What was drawn stays on the ledger, tied to its investment.
    const drawn = app.db.prepare('SELECT sum(amountFen) FROM bonus_funds WHERE userId = ? AND state = 4').pluck().get(demoUserId(app))
    expect(drawn).toBe(320_00)
  })

  // The amounts sit right at the limits: 501 against 500 activated, and 99 against a start of 100.
  // The last message counts four tries left, which holds only if no wrong entry was recorded
  // before, so this case needs the fresh database.
  it.each([
    ['an amount of 0', { buytotal: '0' }, '投资金额必须大于零'],
    ['a fraction of a yuan', { buytotal: '100.5' }, '投资金额须为整数元'],
    ['a negative amount', { buytotal: '-100' }, '投资金额须为整数元'],
    ['more than the activated funds', { buytotal: '501' }, '余额不足'],
    ['less than the starting amount', { buytotal: '99' }, '投资金额需大于100'],
    ['a product of another line', { pid: 1 }, '该产品不支持理财金投资'],
    ['a sub-product of another product', { pid: 46, piid: 1 }, '产品不存在'],
    ['no trade password', { payment: '' }, '交易密码不能为空'],
    ['a wrong trade password', { payment: md5Hex('654321') }, '交易密码错误，还可尝试4次'],
  ])('refuses %s and moves nothing', async (_, order, msg) => {
    const session = await login(app)
    expect(await invest(session, order)).toEqual({ status: 0, msg })
    // Checking the funds again shows that a refusal did not draw a part of them before it failed.
    expect((await virtaLCash(session)).availableCash).toBe(500)
  })

  it('refuses more than the product can still take, and a product whose sale has closed', async () => {
    const session = await login(app)
    // The limit drops to 200 yuan, so 300 is refused although the account has 500 to spend.
    app.db.prepare('UPDATE product_items SET limitCashBuyFen = 200_00 WHERE id = ?').run(itemOf(46))
    expect((await invest(session, { buytotal: '300' })).msg).toBe('投资金额需小于最大投资金额！')
    // The next order of 100 fits both the limit and the funds, which leaves the closed sale as the
    // only reason to refuse it.
    app.db.prepare("UPDATE products SET buyTimeEnd = '2000-01-01 00:00:00' WHERE id = 46").run()
    expect((await invest(session, { buytotal: '100' })).msg).toBe('该产品已停止销售')
  })

  it('tells a user without activated funds so, before any amount rule', async () => {
    // The account gets a verified name and a trade password, so that a lack of either can't be the
    // reason for the refusal.
    const session = await newAccount(app, '13900139002', { isSetRealName: 1, tradePassword: '123456' })
    expect((await invest(session, { buytotal: '100000' })).msg).toBe('您暂无可投资理财金，去看看首页活动吧')
  })

  it('books a burst of investments only as far as the funds reach', async () => {
    const session = await login(app)
    // The orders are sent together without waiting for each other. 500 covers two of 200 and
    // leaves 100, so a balance check that is separable from the booking could let a third one
    // through.
    const answers = await Promise.all(Array.from({ length: 4 }, () => invest(session, { buytotal: '200' })))
    expect(answers.filter((answer) => answer.status === 1)).toHaveLength(2)
    expect((await virtaLCash(session)).availableCash).toBe(100)
  })
})

describe('holdings and orders', () => {
  // Ten rows a page splits both the 11 holdings and the 13 orders over two pages.
  const records = (session: string, path: string, query: string) => getJson(app, `/api2.0/${path}?${session}&pagesize=10&${query}`)

  it('counts the holdings by earning state as the filters list them', async () => {
    const session = await login(app)
    const summary = (await getJson(app, `/api2.0/myInvestInfo?${session}`)).data
    // The three project counts add up to the 11 holdings: 3 + 2 + 6. They match the filter types
    // 3, 1 and 2 in that order, as the loop below checks.
    expect(summary).toEqual({
      totalEarnings: 1250.206,
      totalInvestMoney: 95000,
      hasBenefitsProject: 3,
      financingProject: 2,
      earningsProject: 6,
    })
    // Both pages are read for each filter, even when the first holds everything. The second must
    // then answer with an empty list, since spreading null would throw.
    const counted = async (type: number) => {
      const first = (await records(session, 'myInvestRecord', `p=1&type=${type}`)).data
      const second = (await records(session, 'myInvestRecord', `p=2&type=${type}`)).data
      return { pages: first.page.totalPages, rows: [...first.info, ...second.info] }
    }
    const all = await counted(0)
    expect(all.pages).toBe(2)
    expect(all.rows).toHaveLength(11)
    for (const [type, count] of [[3, 3], [1, 2], [2, 6]] as const) {
      const { rows } = await counted(type)
      expect(rows, String(type)).toHaveLength(count)
      // Comparing the set of states with a single value proves that no row of another state
      // slipped into the filter.
      expect(new Set(rows.map((row: { investStatus: number }) => row.investStatus))).toEqual(new Set([type]))
    }
    // The earning has three decimals, so rounding to whole fen anywhere on the way would lose this
    // row.
    expect(all.rows.find((row: { makeMoney: number }) => row.makeMoney === 100.356)).toMatchObject({ productName: '松川益-第2期', yeild: 8.2 })
  })

  it('lists the orders in all five states over two pages, newest first', async () => {
    const session = await login(app)
    const first = (await records(session, 'inverstRecord', 'p=1')).data
    const second = (await records(session, 'inverstRecord', 'p=2')).data
    expect(first.page.totalPages).toBe(2)
    const orders = [...first.info, ...second.info]
    expect(orders).toHaveLength(13)
    expect(new Set(orders.map((order: { investStatus: number }) => order.investStatus))).toEqual(new Set([1, 2, 3, 4, 5]))
    const times = orders.map((order: { investTime: string }) => order.investTime)
    // The times are compared as text, and a copy is sorted because sort() works in place and would
    // otherwise change the list under test.
    expect(times).toEqual([...times].sort().reverse())
    // A page past the end gives an empty list, unlike a user without any orders, for whom info is
    // null.
    expect((await records(session, 'inverstRecord', 'p=3')).data.info).toEqual([])
  })

  it('shows a new purchase first, and nothing of another user', async () => {
    const demo = await login(app)
    const other = await newAccount(app, '13900139003')
    expect((await records(other, 'inverstRecord', 'p=1')).data).toEqual({ page: { totalPages: 0 }, info: null })
    expect((await records(other, 'myInvestRecord', 'p=1&type=0')).data.info).toBeNull()
    expect((await sendOrder(app, 'probuying', demo, {}, { pid: 5, buytotal: '3000' })).status).toBe(1)
    // The purchase must be at the head of the first page with its own pid and sub-product id, so
    // the row can be told from the seeded orders.
    const newest = (await records(demo, 'inverstRecord', 'p=1')).data.info[0]
    expect(newest).toMatchObject({ productName: '柏舟益-第4期', investStatus: 1, investMoney: 3000, pid: 5, id: itemOf(5) })
    // The agreement of that order, opened by another user, names no amount of the demo's.
    const page = await app.inject({ url: `/api2.0/agreement.html?${other}&pid=5&piid=${itemOf(5)}` })
    expect(page.body).not.toContain('3000元')
  })
})

