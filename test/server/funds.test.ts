/*
 * Drives the sandbox server's bank card, withdrawal and fund record endpoints through injected
 * requests, and checks both the JSON answers and the rows they leave in the database. A login
 * yields a session string, api puts it in front of the parameters, and direct SQL then shows what
 * was really stored. One server is shared by nearly all tests and seeded anew before each, so they
 * can count on the demo user's starting state: one bound card, 100,000 yuan, five withdrawals and
 * twelve top-ups. Amounts are fen in the database and in the calculation, but yuan in requests and
 * answers.
 */
import { book } from '../../server/books'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { maskCardNo } from '../../server/cards'
import { md5Hex } from '../../server/passwords'
import { readSettings } from '../../server/settings'
import { withdrawalCost } from '../../server/withdrawal'
import { DEMO_TRADE, demoUserId, getJson, login, newAccount, sandboxIn, tempFolder, useSandbox } from './helpers'

/**
 * Assigned in a beforeAll hook, so it is still undefined while the describe bodies and it.each
 * tables are evaluated; read it only inside tests or functions they call.
 */
let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true })

/**
 * The session is already a piece of query string and goes in as it is; only params are encoded. An
 * empty string is still sent as a present but empty parameter, which the tables of refusals rely
 * on.
 */
const api = (path: string, session: string, params: Record<string, string | number> = {}) =>
  getJson(app, `/api2.0${path}?${session}&${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`)

/**
 * A card the server accepts as it stands. Spreading params last lets a case spoil one field, so
 * the refusal can only come from that field.
 */
const card = (params: Record<string, string | number> = {}) => ({ bankId: 6, proviceId: 44, cityId: 4403, cardNum: '6214830012345678', ...params })

/**
 * Reads the stored integer rather than an answer, so a refused request can be shown to have moved
 * nothing. An unknown telephone would give undefined behind the cast.
 */
const balanceFen = (telephone = '13800138000') =>
  app.db.prepare('SELECT balanceFen FROM users WHERE telephone = ?').pluck().get(telephone) as number

/**
 * The bankId in this configuration identifies a bound card of the user, unlike the bankId of
 * /addBankCard, which selects a bank from the catalogue. A user without cards gets a null
 * bankList, so this works only for accounts that have one.
 */
async function demoCardId(session: string): Promise<number> {
  const config = await api('/withdrawCashConfig', session)
  return config.data.bankList[0].bankId
}

describe('bank cards', () => {
  it('lists the demo card masked, and null for a user without cards; the catalogues answer', async () => {
    const demo = await login(app)
    expect((await api('/bindBankCardList', demo)).data).toEqual([{ id: expect.any(Number), bankName: '中国工商银行', cardNo: '6222****6781' }])
    const fresh = await newAccount(app, '13900000001')
    expect(await api('/bindBankCardList', fresh)).toEqual({ status: 1, msg: '获取成功', data: null })
    expect((await api('/getBankList', demo)).data).toContainEqual({ bankid: 6, bankname: '招商银行' })
    expect((await api('/getProvince', demo)).data).toContainEqual({ id: 44, name: '广东省' })
    expect((await api('/getCityList', demo, { pid: 44 })).data).toContainEqual({ cityid: 4403, cityname: '深圳市' })
    // An unknown province gives an empty list, whereas a user without cards gets null above; the
    // two are not interchangeable.
    expect((await api('/getCityList', demo, { pid: 999 })).data).toEqual([])
    expect((await api('/bindBankCardList', 'user_id=&appkey=')).msg).toBe('缺少用户编号参数')
  })

  // Numbers of 16 and 19 digits pass, those of 15 and 17 do not. The value with a point is 16
  // characters long, so a check of length alone would let it through.
  it.each([
    ['no bank', { bankId: '' }, '请选择所属银行'],
    ['an unknown bank', { bankId: 99 }, '请选择所属银行'],
    ['no region', { proviceId: '', cityId: '' }, '请选择开户地址'],
    ['a city of another province', { cityId: 3301 }, '请选择开户地址'],
    ['15 digits', { cardNum: '621483001234567' }, '银行卡号输入错误'],
    ['17 digits', { cardNum: '62148300123456789' }, '银行卡号输入错误'],
    ['a point inside', { cardNum: '6214830012345.78' }, '银行卡号输入错误'],
    ['a number bound already', { cardNum: '6222021000123456781' }, '该银行卡已被绑定'],
  ])('refuses to add a card with %s', async (_case, change, msg) => {
    const session = await login(app)
    expect(await api('/addBankCard', session, card(change))).toEqual({ status: 0, msg })
    // The one row is the seeded demo card, so nothing was inserted before the refusal.
    expect(app.db.prepare('SELECT count(*) FROM bank_cards').pluck().get()).toBe(1)
  })

  it('adds 16- and 19-digit cards with their bank and region, and unbinds only the user\'s own', async () => {
    const session = await login(app)
    expect(await api('/addBankCard', session, card())).toEqual({ status: 1, msg: '添加成功' })
    expect((await api('/addBankCard', session, card({ cardNum: '6214830012345678' }))).msg).toBe('该银行卡已被绑定')
    expect((await api('/addBankCard', session, card({ cardNum: '6228480012345678901', bankId: 2 }))).status).toBe(1)
    const listed = (await api('/bindBankCardList', session)).data as { id: number; bankName: string; cardNo: string }[]
    expect(listed.map((c) => [c.bankName, c.cardNo])).toEqual([
      ['中国工商银行', '6222****6781'],
      ['招商银行', '6214****5678'],
      ['中国农业银行', '6228****8901'],
    ])
    // The list gives the number only masked, so the full number and the region have to be read
    // from the table. The request key proviceId ends up in the column provinceId.
    const stored = app.db.prepare('SELECT bankId, provinceId, cityId, cardNo FROM bank_cards WHERE id = ?').get(listed[1]!.id)
    expect(stored).toEqual({ bankId: 6, provinceId: 44, cityId: 4403, cardNo: '6214830012345678' })

    // Another user's card gets the same answer as one already unbound, so the reply does not tell
    // whether the id exists.
    const other = await newAccount(app, '13900000002')
    expect(await api('/delbank', other, { id: listed[1]!.id })).toEqual({ status: 0, msg: '银行卡不存在' })
    expect(await api('/delbank', session, { id: listed[1]!.id })).toEqual({ status: 1, msg: '删除成功' })
    expect(await api('/delbank', session, { id: listed[1]!.id })).toEqual({ status: 0, msg: '银行卡不存在' })
    expect((await api('/bindBankCardList', session)).data).toHaveLength(2)
    // An unbound number may be bound again, by anyone.
    expect((await api('/addBankCard', other, card())).status).toBe(1)
  })

  it('binds a card the user has only signed for payment, or unbound, in its own row, keeping its signing', async () => {
    const session = await login(app)
    const userId = demoUserId(app)
    // Inserted directly to get a row that is signed but not bound, a state /addBankCard does not
    // leave behind.
    app.db
      .prepare("INSERT INTO bank_cards (userId, bankName, cardNo, bound, signed, reservePhone, created) VALUES (?, '招商银行', ?, 0, 1, '13800138000', '2026-01-01 00:00:00')")
      .run(userId, card().cardNum)
    expect((await api('/addBankCard', session, card())).status).toBe(1)
    // A function, so that the table is queried again after each step. Comparing with a one-element
    // array also proves that binding reused the row instead of adding a second one.
    const rows = () => app.db.prepare('SELECT bound, signed, bankId, cityId FROM bank_cards WHERE cardNo = ?').all(card().cardNum)
    expect(rows()).toEqual([{ bound: 1, signed: 1, bankId: 6, cityId: 4403 }])
    const [added] = (await api('/bindBankCardList', session)).data.slice(-1) as { id: number }[]
    expect((await api('/delbank', session, { id: added!.id })).status).toBe(1)
    expect((await api('/addBankCard', session, card())).status).toBe(1)
    // The signing survived the first binding, but it is gone after unbinding and binding again,
    // although the row is still the same single one.
    expect(rows()).toEqual([{ bound: 1, signed: 0, bankId: 6, cityId: 4403 }])
  })

  it('masks every number the same way', () => {
    expect(maskCardNo('6222021000123456781')).toBe('6222****6781')
    // A number too short to hide anything between its first and last four digits shows none of
    // them. The mask is four stars whatever the length.
    expect(maskCardNo('1234')).toBe('****')
  })
})

describe('withdrawal', () => {
  it('gives the configuration: the balance, the rate, this month\'s free quota and the cards', async () => {
    const session = await login(app)
    // Amounts are in yuan here: 100000 stands for 10,000,000 fen. Despite its name, amountFee is
    // what remains of the month's free quota, not a fee.
    expect((await api('/withdrawCashConfig', session)).data).toEqual({
      withdrawalAmount: 100000,
      withdrawalFee: 0.005,
      amountFee: 200,
      bankList: [{ bankId: expect.any(Number), bankName: '中国工商银行', cardNo: '6222****6781' }],
    })
    const fresh = await newAccount(app, '13900000003')
    expect((await api('/withdrawCashConfig', fresh)).data).toMatchObject({ withdrawalAmount: 0, bankList: null })
  })

  // The columns are amount, quota left, free part and fee, in fen. The free part is the smaller of
  // amount and quota, and the rate applies to the rest, rounded down: 123456 - 20000 = 103456,
  // times 0.005 is 517.28, so 517.
  it.each([
    [15000, 20000, 15000, 0],
    [1000_00, 20000, 20000, 400],
    [1234_56, 20000, 20000, 517],
    [20200_00, 20000, 20000, 10000],
    [1000_00, 0, 0, 500],
  ])('cuts the fee of %s fen with %s fen of quota left to the fen', (fen, quota, free, fee) => {
    expect(withdrawalCost(fen, quota, '0.005')).toEqual({ freeFen: free, feeFen: fee })
  })

  it('books a withdrawal in one go: the balance down by the amount, the fee after the month\'s quota, a record', async () => {
    const session = await login(app)
    const bankId = await demoCardId(session)
    expect(await api('/withdrawCash', session, { cash: '1000', trdePassword: DEMO_TRADE, bankId })).toEqual({ status: 1, msg: '提现申请已提交' })
    // Only the 1000 yuan leave the balance; the fee of 4 yuan is recorded with the withdrawal and
    // not taken on top.
    expect(balanceFen()).toBe(99_000_00)
    const booked = app.db.prepare('SELECT amountFen, freeFen, feeFen, status, cardNo FROM withdrawals ORDER BY id DESC LIMIT 1').get()
    expect(booked).toEqual({ amountFen: 1000_00, freeFen: 200_00, feeFen: 400, status: 1, cardNo: '6222021000123456781' })
    // The quota is used up: the next one pays on the whole amount.
    expect((await api('/withdrawCashConfig', session)).data.amountFee).toBe(0)
    // With no quota left the whole amount is charged: 123456 × 0.005 = 617.28, cut to 617 fen.
    await api('/withdrawCash', session, { cash: '1234.56', trdePassword: DEMO_TRADE, bankId })
    expect(app.db.prepare('SELECT feeFen FROM withdrawals ORDER BY id DESC LIMIT 1').pluck().get()).toBe(617)
    expect(balanceFen()).toBe(99_000_00 - 1234_56)
    const record = await api('/withdrawRecord', session, { p: 1, pagesize: 10, type: 0 })
    expect(record.data.info[0]).toEqual({
      id: expect.any(Number),
      applyTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      applyBank: '中国工商银行',
      applyBankNo: '6222****6781',
      applyMoney: 1234.56,
      status: 1,
    })
  })

  it('takes an amount typed with a closing point as the whole amount', async () => {
    const session = await login(app)
    const query = { cash: '1000.', trdePassword: DEMO_TRADE, bankId: await demoCardId(session) }
    expect(await api('/withdrawCash', session, query)).toEqual({ status: 1, msg: '提现申请已提交' })
    expect(balanceFen()).toBe(99_000_00)
    expect((await api('/withdrawCash', session, { ...query, cash: '100..' })).msg).toBe('提现金额输入错误')
  })

  // Each row overrides one field of a valid request. The amounts sit at the edges: 99.99 is one
  // fen under the minimum of 100 yuan, and 100000.01 one fen over the balance. The wrong password
  // leaves four tries because the reset cleared earlier failures.
  it.each([
    ['no amount', { cash: '' }, '请输入提现金额'],
    ['an amount with three decimals', { cash: '100.001' }, '提现金额输入错误'],
    ['a negative amount', { cash: '-500' }, '提现金额输入错误'],
    ['an exponent', { cash: '1e3' }, '提现金额输入错误'],
    ['99.99', { cash: '99.99' }, '最低提现金额为100元,请重新输入'],
    ['a cent more than the balance', { cash: '100000.01' }, '提现金额需小于可用金额'],
    ['no card', { bankId: '' }, '请选择提现银行卡'],
    ['no trade password', { trdePassword: '' }, '交易密码不能为空'],
    ['a wrong trade password', { trdePassword: md5Hex('654321') }, '交易密码错误，还可尝试4次'],
  ])('refuses %s and books nothing', async (_case, change, msg) => {
    const session = await login(app)
    const query = { cash: '1000', trdePassword: DEMO_TRADE, bankId: await demoCardId(session), ...change }
    expect(await api('/withdrawCash', session, query)).toEqual({ status: 0, msg })
    expect(balanceFen()).toBe(100_000_00)
    expect(app.db.prepare('SELECT count(*) FROM withdrawals').pluck().get()).toBe(5)
  })

  it('the whole balance may go; another user\'s card, an unverified or pending account may not', async () => {
    const session = await login(app)
    const bankId = await demoCardId(session)
    // isSetRealName is 1 for a verified account and -1 for a pending one; left out, the account
    // counts as unverified. The 500 yuan cover the 200 asked for, so the balance cannot be the
    // reason for a refusal.
    const other = await newAccount(app, '13900000004', { isSetRealName: 1, tradePassword: '111111', balanceFen: 500_00 })
    expect(await api('/withdrawCash', other, { cash: '200', trdePassword: md5Hex('111111'), bankId })).toEqual({ status: 0, msg: '请选择提现银行卡' })
    const unverified = await newAccount(app, '13900000005', { tradePassword: '111111', balanceFen: 500_00 })
    // The card is not this user's either, yet the answer is about the real name, so that check
    // comes before the one on the card.
    expect((await api('/withdrawCash', unverified, { cash: '200', trdePassword: md5Hex('111111'), bankId })).msg).toBe('请先进行实名认证')
    const pending = await newAccount(app, '13900000006', { isSetRealName: -1, tradePassword: '111111', balanceFen: 500_00 })
    expect((await api('/withdrawCash', pending, { cash: '200', trdePassword: md5Hex('111111'), bankId })).msg).toBe('请实名认证审核通过后再提现！')
    // The limit includes the balance itself: exactly 100,000 yuan goes through and leaves zero,
    // with nothing held back for the fee.
    expect((await api('/withdrawCash', session, { cash: '100000', trdePassword: DEMO_TRADE, bankId })).status).toBe(1)
    expect(balanceFen()).toBe(0)
  })

  it('counts wrong trade passwords with the other endpoints that check one', async () => {
    const session = await login(app)
    const bankId = await demoCardId(session)
    // Four failures here and a fifth at /withdrawCash cause the lock, which shows that both
    // endpoints share one counter. Once locked, even the right password is refused.
    for (let i = 0; i < 4; i++) await api('/verifyTradePassWord', session, { password: md5Hex('000000') })
    expect((await api('/withdrawCash', session, { cash: '1000', trdePassword: md5Hex('000000'), bankId })).msg).toMatch(/已锁定/)
    expect((await api('/withdrawCash', session, { cash: '1000', trdePassword: DEMO_TRADE, bankId })).msg).toMatch(/已锁定/)
    expect(balanceFen()).toBe(100_000_00)
  })

  it('two withdrawals at once never take more than the balance', async () => {
    const userId = demoUserId(app)
    // Brings the balance to 1500 yuan with a negative credit of 150000 - 10000000 = -9850000 fen.
    // It goes through book because the books are audited after each test. transaction returns a
    // function, hence the call at the end.
    app.db.transaction(() => book(app.db, { userId, kind: 'credit', amountFen: 1500_00 - balanceFen(), at: app.clock() }))()
    const session = await login(app)
    const bankId = await demoCardId(session)
    // Both requests are started before either is awaited. The 1500 yuan cover one withdrawal of
    // 1000 but not two, and the statuses are sorted because either request may win.
    const answers = await Promise.all([1, 2].map(() => api('/withdrawCash', session, { cash: '1000', trdePassword: DEMO_TRADE, bankId })))
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1])
    expect(balanceFen()).toBe(500_00)
  })

  it('tells the notice with the sandbox\'s figures', async () => {
    const notice = await api('/prompt', await login(app))
    expect(notice.data).toHaveLength(4)
    expect(notice.data[1]).toContain('每月可免费提现200元')
  })
})

describe('fund records', () => {
  it('lists the demo\'s twelve top-ups newest first, on two pages of ten', async () => {
    const session = await login(app)
    const first = await api('/rechargeRecord', session, { p: 1, pagesize: 10 })
    expect(first.data.page).toEqual({ totalPages: 2 })
    expect(first.data.info).toHaveLength(10)
    expect(first.data.info[0]).toEqual({ id: expect.any(Number), createTime: expect.any(String), accountCashIn: 100 })
    const times = first.data.info.map((row: { createTime: string }) => row.createTime)
    // Sorts a copy, since sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times)
    expect((await api('/rechargeRecord', session, { p: 2, pagesize: 10 })).data.info.map((r: { accountCashIn: number }) => r.accountCashIn)).toEqual([10000, 50000])
    // A page past the end is an empty list, while page 0 is an error.
    expect((await api('/rechargeRecord', session, { p: 3, pagesize: 10 })).data.info).toEqual([])
    expect((await api('/rechargeRecord', session, { p: 0, pagesize: 10 })).msg).toBe('分页参数错误')
  })

  // Filter types are not the status numbers of the rows: type 3 selects status 1 and type 1
  // selects status 3, while 2 and 4 match their own. Type 0 shows all five seeded rows.
  it.each([
    ['全部', 0, [1, 2, 3, 4, 3]],
    ['请求中', 3, [1]],
    ['处理中', 2, [2]],
    ['失败', 4, [4]],
    ['成功', 1, [3, 3]],
  ])('the filter %s (type %s) shows the rows whose label matches it', async (_label, type, states) => {
    const session = await login(app)
    const answer = await api('/withdrawRecord', session, { p: 1, pagesize: 10, type })
    expect(answer.data.info.map((row: { status: number }) => row.status)).toEqual(states)
    expect(answer.data.page.totalPages).toBe(1)
  })

  it('refuses an unknown filter', async () => {
    expect((await api('/withdrawRecord', await login(app), { p: 1, pagesize: 10, type: 7 })).msg).toBe('筛选条件错误')
  })
})

describe('the withdrawal settings', () => {
  it('read the quota in yuan and the rate from the environment, and refuse what is neither', () => {
    expect(readSettings({}).withdrawal).toEqual({ freeQuotaFen: 200_00, feeRate: '0.005' })
    // The quota is given in yuan and kept in fen, so 50.5 becomes 5050. The rate stays a string.
    expect(readSettings({ SANDBOX_WITHDRAW_FREE_QUOTA: '50.5', SANDBOX_WITHDRAW_FEE_RATE: '0.01' }).withdrawal).toEqual({ freeQuotaFen: 50_50, feeRate: '0.01' })
    expect(() => readSettings({ SANDBOX_WITHDRAW_FREE_QUOTA: '-1' })).toThrow(/SANDBOX_WITHDRAW_FREE_QUOTA/)
    expect(() => readSettings({ SANDBOX_WITHDRAW_FEE_RATE: '1.5' })).toThrow(/SANDBOX_WITHDRAW_FEE_RATE/)
    // 5e-3 equals the default rate in value; it is the notation that is refused.
    expect(() => readSettings({ SANDBOX_WITHDRAW_FEE_RATE: '5e-3' })).toThrow(/SANDBOX_WITHDRAW_FEE_RATE/)
  })

  it('set the fee and the quota the sandbox books with', async () => {
    const folder = tempFolder()
    // These settings are passed when a server is built, so the test needs one of its own on a
    // separate folder. The api helper is tied to the shared app, which is why the URLs are written
    // out below.
    const other = await sandboxIn(folder.dir, { withdrawal: { freeQuotaFen: 0, feeRate: '0.01' } })
    try {
      const session = await login(other)
      const config = await getJson(other, `/api2.0/withdrawCashConfig?${session}`)
      expect([config.data.amountFee, config.data.withdrawalFee]).toEqual([0, 0.01])
      const bankId = config.data.bankList[0].bankId
      await getJson(other, `/api2.0/withdrawCash?${session}&cash=1000&trdePassword=${DEMO_TRADE}&bankId=${bankId}`)
      // 100000 fen at 0.01 with no free quota makes 1000 fen, where the default settings would
      // give 400.
      expect(other.db.prepare('SELECT feeFen FROM withdrawals ORDER BY id DESC LIMIT 1').pluck().get()).toBe(10_00)
    } finally {
      // The server is closed before its folder goes, as the database file lies in it; finally does
      // both even when an expectation fails.
      await other.close()
      folder.remove()
    }
    const refused = tempFolder()
    // A rate passed as an option does not come through readSettings, so building the server has to
    // reject it too.
    await expect(sandboxIn(refused.dir, { withdrawal: { feeRate: 'abc' } })).rejects.toThrow(/fee rate/)
    refused.remove()
  })
})
