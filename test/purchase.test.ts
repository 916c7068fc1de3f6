/*
 * Follows a purchase from loading the product to the answer of the order, in a scripted app.
 * `openPurchase` registers the four answers and opens the screen, and `upToPassword` goes on to
 * the trade password, so a test changes only the answer it is about. The path is fixed: account
 * state, amount checks, pop-over, digest, order. Each stage can stop it, and '/probuying' must not
 * be sent before the last. The final group leaves `openPurchase` aside and taps through `tapBuy`,
 * where the reads go out before the screen's code has loaded and pass from one owner to another.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ORDER_UNKNOWN } from '../src/application/myinvest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { openPurchase as tapBuy } from '../src/major/purchase'
import { request } from '../src/major/request'
import { settings } from '../src/major/config'
import { createApp, fail, ok, settle, someScreen, wait, type App, type ScreenState } from './harness'

type Purchase = ScreenState<'myinvest'>

/**
 * The expected digest comes from Node's crypto and not from `app.digest`, which one test replaces.
 */
const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

const SESSION = { user_id: '7', appkey: 'k-7', password: 'true', telephone: '13800138000', username: 'u' }
/**
 * A user whom nothing stops. The tests change isSetRealName to 0 (not verified) or -1 (under
 * review), and isSetTradePassword to 0 (none set).
 */
const VERIFIED = { isSetRealName: 1, isSetTradePassword: 1, hasSpreader: 0, vistorCode: 'A1', userIco: '' }
/**
 * Five wordings that all mean a refused session. Each is tried against the balance, the account
 * state and the order, so a wording that is not recognised shows up in every place.
 */
const EXPIRED = ['唯一码失效，请重新登录', '缺少用户编号参数', '用户未登陆', '登录过期，请重新登录', '用户未登录']

/**
 * `sub` is spread last and overrides fields of the single item. By default the smallest amount is
 * 1000 (unit_price) and the largest 10000 (limit_cash_buy); the id 71 is sent later as piid.
 */
function product(sub: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    product_name: '松川益-第4期',
    item: [{ id: 71, annualized_return_show: '8.5%', unit_price: 1000, product_close_days: 90, limit_cash_buy: 10000, ...sub }],
  }
}

/**
 * Whatever is left out falls back to an answer that lets the purchase go through.
 */
interface Script {
  status?: FakeAnswer
  balance?: FakeAnswer
  record?: FakeAnswer
  order?: FakeAnswer
}

async function openPurchase(script: Script = {}) {
  const app = createApp(SESSION)
  app.http.on('/productDetails', script.record ?? ok(product()))
  app.http.on('/accountInfo', script.status ?? ok(VERIFIED))
  app.http.on('/availableMoney', script.balance ?? ok({ availableMoney: 50000 }))
  app.http.on('/probuying', script.order ?? ok(null, '投资成功'))
  const win = await app.open('myinvest', { goodId: 5 })
  const s = app.state(win)
  return { app, win, s }
}

/** Types the amount, taps "确定投资", and, where the pop-over opened, types the trade password. */
async function upToPassword(s: Purchase, amount: string, password = '123456'): Promise<void> {
  s.amount.value = amount
  s.invest()
  // The pop-over is given time to open before the password is typed. Nothing here checks that it
  // did, so a test with a refused amount has to look at `shown` itself.
  await settle()
  s.prompt.password.value = password
}

describe('building', () => {
  it('loads the product, the account state and the balance, and fills the panel', async () => {
    const { app, s } = await openPurchase()
    // The screen is opened with the number 5, and the request carries the text '5'.
    expect(app.http.sent('/productDetails').map((r) => r.params)).toEqual([{ pid: '5' }])
    expect(app.http.sent('/accountInfo').map((r) => r.params)).toEqual([{ user_id: '7', appkey: 'k-7' }])
    expect(app.http.sent('/availableMoney').map((r) => r.params)).toEqual([{ user_id: '7', appkey: 'k-7' }])
    expect(s.product.value).toEqual({ name: '松川益-第4期', rate: '8.5%', term: '90天', available: '10,000' })
    expect(s.balance.value).toBe('50000')
    // In order: loaded, agreement ticked from the start, no real-name notice, pop-over closed.
    expect([s.loaded.value, s.agreed.value, s.notice.value, s.prompt.shown.value]).toEqual([true, true, false, false])
    expect(app.ui.waitingCount).toBe(0)
    expect(app.ui.toasts).toEqual([])
  })

  it('keeps digits only, whatever is typed or pasted, and the principal and interest follow the amount', async () => {
    const { s } = await openPurchase()
    // The decimal point is dropped like any other character and the digit behind it stays, while
    // the full-width ９ does not count as a digit: what remains is 1, 0, 0, 0, 9.
    s.amount.value = ' 1,0a00.9９'
    expect(s.amount.value).toBe('10009')
    s.amount.value = '1000'
    // 1000 + 1000 × 8.5% × 90 ÷ 365 = 1020.9589…, cut.
    expect(s.maturity.value).toBe('1020.95')
    // 3650 × 8.5% × 90 ÷ 365 = 76.5 exactly, so the sum is 3726.5 and no zero is added to it.
    s.amount.value = '3650'
    expect(s.maturity.value).toBe('3726.5')
    // An empty field gives an empty sum, not 0.
    s.amount.value = ''
    expect(s.maturity.value).toBe('')
  })

  it('a null balance shows 0, and then every amount that passes the maximum leads to the low-balance screen', async () => {
    const { app, s } = await openPurchase({ balance: ok({ availableMoney: null }) })
    expect(s.balance.value).toBe('0')
    // 100 is also below the starting amount of 1000, yet the low-balance screen opens, because the
    // balance is compared first.
    s.amount.value = '100'
    s.invest()
    await settle()
    expect(app.windows.find('investfalse1')?.params).toEqual({ availableMoney: '0' })
  })

  it('"充值" opens the recharge with the balance; the agreement opens in its container with the session in its query', async () => {
    const { app, s } = await openPurchase({ balance: ok({ availableMoney: 512.5 }) })
    s.recharge()
    await settle()
    expect(app.windows.find('recharge')?.params).toEqual({ availableMoney: '512.5' })
    // This id contains & and =, which would split the query into extra parameters unless they are
    // encoded.
    app.store.set('user_id', '7&x=1')
    s.openAgreement()
    await settle()
    const tag = '/api2.0/agreement.html?user_id=7%26x%3D1&appkey=k-7'
    expect(app.windows.find('buyagreement')?.params).toEqual({ tag })
    expect(app.windows.childViews.map((view) => view.url)).toEqual(['http://app.test' + tag])
  })

  it('an unticked agreement holds "确定投资"', async () => {
    const { app, s } = await openPurchase()
    // With the box unticked even an empty amount brings no toast: the agreement is looked at first
    // and stops the tap silently. Ticked again, the same tap reaches the amount check.
    s.agreed.value = false
    s.amount.value = ''
    s.invest()
    expect(app.ui.toasts).toEqual([])
    s.agreed.value = true
    s.invest()
    expect(app.ui.toasts).toEqual(['请输入投资金额'])
  })

  it('without a trade password sends the user to set one and hides the purchase a second later', async () => {
    const { app, win } = await openPurchase({ status: ok({ ...VERIFIED, isSetTradePassword: 0 }) })
    expect(app.ui.toasts).toEqual(['请先设置交易密码'])
    expect(app.windows.find('passwo')?.params).toEqual({ flag: 1, pageId: 'myinvest' })
    await wait(999)
    expect(win.visible).toBe(true)
    await wait(1)
    // Hidden but not closed, so the screen is still there when the user has set the password.
    expect([win.visible, win.closed]).toEqual([false, false])
  })
})

describe('"确定投资" checks the amount in order', () => {
  it.each<[string, Record<string, unknown>, number, string, string[], string | null]>([
    ['the balance comes before the starting amount', {}, 500, '600', ['账户余额不足,请充值'], 'investfalse1'],
    ['an empty field', {}, 50000, '', ['请输入投资金额'], null],
    ['above the maximum', {}, 50000, '10001', ['投资金额需小于最大投资金额！'], null],
    ['equal to the maximum', {}, 50000, '10000', [], 'pop-over'],
    ['below the start', {}, 50000, '999', ['投资金额需是大于起投金额1000'], null],
    ['equal to the start', {}, 50000, '1000', [], 'pop-over'],
    ['equal to the balance', {}, 1000, '1000', [], 'pop-over'],
    ['0, by the starting amount', {}, 50000, '0', ['投资金额需是大于起投金额1000'], null],
    ['0 with no start, by the floor', { unit_price: 0 }, 50000, '0', ['投资金额不可低于100,请重新输入'], null],
    ['50 with no start', { unit_price: 0 }, 50000, '50', ['投资金额不可低于100,请重新输入'], null],
    ['100 with no start', { unit_price: 0 }, 50000, '100', [], 'pop-over'],
    ['the maximum compared as a number', { limit_cash_buy: '9999.5' }, 50000, '9999', [], 'pop-over'],
  ])('%s', async (_name, sub, balance, amount, toasts, opens) => {
    // The rows also fix the order of the checks. With a balance of 500, the amount 600 is reported
    // against the balance and not against the start of 1000. An amount of 0 is reported against
    // the start when there is one, and against the floor of 100 only when unit_price is 0.
    const { app, s } = await openPurchase({ record: ok(product(sub)), balance: ok({ availableMoney: balance }) })
    s.amount.value = amount
    s.invest()
    await settle()
    expect(app.ui.toasts).toEqual(toasts)
    expect(s.prompt.shown.value).toBe(opens === 'pop-over')
    // `find` on a screen that was not opened leaves undefined after the optional chain; `?? null`
    // brings it to the null expected in those rows.
    expect(app.windows.find('investfalse1')?.params ?? null).toEqual(opens === 'investfalse1' ? { availableMoney: String(balance) } : null)
    // Even an amount that passes sends nothing yet: the order waits for the password.
    expect(app.http.sent('/probuying')).toEqual([])
  })
})

describe('the order', () => {
  it('sends the digest of the trade password, taken when it goes, with the product, sub-product and amount', async () => {
    const { app, win, s } = await openPurchase()
    // A password other than the helper's default, so the digest can only match if it was made from
    // what was typed.
    await upToPassword(s, '1000', '654321')
    s.prompt.confirm()
    await settle()
    // All values travel as text. The field `payment` holds the digest, and the typed password
    // itself appears nowhere in the request.
    expect(app.http.sent('/probuying').map((r) => r.params)).toEqual([
      { pid: '5', piid: '71', payment: md5('654321'), buytotal: '1000', user_id: '7', appkey: 'k-7' },
    ])
    expect(app.windows.find('investsuccess')?.visible).toBe(true)
    expect(app.ui.toasts).toEqual(['投资成功'])
    expect([s.prompt.shown.value, s.prompt.password.value]).toEqual([false, ''])
    await wait(999)
    expect(win.visible).toBe(true)
    await wait(1)
    // The purchase stays for one second under the success screen and is then hidden, not closed.
    expect([win.visible, win.closed]).toEqual([false, false])
  })

  it('a refused order shows the server\'s text and the failure screen; the amount stays, the password goes', async () => {
    const { app, win, s } = await openPurchase({ order: fail('交易密码错误') })
    await upToPassword(s, '2000')
    s.prompt.confirm()
    await settle()
    expect(app.ui.toasts).toEqual(['交易密码错误'])
    expect(app.windows.top()?.id).toBe('investfalse')
    // The amount is kept for another try, while the password has to be typed again.
    expect([s.amount.value, s.prompt.password.value, s.prompt.shown.value]).toEqual(['2000', '', false])
    // Twice the delay after which a successful order hides the purchase, to show that a refused
    // one starts no such timer.
    await wait(2000)
    expect(win.visible).toBe(true)
  })

  it('a digest whose code cannot be loaded sends no order: the network overlay, and the password goes', async () => {
    const { app, s } = await openPurchase()
    await upToPassword(s, '1000')
    // Replaced only after the pop-over is open, because the digest is taken at the moment of
    // confirming.
    app.digest.md5 = () => Promise.reject(new Error('chunk failed'))
    s.prompt.confirm()
    await settle()
    expect(app.http.sent('/probuying')).toEqual([])
    expect(app.ui.openOverlays()).toHaveLength(1)
    // Nothing went out, so there is nothing to look up in the records.
    expect(app.ui.toasts).toEqual([])
    expect(s.prompt.password.value).toBe('')
  })

  it('an empty password is not sent', async () => {
    const { app, s } = await openPurchase()
    await upToPassword(s, '1000', '')
    s.prompt.confirm()
    await settle()
    expect(app.ui.toasts).toEqual(['交易密码不能为空'])
    expect(app.http.sent('/probuying')).toEqual([])
    // The pop-over stays open, so the password can be typed without starting over.
    expect(s.prompt.shown.value).toBe(true)
  })

  it('a burst of taps sends one order, with the modal indicator up and the back key held until the answer', async () => {
    const { app, win, s } = await openPurchase()
    // The order is held so that the time between sending and answer can be examined.
    const held = app.http.hold('/probuying')
    await upToPassword(s, '1000')
    // Five calls without a pause between them: the lock has to be set by the first call itself,
    // before the digest is ready, or a second order could slip through.
    for (let i = 0; i < 5; i++) s.prompt.confirm()
    await settle()
    expect(app.http.sent('/probuying')).toHaveLength(1)
    expect(app.ui.waitingCount).toBe(1)
    await app.pressBack()
    // While the order is out, the back key closes neither the window nor the pop-over. Without an
    // order out, it closes the pop-over.
    expect([win.closed, s.prompt.shown.value]).toEqual([false, true])
    held.release(ok(null, '投资成功'))
    await settle()
    expect(app.ui.waitingCount).toBe(0)
    expect(app.windows.list().filter((w) => w.id === 'investsuccess')).toHaveLength(1)
  })
})

describe('the real name, checked when the screen opens, before the trade password', () => {
  it('not verified, nor a trade password set: the notice and its toast only; "朕知道了" closes the purchase and opens the verification', async () => {
    // Both conditions fail at once, to show that the real name is settled first: no trade-password
    // screen opens and its toast does not appear.
    const { app, win, s } = await openPurchase({ status: ok({ ...VERIFIED, isSetRealName: 0, isSetTradePassword: 0 }) })
    expect([s.notice.value, s.prompt.shown.value]).toEqual([true, false])
    expect(app.ui.toasts).toEqual(['请先实名认证！'])
    expect(app.windows.find('passwo')).toBeNull()
    s.acknowledge()
    await settle()
    expect(s.notice.value).toBe(false)
    expect(win.closed).toBe(true)
    expect(app.windows.top()?.id).toBe('approve')
    expect(app.http.sent('/probuying')).toEqual([])
  })

  it('under review: the toast, and the purchase closes', async () => {
    const app = createApp(SESSION)
    app.http.on('/productDetails', ok(product()))
    // The trade password is missing too, so the absence of 'passwo' at the end shows that the
    // review stops the purchase before that step.
    app.http.on('/accountInfo', ok({ ...VERIFIED, isSetRealName: -1, isSetTradePassword: 0 }))
    app.http.on('/availableMoney', ok({ availableMoney: 50000 }))
    const win = await app.open('myinvest', { goodId: 5 })
    await settle()
    expect(app.ui.toasts).toEqual(['请实名认证审核通过后再购买！'])
    expect(win.closed).toBe(true)
    expect(app.windows.find('passwo')).toBeNull()
  })
})

describe('the pop-over keeps no password', () => {
  it('"取消", "忘记交易密码" and the screen hiding each close it and clear the field; the back key closes it first', async () => {
    // Four ways out in a row on the same window. Each clears the password, so it is typed anew
    // before the next one.
    const { app, win, s } = await openPurchase()
    await upToPassword(s, '1000')
    s.prompt.cancel()
    expect([s.prompt.shown.value, s.prompt.password.value]).toEqual([false, ''])

    await upToPassword(s, '1000')
    s.prompt.forget()
    await settle()
    expect([s.prompt.shown.value, s.prompt.password.value]).toEqual([false, ''])
    expect(app.windows.find('passwo_b')?.params).toEqual({ pageId: 'myinvest' })
    // Takes the reset screen away, so that the purchase is in front again when the back key is
    // pressed.
    app.windows.find('passwo_b')?.close()

    await upToPassword(s, '1000')
    await app.pressBack()
    expect([win.closed, s.prompt.shown.value, s.prompt.password.value]).toEqual([false, false, ''])

    await upToPassword(s, '1000')
    // Checked right after `hide` with no `settle` between: the password must be gone by the time
    // the call returns.
    win.hide()
    expect([s.prompt.shown.value, s.prompt.password.value]).toEqual([false, ''])
  })

  it.each<[string, FakeAnswer]>([
    ['accepted', ok(null, '投资成功')],
    ['refused', fail('余额不足')],
    ['a refused session', fail('用户未登录')],
    ['lost', { network: 'timeout' }],
  ])('an answer %s clears it and closes it', async (_name, order) => {
    // Accepted, refused, expired or lost: the password is cleared whatever the answer, as the rows
    // cover each kind of outcome.
    const { s } = await openPurchase({ order })
    await upToPassword(s, '1000')
    s.prompt.confirm()
    await settle()
    expect([s.prompt.shown.value, s.prompt.password.value]).toEqual([false, ''])
  })
})

describe('refused sessions', () => {
  it.each(EXPIRED)('"%s" on the balance: the login for the purchase, which hides a second later', async (msg) => {
    const { app, win } = await openPurchase({ balance: fail(msg) })
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'myinvest' })
    await wait(1000)
    // Hidden and not closed, so the login can lead back to this purchase through its pageId.
    expect([win.visible, win.closed]).toEqual([false, false])
  })

  it.each(EXPIRED)('"%s" on the account state: the login for the purchase', async (msg) => {
    const { app } = await openPurchase({ status: fail(msg) })
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'myinvest' })
  })

  it.each(EXPIRED)('"%s" on the order: the login for the purchase, never the failure screen', async (msg) => {
    const { app, win, s } = await openPurchase({ order: fail(msg) })
    await upToPassword(s, '1000')
    s.prompt.confirm()
    await settle()
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'myinvest' })
    expect(app.windows.find('investfalse')).toBeNull()
    await wait(1000)
    // A session refused at the order leaves the purchase visible after the second in which a
    // refusal on the balance hides it.
    expect(win.visible).toBe(true)
  })
})

describe('an order whose answer is lost', () => {
  it('is never sent again: the balance is loaded again and the user is told to check the records first', async () => {
    const { app, s } = await openPurchase({ order: { network: 'timeout' } })
    await upToPassword(s, '1000')
    s.prompt.confirm()
    await settle()
    // After a timeout nobody on this side knows whether the order was booked. The failure screen
    // would be a claim, so the user is told to look in the records.
    expect(app.ui.toasts).toEqual([ORDER_UNKNOWN])
    expect(app.ui.openOverlays()).toHaveLength(1)
    // One request from opening and one after the loss, since a booked order would show in the
    // balance.
    expect(app.http.sent('/availableMoney')).toHaveLength(2)
    expect(app.http.sent('/probuying')).toHaveLength(1)
    expect(app.windows.find('investfalse')).toBeNull()
  })

  it('no order goes until a balance loaded since has come back', async () => {
    const { app, s } = await openPurchase({ order: { network: 'offline' } })
    // Changed only after the screen has loaded, so the reload that follows the lost order fails as
    // well.
    app.http.on('/availableMoney', { network: 'offline' })
    await upToPassword(s, '1000')
    s.prompt.confirm()
    await settle()
    app.ui.openOverlays()[0]?.answer(1)
    // Tapping again does not open the pop-over while the balance is in doubt; it asks for the
    // balance once more. That makes three requests: on opening, after the loss and here.
    s.invest()
    await settle()
    expect(s.prompt.shown.value).toBe(false)
    expect(app.ui.toasts).toEqual([ORDER_UNKNOWN, ORDER_UNKNOWN])
    expect(app.http.sent('/availableMoney')).toHaveLength(3)

    // The order was booked after all: the new balance shows it, and the next order is checked against it.
    app.http.on('/availableMoney', ok({ availableMoney: 49000 }))
    // This tap brings in the new balance of 49000, and the next one goes through the checks to the
    // pop-over.
    s.invest()
    await settle()
    expect(s.balance.value).toBe('49000')
    s.invest()
    await settle()
    expect(s.prompt.shown.value).toBe(true)
    // The count is still one: at no point was the lost order sent a second time.
    expect(app.http.sent('/probuying')).toHaveLength(1)
  })
})

describe('its reads sent at the tap', () => {
  const READS = ['/productDetails', '/accountInfo', '/availableMoney'] as const
  // One list of requests for each path, in the order of READS, which the expectations below rely
  // on.
  const sentOf = (app: App) => READS.map((path) => app.http.sent(path))

  async function tapped(script: (app: App) => void = () => {}) {
    const app = createApp(SESSION)
    app.http.on('/productDetails', ok(product()))
    app.http.on('/accountInfo', ok(VERIFIED))
    app.http.on('/availableMoney', ok({ availableMoney: 50000 }))
    // Runs after the default answers, so a test can override any of them.
    script(app)
    const tapper = await someScreen(app)
    // There is no `settle` after the tap, so the caller gets the app at the moment when the reads
    // are out and the screen's code is not yet loaded.
    tapBuy(tapper, 5)
    return { app, tapper }
  }

  it("go out before the screen's code has run, and the screen takes them as its own: each asked once", async () => {
    const { app } = await tapped()
    expect(app.loads.get('myinvest')).toBeUndefined()
    expect(sentOf(app).map((sent) => sent.map((r) => r.params))).toEqual([
      [{ pid: '5' }],
      [{ user_id: '7', appkey: 'k-7' }],
      [{ user_id: '7', appkey: 'k-7' }],
    ])
    await settle()
    const s = app.state('myinvest')
    expect([s.loaded.value, s.balance.value, s.product.value.name]).toEqual([true, '50000', '松川益-第4期'])
    // Still one request for each path after loading: the screen used the reads of the tap and did
    // not repeat them.
    expect(sentOf(app).map((sent) => sent.length)).toEqual([1, 1, 1])
    expect(app.ui.waitingCount).toBe(0)
    // A reload asks afresh.
    app.windows.fire('myinvest', 'reLode')
    await settle()
    expect(sentOf(app).map((sent) => sent.length)).toEqual([2, 2, 2])
  })

  it("a refused session in an answer taken is the screen's own: it goes to the login", async () => {
    const { app } = await tapped((a) => a.http.on('/availableMoney', fail('用户未登录')))
    await settle()
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'myinvest' })
    expect(app.http.sent('/availableMoney')).toHaveLength(1)
  })

  it('belong to the tapping screen until taken: the purchase closed first leaves them to it, and its end gives them up', async () => {
    // Promises that stay open keep the requests pending, so `aborted` shows who gave them up and
    // when.
    const { app, tapper } = await tapped((a) => READS.forEach((path) => a.http.on(path, () => new Promise(() => {}))))
    app.windows.find('myinvest')?.close()
    await settle()
    // The purchase was closed before it took the reads, so its end does not touch them. They still
    // belong to the tapping screen.
    expect(sentOf(app).map((sent) => sent.map((r) => r.aborted))).toEqual([[false], [false], [false]])
    tapper.close()
    expect(sentOf(app).map((sent) => sent.map((r) => r.aborted))).toEqual([[true], [true], [true]])
  })

  it("once taken they are the purchase's: the tapping screen's end or time-out does not give them up, the purchase's end does", async () => {
    const { app, tapper } = await tapped((a) => READS.forEach((path) => a.http.on(path, () => new Promise(() => {}))))
    // Here the screen gets time to load and take the reads before the tapping screen closes; that
    // order is the whole difference from the test above.
    await settle()
    tapper.close()
    // Waits out the full request time-out, to show that the limit set at the tap no longer applies
    // once the reads are taken.
    await wait(settings.httpTimeout)
    expect(sentOf(app).map((sent) => sent.map((r) => r.aborted))).toEqual([[false], [false], [false]])
    app.windows.find('myinvest')?.close()
    expect(sentOf(app).map((sent) => sent.map((r) => r.aborted))).toEqual([[true], [true], [true]])
  })

  it('are not taken under another session: after a new login the screen asks with its own', async () => {
    const { app, tapper } = await tapped((a) => a.http.on('/availableMoney', () => new Promise(() => {})))
    // The session changes between the tap and the loading of the screen, so the pending balance
    // belongs to user 7 while the screen runs as user 8.
    app.store.set('user_id', '8')
    app.store.set('appkey', 'k-8')
    // Serves only the second request; the first is already out and stays open.
    app.http.on('/availableMoney', ok({ availableMoney: 70 }))
    await settle()
    expect(app.http.sent('/availableMoney').map((r) => r.params.user_id)).toEqual(['7', '8'])
    expect(app.state('myinvest').balance.value).toBe('70')
    // The read for the other session is left to the tapping screen.
    tapper.close()
    expect(app.http.sent('/availableMoney')[0]?.aborted).toBe(true)
  })

  it('an order sent meanwhile makes a balance read ahead stale: no screen takes it afterwards', async () => {
    const app = createApp(SESSION)
    app.http.on('/availableMoney', () => new Promise(() => {}))
    app.http.on('/probuying', ok(null))
    tapBuy(await someScreen(app), 5)
    // Closed before its code has run, so the balance read ahead is still waiting for someone to
    // take it.
    app.windows.find('myinvest')?.close()
    const other = app.screen(await app.open('withdrawsuccsse'))
    // Awaited, so the order is finished before the balance is asked for.
    await request(other, '/probuying', {}, { critical: true })
    void request(other, '/availableMoney', {}, { session: true })
    await settle()
    // The read ahead is given up because it may show the balance from before the order. The second
    // entry is a new request, sent after the order.
    expect(app.http.sent('/availableMoney').map((r) => r.aborted)).toEqual([true, false])
  })
})
