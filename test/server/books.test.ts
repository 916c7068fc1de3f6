import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { ServerOptions } from '../../server/app'
import { auditBooks } from '../../server/audit'
import { hashDigest, md5Hex } from '../../server/passwords'
import { withdrawalCost } from '../../server/withdrawal'
import { DEMO_TRADE, demoUserId, firstItemOf, getJson, login, newAccount, post, useSandbox } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true, server: { withdrawal: { feeRate: '0.005' } } })

const DEMO = '13800138000'
const api = (path: string, session: string, params: Record<string, string | number> = {}) =>
  getJson(app, `/api2.0${path}?${session}&${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`)
const sms = async (telephone: string) => (await app.inject({ url: `/sandbox/sms?telephone=${telephone}` })).json().code as string
const balanceFen = (telephone = DEMO) => app.db.prepare('SELECT balanceFen FROM users WHERE telephone = ?').pluck().get(telephone) as number
const journal = (telephone = DEMO) =>
  app.db
    .prepare('SELECT kind, amountFen, balanceFen FROM journal WHERE userId = (SELECT id FROM users WHERE telephone = ?) ORDER BY id')
    .all(telephone) as { kind: string; amountFen: number; balanceFen: number }[]
const cardId = async (session: string) => (await api('/withdrawCashConfig', session)).data.bankList[0].bankId as number

describe('the journal', () => {
  it('books the seeded history so that the demo balance is its sum, and the audit finds nothing', () => {
    const rows = journal()
    expect(rows[0]!.kind).toBe('opening')
    expect(rows.at(-1)!.balanceFen).toBe(100_000_00)
    expect(rows.reduce((sum, r) => sum + r.amountFen, 0)).toBe(100_000_00)
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(['opening', 'topup', 'purchase', 'withdrawal', 'fee', 'refund', 'repayment']))
    expect(auditBooks(app.db)).toMatchObject({ users: 2, differences: [] })
  })

  it('writes one row per movement of every money road, each in the transaction of its record', async () => {
    const session = await login(app)
    const before = journal().length
    expect((await api('/probuying', session, { pid: 1, piid: firstItemOf(app, 1), buytotal: 1000, payment: DEMO_TRADE })).status).toBe(1)
    expect((await api('/VirtualBuyIng', session, { pid: 46, piid: firstItemOf(app, 46), buytotal: 100, payment: DEMO_TRADE })).status).toBe(1)
    expect((await api('/withdrawCash', session, { cash: '1235', trdePassword: DEMO_TRADE, bankId: await cardId(session) })).status).toBe(1)
    const order = (await api('/createPaymentOrder', session, { amount: '100.5' })).data
    const [card] = (await api('/getUserPaySign', session)).data
    await api('/paymentPrecheck', session, { ...order, id: card.id, isResendValidateCode: 'false' })
    expect((await api('/paymentConfirm', session, { sessionToken: order.sessionToken, validateCode: await sms(DEMO) })).status).toBe(1)
    expect((await post(app, `/sandbox/credit?telephone=${DEMO}&amount=0.01`)).json()).toEqual({ ok: true, balance: 97865.51 })
    // The bonus-fund investment draws on grants, not the balance: no row. The withdrawal's fee is a row of its own.
    expect(journal().slice(before)).toEqual([
      { kind: 'purchase', amountFen: -1000_00, balanceFen: 99_000_00 },
      { kind: 'withdrawal', amountFen: -(1235_00 - 5_17), balanceFen: 99_000_00 - 1235_00 + 5_17 },
      { kind: 'fee', amountFen: -5_17, balanceFen: 99_000_00 - 1235_00 },
      { kind: 'topup', amountFen: 100_50, balanceFen: 99_000_00 - 1235_00 + 100_50 },
      { kind: 'credit', amountFen: 1, balanceFen: 97_865_51 },
    ])
    expect(balanceFen()).toBe(97_865_51)
  })

  it('refuses a balance moved without its row, and the audit names a record without its row and a row without its record', () => {
    const demo = demoUserId(app)
    expect(() => app.db.prepare('UPDATE users SET balanceFen = balanceFen + 1 WHERE id = ?').run(demo)).toThrow(/journal/)
    expect(() =>
      app.db.prepare("INSERT INTO journal (userId, kind, amountFen, balanceFen, created) VALUES (?, 'credit', 5, 5, '2030-01-01 00:00:00')").run(demo),
    ).toThrow(/follow/)
    app.db.prepare("INSERT INTO recharge_records (userId, amountFen, created) VALUES (?, 50_00, '2030-01-01 00:00:00')").run(demo)
    const orderId = app.db.prepare('SELECT id FROM orders WHERE userId = ? AND state = 1 LIMIT 1').pluck().get(demo) as number
    app.db.prepare('UPDATE orders SET amountFen = amountFen + 1 WHERE id = ?').run(orderId)
    const found = auditBooks(app.db).differences
    expect(found).toHaveLength(2)
    expect(found[0]).toMatch(/^topup \d+: record \+50\.00 of user \d+, journal none/)
    expect(found[1]).toMatch(new RegExp(`^purchase ${orderId}: record -\\d+\\.01`))
    // Leave the books whole for the audit after the test.
    app.db.prepare('DELETE FROM recharge_records WHERE amountFen = 5000 AND created = ?').run('2030-01-01 00:00:00')
    app.db.prepare('UPDATE orders SET amountFen = amountFen - 1 WHERE id = ?').run(orderId)
  })
})

describe('the sums of the holdings', () => {
  it('follow every change of a holding, and the audit names sums that do not', async () => {
    const session = await login(app)
    const assets = async () => (await api('/accountAssets', session)).data
    const [held] = app.db.prepare('SELECT id, principalFen FROM holdings WHERE userId = ? AND repaid = 0 ORDER BY id LIMIT 1').all(demoUserId(app)) as {
      id: number
      principalFen: number
    }[]
    const before = await assets()
    app.db.prepare('UPDATE holdings SET repaid = 1, earnedLi = earnedLi + 500 WHERE id = ?').run(held!.id)
    const after = await assets()
    expect(after.totalMoney).toBe(before.totalMoney - held!.principalFen / 100)
    expect(after.accumulativeMoney).toBeCloseTo(before.accumulativeMoney + 0.5, 3)
    app.db.prepare('UPDATE holdings SET repaid = 0, earnedLi = earnedLi - 500 WHERE id = ?').run(held!.id)
    expect(await assets()).toEqual(before)
    const tamper = app.db.prepare('UPDATE holding_totals SET earnedLi = earnedLi + ? WHERE userId = ? AND itemId = (SELECT itemId FROM holdings WHERE id = ?) AND repaid = 0')
    tamper.run(1, demoUserId(app), held!.id)
    expect(auditBooks(app.db).differences).toEqual([expect.stringMatching(/^holding totals of user \d+/)])
    tamper.run(-1, demoUserId(app), held!.id)
  })
})

describe('the counts of the lists', () => {
  it('follow a withdrawal from state to state, and the audit names a count that does not', async () => {
    const session = await login(app)
    const pages = async (type: number) => (await api('/withdrawRecord', session, { p: 1, pagesize: 1, type })).data.page.totalPages
    expect([await pages(0), await pages(4), await pages(3)]).toEqual([5, 1, 1])
    const id = app.db.prepare('SELECT id FROM withdrawals WHERE status = 1').pluck().get() as number
    await post(app, `/sandbox/fail-withdrawal?id=${id}`)
    expect([await pages(0), await pages(4), await pages(3)]).toEqual([5, 2, 0])
    app.db.prepare("UPDATE list_counts SET n = n + 1 WHERE list = 'orders'").run()
    expect(auditBooks(app.db).differences).toEqual([expect.stringMatching(/^list count orders of user \d+/)])
    app.db.prepare("UPDATE list_counts SET n = n - 1 WHERE list = 'orders'").run()
  })
})

describe('withdrawal fees', () => {
  // Cut, not rounded, as the client's preview cuts: 5.175 is 5.17.
  it.each([
    ['1235 yuan, 200 free: 5.17, not 5.18', 1235_00, 200_00, '0.005', 5_17],
    ['1234.56 yuan, 200 free: 5.17', 1234_56, 200_00, '0.005', 5_17],
    ['333.33 yuan, nothing free, at 0.003: 0.99, not 1.00', 333_33, 0, '0.003', 99],
    ['1000 yuan, 200 free: 4', 1000_00, 200_00, '0.005', 4_00],
    ['20200 yuan, 200 free: 100', 20200_00, 200_00, '0.005', 100_00],
    ['150 yuan inside the quota: 0', 150_00, 200_00, '0.005', 0],
    ['1000 yuan at 0.0007: 0.70', 1000_00, 0, '0.0007', 70],
  ])('%s', (_case, amountFen, quotaLeftFen, rate, feeFen) => {
    expect(withdrawalCost(amountFen, quotaLeftFen, rate).feeFen).toBe(feeFen)
  })

  it('gives a failed withdrawal its share of the free quota back, and its whole amount', async () => {
    const session = await login(app)
    const bankId = await cardId(session)
    expect((await api('/withdrawCash', session, { cash: '150', trdePassword: DEMO_TRADE, bankId })).status).toBe(1)
    expect((await api('/withdrawCashConfig', session)).data.amountFee).toBe(50)
    const id = app.db.prepare('SELECT max(id) FROM withdrawals').pluck().get() as number
    expect((await post(app, `/sandbox/fail-withdrawal?id=${id}`)).json()).toEqual({ ok: true })
    expect((await post(app, `/sandbox/fail-withdrawal?id=${id}`)).statusCode).toBe(404)
    expect(balanceFen()).toBe(100_000_00)
    expect((await api('/withdrawCashConfig', session)).data.amountFee).toBe(200)
    expect((await api('/withdrawCash', session, { cash: '1000', trdePassword: DEMO_TRADE, bankId })).status).toBe(1)
    expect(app.db.prepare('SELECT freeFen, feeFen FROM withdrawals WHERE id = (SELECT max(id) FROM withdrawals)').get()).toEqual({ freeFen: 200_00, feeFen: 4_00 })
  })
})

/** A sandbox of its own for the tests of a block, with other settings. */
function useOtherSandbox(server: Partial<ServerOptions>) {
  let other: FastifyInstance
  useSandbox((started) => (other = started), { server })
  return () => other
}

describe('the notice of the withdrawal screen', () => {
  const sandbox = useOtherSandbox({ withdrawal: { feeRate: '0.0007' } })
  it('writes the rate as an exact per cent', async () => {
    const lines = (await getJson(sandbox(), `/api2.0/prompt?${await login(sandbox())}`)).data as string[]
    expect(lines[1]).toBe('2. 每月可免费提现200元，超出部分按提现金额的0.07%收取手续费，手续费从提现金额中扣除。')
  })
})

describe('a purchase whose trade password changes while it is checked', () => {
  it('books nothing and says the password changed', async () => {
    const session = await login(app)
    const userId = demoUserId(app)
    const check = app.tradePassword.check
    const changed = await hashDigest(md5Hex('654321'))
    // Another request changes the password while this one's hash is checked off the event loop.
    app.tradePassword.check = async (...args) => {
      const result = await check(...args)
      app.db.prepare('UPDATE users SET tradePasswordHash = ? WHERE id = ?').run(changed, userId)
      return result
    }
    try {
      const before = journal().length
      const answer = await api('/probuying', session, { pid: 1, piid: firstItemOf(app, 1), buytotal: 1000, payment: DEMO_TRADE })
      expect(answer).toEqual({ status: 0, msg: '交易密码已变更，请重新输入' })
      expect(journal()).toHaveLength(before)
      expect(balanceFen()).toBe(100_000_00)
    } finally {
      app.tradePassword.check = check
    }
  })
})

describe('one owner per card number', () => {
  const OWNER_CARD = '6214830099990001'
  /** A second verified account that may sign cards: its holder data are its own. */
  const other = () =>
    newAccount(app, '13900139000', { isSetRealName: 1, realName: '王小明', idCardNo: '110105199101011248', tradePassword: '111111' })
  const sign = (session: string, bankCardNo: string) =>
    api('/precheckForSign', session, { bankCode: 'CMB', bankCardNo, realName: '王小明', idNo: '110105199101011248', mobileNo: '13700001111' })

  it('refuses to sign a card another account has bound, and to bind one another account has signed', async () => {
    const demo = await login(app)
    const theirs = await other()
    expect((await api('/addBankCard', demo, { bankId: 6, proviceId: 44, cityId: 4403, cardNum: OWNER_CARD })).status).toBe(1)
    expect(await sign(theirs, OWNER_CARD)).toEqual({ status: 0, msg: '该银行卡已被其他账户签约' })
    expect(await sign(theirs, '6222021000123456781')).toEqual({ status: 0, msg: '该银行卡已被其他账户签约' })

    const SIGNED = '6225880000004567'
    const { requestNo } = (await sign(theirs, SIGNED)).data
    expect((await api('/signConfirm', theirs, { requestNo, validateCode: await sms('13700001111') })).status).toBe(1)
    expect(await api('/addBankCard', demo, { bankId: 6, proviceId: 44, cityId: 4403, cardNum: SIGNED })).toEqual({ status: 0, msg: '该银行卡已被绑定' })
    // The schema holds it whatever a route may forget.
    expect(() =>
      app.db
        .prepare("INSERT INTO bank_cards (userId, bankName, cardNo, bound, created) VALUES (?, '招商银行', ?, 1, '2030-01-01 00:00:00')")
        .run(demoUserId(app), SIGNED),
    ).toThrow(/UNIQUE/)
  })
})

describe('the card that pays', () => {
  it('is the card the newest payment code was sent for; an older card\'s code pays nothing', async () => {
    const session = await login(app)
    const demo = demoUserId(app)
    const other = Number(
      app.db
        .prepare("INSERT INTO bank_cards (userId, bankName, cardNo, bound, signed, reservePhone, created) VALUES (?, '招商银行', '6217000000004567', 0, 1, '13700002222', '2030-01-01 00:00:00')")
        .run(demo).lastInsertRowid,
    )
    const [first] = (await api('/getUserPaySign', session)).data
    const order = (await api('/createPaymentOrder', session, { amount: '300' })).data
    expect((await api('/paymentPrecheck', session, { ...order, id: first.id, isResendValidateCode: 'false' })).status).toBe(1)
    const firstCode = await sms(DEMO)
    expect((await api('/paymentPrecheck', session, { ...order, id: other, isResendValidateCode: 'true' })).status).toBe(1)
    expect(await api('/paymentConfirm', session, { sessionToken: order.sessionToken, validateCode: firstCode })).toEqual({ status: 0, msg: '验证码错误' })
    expect((await api('/paymentConfirm', session, { sessionToken: order.sessionToken, validateCode: await sms('13700002222') })).status).toBe(1)
    expect(app.db.prepare('SELECT cardId, amountFen FROM recharge_records ORDER BY id DESC LIMIT 1').get()).toEqual({ cardId: other, amountFen: 300_00 })
  })
})

describe('one way to page', () => {
  const LISTS: [string, Record<string, string | number>][] = [
    ['/productList', { type: 2 }],
    ['/vProductList', { type: -1, status: 1 }],
    ['/myInvestRecord', { type: 0 }],
    ['/inverstRecord', {}],
    ['/rechargeRecord', {}],
    ['/withdrawRecord', { type: 0 }],
    ['/getNotice', {}],
  ]
  it.each(LISTS)('%s takes pagesize 1 to 100 and p from 1, and refuses the rest with one text', async (path, params) => {
    const session = await login(app)
    expect((await api(path, session, { ...params, p: 1, pagesize: 60 })).status).toBe(1)
    expect((await api(path, session, { ...params, p: 1, pagesize: 100 })).status).toBe(1)
    for (const paging of [{ p: 1, pagesize: 0 }, { p: 1, pagesize: 101 }, { p: 0, pagesize: 10 }, { p: 'x', pagesize: 10 }]) {
      expect(await api(path, session, { ...params, ...paging })).toEqual({ status: 0, msg: '分页参数错误' })
    }
  })

  // Pages past the middle are read from the far end: every page size, its pages one after the other, give the list.
  it.each(LISTS.slice(2, 6))('%s: the pages of every size make up the whole list', async (path, params) => {
    const session = await login(app)
    const whole = (await api(path, session, { ...params, p: 1, pagesize: 100 })).data.info
    expect(whole.length).toBeGreaterThan(4)
    for (let pagesize = 1; pagesize <= whole.length + 1; pagesize++) {
      const pages = []
      for (let p = 1; p <= Math.ceil(whole.length / pagesize); p++) pages.push(...(await api(path, session, { ...params, p, pagesize })).data.info)
      expect(pages, `pagesize ${pagesize}`).toEqual(whole)
    }
  })
})

describe('the clock', () => {
  const sandbox = useOtherSandbox({ clock: () => new Date(2031, 0, 5, 10, 30) })
  it('stamps every row the sandbox writes: users, cards, codes and the books', async () => {
    const other = sandbox()
    const NEW = '13911110000'
    await getJson(other, `/api2.0/getVerificationCode?telephone=${NEW}&type=0`)
    const { code } = (await other.inject({ url: `/sandbox/sms?telephone=${NEW}` })).json()
    expect((await getJson(other, `/api2.0/register?telephone=${NEW}&password=secret88&code=${code}`)).status).toBe(1)
    const session = await login(other)
    expect((await getJson(other, `/api2.0/addBankCard?${session}&bankId=6&proviceId=44&cityId=4403&cardNum=6214830099990002`)).status).toBe(1)
    await other.inject({ method: 'POST', url: `/sandbox/credit?telephone=${NEW}&amount=1` })
    const newest = other.db
      .prepare(
        `SELECT (SELECT max(created) FROM bank_cards) AS card, (SELECT max(created) FROM sms_codes) AS code,
           (SELECT max(created) FROM users) AS user, (SELECT max(created) FROM journal) AS row`,
      )
      .get()
    expect(newest).toEqual({ card: '2031-01-05 10:30:00', code: '2031-01-05 10:30:00', user: '2031-01-05 10:30:00', row: '2031-01-05 10:30:00' })
  })
})
