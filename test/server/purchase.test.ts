/*
 * Checks the routes that show and spend a user's balance, and the sandbox route that credits it.
 * The order tests mostly take a `ledger` snapshot, send an order and compare with a second
 * snapshot: a refusal must leave it equal, a success must move exactly the amount. Requests carry
 * yuan as text while the database holds whole fen, so 1234 yuan is written as 1234_00. Tests book
 * orders and edit rows directly, so they rely on a reset sandbox.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../../server/passwords'
import { demoUserId, firstItemOf, getJson, login, newAccount, post, sendOrder, useSandbox, type Order } from './helpers'

let app: FastifyInstance
// Expected balances such as 100_000_00 hold only on fresh demo data, and so does the count of
// remaining password attempts.
useSandbox((started) => (app = started), { reset: true })

const DEMO = '13800138000'
const itemOf = (pid: number) => firstItemOf(app, pid)
/**
 * A column name cannot be bound as an SQL parameter, so it is put into the text, and the union
 * type limits it to these two. Only the first sub-product of `pid` changes.
 */
const setItem = (pid: number, column: 'limitCashBuyFen' | 'unitPriceFen', fen: number) =>
  app.db.prepare(`UPDATE product_items SET ${column} = ? WHERE id = ?`).run(fen, itemOf(pid))

/**
 * The last argument fills in what a case leaves out, so `{}` orders 1000 yuan of product 1.
 */
const buy = (session: string, order: Order) => sendOrder(app, 'probuying', session, order, { pid: 1, buytotal: '1000' })

/** What an order may change: the user's balance, what every sub-product can still sell, holdings and orders. */
function ledger(telephone = DEMO) {
  const db = app.db
  return {
    balanceFen: db.prepare('SELECT balanceFen FROM users WHERE telephone = ?').pluck().get(telephone),
    limits: db.prepare('SELECT id, limitCashBuyFen FROM product_items ORDER BY id').all(),
    holdings: db.prepare('SELECT count(*) FROM holdings').pluck().get(),
    orders: db.prepare('SELECT count(*) FROM orders').pluck().get(),
  }
}

describe('/accountInfo and /availableMoney', () => {
  it('give the state of the demo account and of a new one', async () => {
    const info = await getJson(app, `/api2.0/accountInfo?${await login(app)}`)
    expect(info).toEqual({
      status: 1,
      msg: '获取成功',
      data: { isSetRealName: 1, isSetTradePassword: 1, hasSpreader: 0, vistorCode: expect.stringMatching(/^[A-Z2-9]{6}$/), userIco: '' },
    })
    const fresh = await newAccount(app, '13900001111')
    expect((await getJson(app, `/api2.0/accountInfo?${fresh}`)).data).toMatchObject({ isSetRealName: 0, isSetTradePassword: 0 })
    expect(await getJson(app, `/api2.0/availableMoney?${fresh}`)).toEqual({ status: 1, msg: '获取成功', data: { availableMoney: 0 } })
  })

  it.each(['accountInfo', 'availableMoney'])('/%s answers a lapsed session with the session texts', async (path) => {
    const session = await login(app)
    await post(app, '/sandbox/expire-sessions')
    expect(await getJson(app, `/api2.0/${path}?${session}`)).toEqual({ status: 0, msg: '登录过期，请重新登录' })
    // Empty session fields get a different text from a session that was valid and has expired.
    expect(await getJson(app, `/api2.0/${path}?user_id=&appkey=`)).toEqual({ status: 0, msg: '缺少用户编号参数' })
  })
})

describe('/probuying', () => {
  it('moves exactly the amount: balance and what can be bought down, a holding and an order up, the assets agree', async () => {
    const session = await login(app)
    const before = ledger()
    // The assets are read before the order, because the total afterwards is compared with this
    // value.
    const assets = (await getJson(app, `/api2.0/accountAssets?${session}`)).data

    expect(await buy(session, { pid: 5, buytotal: '1234' })).toEqual({ status: 1, msg: '投资成功' })

    const after = ledger()
    expect(after.balanceFen).toBe((before.balanceFen as number) - 1234_00)
    const item = itemOf(5)
    expect(after.limits).toEqual(
      before.limits.map((row) => {
        const r = row as { id: number; limitCashBuyFen: number }
        // Only the ordered sub-product may drop by 1234_00. Comparing the whole list also catches
        // a change to any other row.
        return r.id === item ? { ...r, limitCashBuyFen: r.limitCashBuyFen - 1234_00 } : r
      }),
    )
    const order = app.db.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    expect(order).toMatchObject({ userId: demoUserId(app), productId: 5, itemId: item, amountFen: 1234_00, state: 1 })
    expect(order.orderNum).toMatch(/^\d{20}$/)
    expect(order.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The order points to its holding through `holdingId`, so this finds the holding that this
    // order created, not one from the demo data.
    expect(app.db.prepare('SELECT productId, itemId, principalFen, repaid FROM holdings WHERE id = ?').get(order.holdingId)).toEqual({
      productId: 5,
      itemId: item,
      principalFen: 1234_00,
      repaid: 0,
    })

    const now = (await getJson(app, `/api2.0/accountAssets?${session}`)).data
    // The total stays the same because the money only moves from the balance into a holding.
    expect(now.totalMoney).toBe(assets.totalMoney)
    expect(now.availableMoney).toBe(assets.availableMoney - 1234)
    expect(now.buyCash).toContainEqual({ name: '柏舟益', cash: 1234 })
    expect((await getJson(app, `/api2.0/availableMoney?${session}`)).data.availableMoney).toBe(assets.availableMoney - 1234)
    const detail = (await getJson(app, '/api2.0/productDetails?pid=5')).data
    expect(detail.item[0].limit_cash_buy).toBe(6_543_210 - 1234)
  })

  // The limits are inclusive: an amount equal to the balance, the starting amount or the remaining
  // quantity passes. The orders are functions so that `setItem` runs inside the test, on the reset
  // sandbox; the comma expression then yields the order itself.
  it.each([
    ['the whole balance', () => ({ pid: 1, buytotal: '100000' }), 0],
    ['the starting amount', () => ({ pid: 2, buytotal: '1000' }), 100_000_00 - 1000_00],
    ['all that is left of a sub-product', () => (setItem(1, 'limitCashBuyFen', 5000_00), { pid: 1, buytotal: '5000' }), 100_000_00 - 5000_00],
  ])('takes an amount equal to %s', async (_case, order, balanceFen) => {
    expect(await buy(await login(app), order())).toEqual({ status: 1, msg: '投资成功' })
    expect(ledger().balanceFen).toBe(balanceFen)
  })

  it('numbers orders uniquely in the order they were booked', async () => {
    const session = await login(app)
    const seeded = ledger().orders as number
    // The orders are awaited one after another, so the order in which they are booked is known.
    for (let i = 0; i < 3; i++) expect((await buy(session, { buytotal: '100' })).status).toBe(1)
    // Ordering by id puts the demo orders first, so skipping `seeded` rows leaves the three new
    // ones.
    const numbers = app.db.prepare('SELECT orderNum FROM orders ORDER BY id').pluck().all().slice(seeded) as string[]
    expect(new Set(numbers).size).toBe(3)
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Order numbers have a fixed 20 digits, so text order equals numeric order.
    expect([...numbers].sort()).toEqual(numbers)
  })

  // Each refusal leaves the ledger as it was. Setups run before the order, on the freshly seeded sandbox.
  it.each<[string, () => Promise<string> | string, Order, string]>([
    ['a sub-product of another product', () => '', { pid: 1, piid: 3 }, '产品不存在'],
    ['an unknown product', () => '', { pid: 9999, piid: 1 }, '产品不存在'],
    ['no product at all', () => '', { pid: 0, piid: 0 }, '产品不存在'],
    ['a product not yet on sale', () => '', { pid: 4 }, '该产品尚未开售'],
    ['a product whose sale is over', () => '', { pid: 3 }, '该产品已停止销售'],
    ['a repaid product', () => '', { pid: 8, buytotal: '1000' }, '该产品已停止销售'],
    ['a product sold through its pre-booking page', () => '', { pid: 10 }, '该产品暂不支持在应用内购买'],
    ['a sold-out sub-product', () => (setItem(1, 'limitCashBuyFen', 0), ''), { pid: 1 }, '该产品已售罄'],
    ['no amount', () => '', { buytotal: '' }, '请输入投资金额'],
    ['yuan and fen', () => '', { buytotal: '1000.50' }, '投资金额须为整数元'],
    ['a negative amount', () => '', { buytotal: '-1000' }, '投资金额须为整数元'],
    ['an exponent', () => '', { buytotal: '1e3' }, '投资金额须为整数元'],
    ['more than can still be bought', () => '', { pid: 12, buytotal: '1234568' }, '投资金额需小于最大投资金额！'],
    ['less than the starting amount', () => '', { pid: 2, buytotal: '999' }, '投资金额需是大于起投金额1000'],
    ['nothing', () => '', { pid: 2, buytotal: '0' }, '投资金额需是大于起投金额1000'],
    ['less than 100 where the start is lower', () => (setItem(1, 'unitPriceFen', 1), ''), { pid: 1, buytotal: '99' }, '投资金额不可低于100,请重新输入'],
    ['an unverified account', () => newAccount(app, '13900001111', { tradePassword: '123456', balanceFen: 1e7 }), {}, '请先实名认证！'],
    [
      'an account under review',
      () => newAccount(app, '13900001111', { isSetRealName: -1, tradePassword: '123456', balanceFen: 1e7 }),
      {},
      '请实名认证审核通过后再购买！',
    ],
    ['an account without trade password', () => newAccount(app, '13900001111', { isSetRealName: 1, balanceFen: 1e7 }), {}, '请先设置交易密码'],
    ['no trade password sent', () => '', { payment: '' }, '交易密码不能为空'],
    ['a wrong trade password', () => '', { payment: md5Hex('654321') }, '交易密码错误，还可尝试4次'],
    ['the trade password itself instead of its digest', () => '', { payment: '123456' }, '交易密码错误，还可尝试4次'],
    ['more than the balance', () => '', { pid: 1, buytotal: '100001' }, '账户余额不足,请充值'],
  ])('refuses %s and changes nothing', async (_case, setup, order, msg) => {
    // A setup returns the session of an account it created, or '' to use the demo account, which
    // is then logged in here.
    const other = await setup()
    const session = other || (await login(app))
    // The snapshot must follow the setup, which may itself edit a sub-product or create an account
    // with a balance.
    const before = ledger(other ? '13900001111' : DEMO)
    expect(await buy(session, order)).toEqual({ status: 0, msg })
    expect(ledger(other ? '13900001111' : DEMO)).toEqual(before)
  })

  it('answers a lapsed or foreign session with the session texts and books nothing', async () => {
    const session = await login(app)
    const before = ledger()
    const userId = demoUserId(app)
    expect(await buy(`user_id=${userId}&appkey=feedface`, {})).toEqual({ status: 0, msg: '唯一码失效，请重新登录' })
    const otherUser = await newAccount(app, '13900001111')
    // The second part of the other session is its `appkey`. It is a real key, but it belongs to
    // another user, so it must not work with this `user_id`.
    expect(await buy(`user_id=${userId}&${otherUser.split('&')[1]}`, {})).toEqual({ status: 0, msg: '唯一码失效，请重新登录' })
    await post(app, '/sandbox/expire-sessions')
    expect(await buy(session, {})).toEqual({ status: 0, msg: '登录过期，请重新登录' })
    expect(ledger()).toEqual(before)
  })

  it('cannot overdraw the balance with orders sent at once', async () => {
    const session = await login(app)
    const seeded = ledger().orders as number
    // Two orders of 40000 fit into 100000 and leave 20000, so the other two must fail. The balance
    // has to be checked and reduced as one step, or several orders could pass on the same old
    // balance.
    const answers = await Promise.all(Array.from({ length: 4 }, () => buy(session, { pid: 1, buytotal: '40000' })))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(2)
    expect(answers.filter((a) => a.msg === '账户余额不足,请充值')).toHaveLength(2)
    expect(ledger().balanceFen).toBe(20_000_00)
    expect(ledger().orders).toBe(seeded + 2)
  })

  it('cannot sell more than a sub-product has left with orders sent at once', async () => {
    // Three orders of 20000 need 60000, which the balance covers, so only the limit of 50000 can
    // refuse one. After two orders 10000 is left.
    setItem(5, 'limitCashBuyFen', 50_000_00)
    const session = await login(app)
    const answers = await Promise.all(Array.from({ length: 3 }, () => buy(session, { pid: 5, buytotal: '20000' })))
    // Which of the three is refused is not fixed, so the messages are sorted before comparing.
    expect(answers.map((a) => a.msg).sort()).toEqual(['投资成功', '投资成功', '投资金额需小于最大投资金额！'])
    expect(app.db.prepare('SELECT limitCashBuyFen FROM product_items WHERE id = ?').pluck().get(itemOf(5))).toBe(10_000_00)
    expect(ledger().balanceFen).toBe(60_000_00)
  })
})

describe('/sandbox/credit', () => {
  it('adds yuan to the balance of a new account, which can then buy with it', async () => {
    const session = await newAccount(app, '13900001111', { isSetRealName: 1, tradePassword: '123456' })
    const res = await post(app, '/sandbox/credit?telephone=13900001111&amount=5000.5')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ok: true, balance: 5000.5 })
    expect((await post(app, '/sandbox/credit?telephone=13900001111&amount=0.01')).json().balance).toBe(5000.51)
    expect((await getJson(app, `/api2.0/availableMoney?${session}`)).data.availableMoney).toBe(5000.51)
    expect((await buy(session, { buytotal: '5000' })).status).toBe(1)
    // 5000.51 - 5000 in floating-point yuan is not exactly 0.51, so this fails if the balance is
    // reckoned in yuan without rounding.
    expect((await getJson(app, `/api2.0/availableMoney?${session}`)).data.availableMoney).toBe(0.51)
  })

  it.each([
    ['0', 400],
    ['-5', 400],
    ['1.001', 400],
    ['1e3', 400],
    ['', 400],
  ])('refuses the amount %j', async (amount, status) => {
    expect((await post(app, `/sandbox/credit?telephone=${DEMO}&amount=${amount}`)).statusCode).toBe(status)
    // The status code alone would not show a credit booked before the refusal, so the balance is
    // checked too.
    expect(ledger().balanceFen).toBe(100_000_00)
  })

  it('answers 404 for a number without account', async () => {
    expect((await post(app, '/sandbox/credit?telephone=13900009999&amount=10')).statusCode).toBe(404)
  })
})
