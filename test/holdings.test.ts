/*
 * Checks the two holdings lists and the summary screen that leads to them, partly through the pure
 * row builders and partly by opening screens in a fake app. Each screen test registers HTTP
 * answers first, opens the screen, then moves the clock, because a list asks for its first page
 * 300 ms after it is made. What was sent, shown and opened is then read back from the harness.
 * Requests repeat the user_id and appkey of SESSION, so changing that fixture changes the expected
 * parameters.
 */
import { describe, expect, it } from 'vitest'
import { investmentRow, orderRow } from '../src/major/records'
import { createApp, fail, ok, settle, wait } from './harness'

const SESSION = { user_id: '7', appkey: 'k-7', password: 'true', telephone: '13800138000', username: 'u' }

/**
 * The number n goes into both the id and the name, so rows built from different numbers stay
 * distinct. The default status 2 reads "收益中".
 */
const investment = (n: number, status = 2) => ({
  orderId: n,
  productName: `青岚盈-第${n}期`,
  investStatus: status,
  investMoney: 1000,
  yeild: 8.5,
  makeMoney: 12.3456,
  startTime: '2026-12-01 00:00:00',
  endTime: '2027-03-01 00:00:00',
})
/**
 * A null info is the answer for a user with no records and brings a toast; an empty array stands
 * for a page past the last record.
 */
const page = (info: unknown[] | null, totalPages: number) => ok({ page: { totalPages }, info })

describe('myinvestment', () => {
  it('fills the five figures; each "查看" opens the list on its state', async () => {
    const app = createApp(SESSION)
    app.http.on('/myInvestInfo', ok({ totalEarnings: 1250.206, totalInvestMoney: 95000, hasBenefitsProject: 3, financingProject: 2, earningsProject: 6 }))
    const win = await app.open('myinvestment')
    const s = app.state(win)
    // The spread compares a plain copy of the figures. Numbers become strings with no rounding or
    // padding: 1250.206 keeps its three decimals.
    expect({ ...s.figures }).toEqual({ totalEarnings: '1250.206', totalInvestMoney: '95000', hasBenefitsProject: '3', financingProject: '2', earningsProject: '6' })
    for (const status of ['3', '1', '2'] as const) {
      s.view(status)
      await settle()
      expect(app.windows.find('myinvestmentlist')?.params).toEqual({ status })
    }
  })
})

describe('myinvestmentlist', () => {
  it('without a status lists all under "全部", 300 ms after it is made, page by page to the end', async () => {
    const app = createApp(SESSION)
    // Pages 1, 2 and 3 give 10, 1 and 0 rows. Although totalPages is 2 and page 2 is short, page 3
    // is still asked for, and the list counts as finished after it with 11 rows.
    app.http.on('/myInvestRecord', (params) =>
      params.p === '1' ? page(Array.from({ length: 10 }, (_, i) => investment(i)), 2) : params.p === '2' ? page([investment(10)], 2) : page([], 2),
    )
    const s = app.state(await app.open('myinvestmentlist'))
    expect(s.active.value).toBe(0)
    // The waits of 299 and 1 ms pin the delay exactly: nothing is sent before 300 ms.
    await wait(299)
    expect(app.http.sent('/myInvestRecord')).toEqual([])
    await wait(1)
    expect(app.http.sent('/myInvestRecord').map((r) => r.params)).toEqual([{ pagesize: '10', type: '0', p: '1', user_id: '7', appkey: 'k-7' }])
    await s.list.load()
    await s.list.load()
    expect([s.list.items.value.length, s.list.finished.value]).toEqual([11, true])
    expect(app.http.sent('/myInvestRecord').map((r) => r.params.p)).toEqual(['1', '2', '3'])
  })

  it('opens on the tab of its status; a tab tap starts again at page 1 with that filter', async () => {
    const app = createApp(SESSION)
    // The answer echoes the requested type as the row's state, so the text on screen tells which
    // filter was answered: type 3 gives "已收益".
    app.http.on('/myInvestRecord', (params) => page([investment(Number(params.type), Number(params.type))], 1))
    const s = app.state(await app.open('myinvestmentlist', { status: '1' }))
    // Tab index and filter value are different numbers: status 1 sits on tab 2, tab 1 asks for
    // type 3 and tab 3 asks for type 2.
    expect(s.active.value).toBe(2)
    await wait(300)
    s.choose(1)
    await settle()
    expect(app.http.sent('/myInvestRecord').map((r) => [r.params.type, r.params.p])).toEqual([['1', '1'], ['3', '1']])
    expect(s.list.items.value.map((row) => row.state)).toEqual(['已收益'])
  })

  it('drops the answers of a load a tab tap superseded, and of the first load a tap came before', async () => {
    const app = createApp(SESSION)
    const held = app.http.hold('/myInvestRecord')
    const s = app.state(await app.open('myinvestmentlist'))
    // Before the first 300 ms: the tapped filter alone is asked.
    s.choose(3)
    // The tap came before the delayed first load, so that load must not add a request of type 0 to
    // the tapped one of type 2.
    await wait(300)
    expect(app.http.sent('/myInvestRecord').map((r) => r.params.type)).toEqual(['2'])
    // While that page loads, another tab.
    s.choose(1)
    await settle()
    held.release(page([investment(1, 3)], 1))
    await settle()
    expect(s.active.value).toBe(1)
    expect(s.list.items.value).toHaveLength(1)
    expect(app.http.sent('/myInvestRecord').map((r) => r.params.type)).toEqual(['2', '3'])
  })

  it('a user without investments hears so, and the list ends', async () => {
    const app = createApp(SESSION)
    app.http.on('/myInvestRecord', page(null, 0))
    const s = app.state(await app.open('myinvestmentlist'))
    await wait(300)
    expect(app.ui.toasts).toEqual(['您尚未投资，去投资理财看看吧'])
    expect([s.list.items.value, s.list.finished.value]).toEqual([[], true])
  })

  it('"投资记录" opens the orders; a refused session returns to the list', async () => {
    const app = createApp(SESSION)
    app.http.on('/myInvestRecord', fail('用户未登陆'))
    const s = app.state(await app.open('myinvestmentlist'))
    await wait(300)
    // The login is told which screen to return to, here the list whose request was refused.
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'myinvestmentlist' })
    s.openOrders()
    await settle()
    expect(app.windows.find('investmentrecord')).not.toBeNull()
  })

  // Earnings are cut after two decimals, not rounded: 12.3456 would round to 12.35 but shows
  // 12.34. Shorter values get no padding, and a string is treated like a number.
  it.each([
    [150, '150'],
    [0.5, '0.5'],
    [12.3456, '12.34'],
    ['12.345', '12.34'],
  ])('makeMoney %s is shown as %s', (makeMoney, shown) => {
    expect(investmentRow({ ...investment(1), makeMoney }).earnings).toBe(shown)
  })

  // State 1 and null share one text, so a record without a state still reads as something.
  it.each([
    [2, '收益中'],
    [3, '已收益'],
    [1, '待计算收益'],
    [null, '待计算收益'],
  ])('earning state %s reads %s', (investStatus, text) => {
    expect(investmentRow({ ...investment(1), investStatus }).state).toBe(text)
  })
})

/**
 * The extra fields are spread last and therefore replace the defaults, as when the second order
 * below gets its own pid and id.
 */
const order = (investStatus: unknown, extra: Record<string, unknown> = {}) => ({
  orderId: 1,
  orderNum: '20261201100000000001',
  investStatus,
  pid: 7,
  id: 12,
  productName: '松川益-第2期',
  investMoney: 8000,
  investTime: '2026-12-01 10:00:00',
  ...extra,
})

describe('investmentrecord', () => {
  // Order states are not numbered like investment states: 3 reads "已回款" here but "已收益" in an
  // investment row. Of these five states, 2 and 5 carry the agreement link.
  it.each([
    [2, '收益中', true],
    [3, '已回款', false],
    [4, '去付款', false],
    [5, '已收益', true],
    [1, '募集中', false],
  ])('state %s reads %s, with the agreement link: %s', (state, text, link) => {
    const row = orderRow(order(state))
    expect([row.state, row.agreement !== null]).toEqual([text, link])
  })

  it('opens the order\'s own agreement, its parameters encoded after the session', async () => {
    // The user id holds "&" and "=" on purpose. Left unencoded, it would put a second pid into the
    // agreement address ahead of the order's own.
    const app = createApp({ ...SESSION, user_id: '7&pid=1' })
    app.http.on('/inverstRecord', page([order(5), order(4, { pid: 8, id: 13 })], 1))
    const s = app.state(await app.open('investmentrecord'))
    await wait(300)
    expect(app.http.sent('/inverstRecord').map((r) => r.params)).toEqual([{ pagesize: '10', p: '1', user_id: '7&pid=1', appkey: 'k-7' }])
    const [earned, unpaid] = s.list.items.value
    // The order without a link is tapped first, while no agreement window exists, so finding none
    // proves the tap did nothing.
    s.openAgreement(unpaid!)
    await settle()
    expect(app.windows.find('buyagreement')).toBeNull()
    s.openAgreement(earned!)
    await settle()
    // The order's pid 7 becomes pid and its id 12 becomes piid. The user id is encoded here, while
    // the request above carried it raw.
    expect(app.windows.find('buyagreement')?.params).toEqual({ tag: '/api2.0/agreement.html?user_id=7%26pid%3D1&appkey=k-7&pid=7&piid=12' })
  })

  it('a user without orders hears so', async () => {
    const app = createApp(SESSION)
    app.http.on('/inverstRecord', page(null, 0))
    await app.open('investmentrecord')
    await wait(300)
    expect(app.ui.toasts).toEqual(['您尚未投资，去投资理财看看吧'])
  })
})
