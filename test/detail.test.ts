/*
 * Exercises the product detail screen: the facts it shows, the sale window that governs its buy
 * button, what a failed request leads to, and the request already sent when a product card is
 * tapped. Most tests build a server record with record(), open the screen through openDetail() at
 * a fixed time, and read its state. The last group goes through tapCard() instead, where the
 * request starts before the screen exists. There the point is ownership: the request belongs to
 * the tapping screen until the detail takes it, and whoever owns it when it ends must give it up.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import type { Fact } from '../src/application/money'
import type { ProductId } from '../src/major/screen'
import { openDetail as tapCard } from '../src/major/common'
import { HOLD_LIMIT_MS } from '../src/runtime/windows/manager'
import { settings } from '../src/major/config'
import { createApp, fail, ok, settle, someScreen, wait } from './harness'

/**
 * The same moment openDetail() sets on the clock; the sale-window cases depend on the two
 * agreeing.
 */
const NOW = '2026-05-01 10:00:00'

const SUB = {
  id: 71,
  annualized_return_show: '9.5%',
  unit_price: 100,
  product_close_days: 90,
  limit_cash_buy: 1234567,
  close_time_begin: '2026-05-03 00:00:00',
  close_time_end: '2026-08-01 00:00:00',
  app_pre_buy_url: '',
}

/**
 * `changes` is spread last, so a test may replace any product field, even the whole `item` list,
 * in which case `sub` has no effect. The default window, 1 April to 2 May, is open at NOW.
 */
function record(changes: Record<string, unknown> = {}, sub: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    product_name: '稳盈90天',
    cash_total: '5000000',
    app_pro_des_img: '/api2.0/img/desc.svg',
    buy_time_begin: '2026-04-01 09:00:00',
    buy_time_end: '2026-05-02 18:00:00',
    item: [{ ...SUB, ...sub }],
    ...changes,
  }
}

async function openDetail(answer: FakeAnswer, pid: ProductId = 12) {
  // Months count from zero, so 4 is May. The clock is set before the screen opens because the sale
  // window is judged against it on loading.
  vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0))
  const app = createApp()
  app.http.on('/productDetails', answer)
  const win = await app.open('goodsdetail', { pid })
  return { app, win, detail: () => app.state(win) }
}

const shown = (facts: Fact[]) => facts.map((f) => f.label + f.value)

describe('facts', () => {
  it('shows the product with every fact, its label and unit, in two columns', async () => {
    const { app, detail } = await openDetail(ok(record()))
    expect(app.http.sent('/productDetails').map((r) => r.params)).toEqual([{ pid: '12' }])
    expect(app.ui.waitingOpened).toBe(1)
    expect(app.ui.waitingCount).toBe(0)
    const d = detail()
    expect(d.title.value).toBe('稳盈90天')
    expect(shown(d.left.value)).toEqual(['年化收益:9.5%', '起投金额:100元', '起售日:2026-04-01', '计息日:2026-05-03'])
    expect(shown(d.right.value)).toEqual(['投资期限:90天', '项目规模:5000000', '截止日:2026-05-02', '还款日:2026-08-01'])
    // Only this amount is grouped in thousands, 1234567 becoming 1,234,567; the project's
    // `cash_total` is shown as the server sent it.
    expect(d.available.value).toBe('1,234,567元')
    expect(d.picture.value).toBe('/api2.0/img/desc.svg')
  })

  it('shows only the first sub-product, and buys it under its own rule', async () => {
    const second = { ...SUB, annualized_return_show: '12%', limit_cash_buy: 1, app_pre_buy_url: '/img/later.png' }
    const { app, detail } = await openDetail(ok(record({ item: [SUB, second] })))
    expect(detail().left.value[0]?.value).toBe('9.5%')
    expect(detail().available.value).toBe('1,234,567元')
    // The counts are taken with no await after the tap, so the requests must go out within buy()
    // itself. /productDetails stands at 2: the detail's own and the purchase's. Had the second
    // sub-product's rule applied, its picture would open instead of the purchase.
    detail().buy()
    // The purchase's reads are on their way at the tap.
    expect(['/productDetails', '/accountInfo', '/availableMoney'].map((path) => app.http.sent(path).length)).toEqual([2, 1, 1])
    await settle()
    expect(app.windows.top()?.id).toBe('myinvest')
  })

  it('without sub-products shows the product facts, dashes for the rest, and a button that is disabled and grey', async () => {
    const { app, detail } = await openDetail(ok(record({ item: [] })))
    const d = detail()
    expect(shown(d.left.value)).toEqual(['年化收益:--', '起投金额:--', '起售日:2026-04-01', '计息日:--'])
    expect(shown(d.right.value)).toEqual(['投资期限:--', '项目规模:5000000', '截止日:2026-05-02', '还款日:--'])
    expect([d.loaded.value, d.hasItem.value, d.buyEnabled.value, d.buyGreyed.value]).toEqual([true, false, false, true])
    d.buy()
    await settle()
    expect(app.windows.find('myinvest')).toBeNull()
  })

  it('opens the protection plan document', async () => {
    const { app, detail } = await openDetail(ok(record()))
    detail().openProtectionPlan()
    await settle()
    expect(app.windows.find('breakeven')?.params).toEqual({ tag: '/api2.0/page.html?page=breakeven' })
  })
})

describe('sale window', () => {
  // Both ends of the window are inclusive: at 10:00:00 a window that ends or begins at 10:00:00 is
  // open, while one second beyond either end closes it. Both closed cases disable the button and
  // toast, but only a window that has not begun greys it.
  it.each([
    ['ends this very second', { buy_time_end: NOW }, [], true, false],
    ['begins this very second', { buy_time_begin: NOW }, [], true, false],
    ['ended a second ago', { buy_time_end: '2026-05-01 09:59:59' }, ['购买时间已结束'], false, false],
    ['begins in a second', { buy_time_begin: '2026-05-01 10:00:01' }, ['亲，敬请期待哟！'], false, true],
  ])('a window that %s', async (_name, window, toasts, enabled, greyed) => {
    const { app, detail } = await openDetail(ok(record(window)))
    expect(app.ui.toasts).toEqual(toasts)
    expect([detail().buyEnabled.value, detail().buyGreyed.value]).toEqual([enabled, greyed])
  })

  it('a button of a window that is over does nothing when tapped', async () => {
    const { app, detail } = await openDetail(ok(record({ buy_time_end: '2026-04-30 23:59:59' })))
    detail().buy()
    await settle()
    expect(app.windows.list().map((w) => w.id)).toEqual(['goodsdetail'])
  })
})

describe('"我要投资"', () => {
  it('opens a fresh purchase screen for the product with the waiting indicator', async () => {
    const { app, detail } = await openDetail(ok(record()))
    detail().buy()
    await settle()
    expect(app.windows.find('myinvest')?.params).toEqual({ goodId: 12 })
    expect(app.windows.opened.at(-1)?.options).toMatchObject({ fresh: true, waiting: true })
  })

  it('shows the notice picture instead when the product is not sold in the app', async () => {
    const { app, detail } = await openDetail(ok(record({}, { app_pre_buy_url: '/api2.0/img/notice.png' })))
    detail().buy()
    await settle()
    expect(app.windows.top()?.id).toBe('hopepage')
    expect(app.windows.find('hopepage')?.params).toEqual({ imgUrl: '/api2.0/img/notice.png' })
    expect(app.state('hopepage').picture).toBe('/api2.0/img/notice.png')
    expect(app.windows.find('myinvest')).toBeNull()
  })
})

describe('failures', () => {
  // A failure counts as a lost session by its text alone, and each of these four must lead to
  // login. Any other text, as in the next test, is only toasted.
  it.each(['唯一码失效，请重新登录', '缺少用户编号参数', '用户未登陆', '登录过期，请重新登录'])(
    'on "%s" opens login with the detail as return target, then toasts the text',
    async (msg) => {
      const { app, detail } = await openDetail(fail(msg))
      expect(app.windows.top()?.id).toBe('login')
      expect(app.windows.find('login')?.params).toEqual({ pageId: 'goodsdetail' })
      expect(app.ui.toasts).toEqual([msg])
      expect([detail().loaded.value, detail().buyEnabled.value]).toEqual([false, false])
    },
  )

  it('toasts any other failure and stays empty', async () => {
    const { app, detail } = await openDetail(fail('产品不存在'))
    expect(app.ui.toasts).toEqual(['产品不存在'])
    expect(app.windows.find('login')).toBeNull()
    // No product name: the title bar keeps the screen's own title.
    expect([detail().loaded.value, detail().title.value]).toEqual([false, ''])
  })

  it('shows the network overlay; "重新加载" asks again for the same product', async () => {
    const { app } = await openDetail({ network: 'offline' }, 'p-9')
    // The sound answer is scripted before the overlay is answered, because answer(0), the reload
    // choice, sends the request again. A text id goes out unchanged both times.
    app.http.on('/productDetails', ok(record()))
    app.ui.openOverlays()[0]?.answer(0)
    await settle()
    expect(app.http.sent('/productDetails').map((r) => r.params.pid)).toEqual(['p-9', 'p-9'])
    expect(app.state('goodsdetail').loaded.value).toBe(true)
  })
})

// The sale begins at 10:00:30. The screen opens at 10:00:00 with its button disabled, and the
// clock then jumps to 10:01:00. The record is unchanged, so only a fresh comparison with the clock
// can enable the button.
it('rebuilds on reLode with the same record, judging the window anew', async () => {
  const { app, win } = await openDetail(ok(record({ buy_time_begin: '2026-05-01 10:00:30' })))
  expect(app.state(win).buyEnabled.value).toBe(false)
  vi.setSystemTime(new Date(2026, 4, 1, 10, 1, 0))
  app.windows.fire('goodsdetail', 'reLode')
  await settle()
  expect(app.http.sent('/productDetails').map((r) => r.params.pid)).toEqual(['12', '12'])
  expect(app.state(win).buyEnabled.value).toBe(true)
})

describe('sent at the tap', () => {
  // Taps a card on another screen and returns once the detail has had time to open. The request is
  // asserted before any further await, which proves the tap sent it and not the detail. A test may
  // pass an answer that never resolves, to keep the request open.
  async function tapped(answer: FakeAnswer) {
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0))
    const app = createApp()
    app.http.on('/productDetails', answer)
    tapCard(await someScreen(app), 31)
    // Out before the detail's code has run: the answer travels while the screen loads.
    const sent = app.http.sent('/productDetails')
    expect(sent.map((r) => r.params)).toEqual([{ pid: '31' }])
    // A slow answer holds the screen back no longer than the limit.
    await wait(HOLD_LIMIT_MS)
    return { app, sent }
  }

  it('the detail handles the answer sent at the tap as its own, with its waiting indicator, and asks nothing more', async () => {
    const { app } = await tapped(ok(record()))
    const detail = app.state('goodsdetail')
    expect([detail.loaded.value, detail.title.value, app.ui.waitingOpened, app.ui.waitingCount]).toEqual([true, '稳盈90天', 1, 0])
    expect(app.http.sent('/productDetails')).toHaveLength(1)
    // A reload is the screen's own request.
    app.windows.fire('goodsdetail', 'reLode')
    await settle()
    expect(app.http.sent('/productDetails')).toHaveLength(2)
  })

  it('belongs to the detail: closed before the answer, the request is given up and its late answer shows nothing', async () => {
    // Replaced by the promise's own resolve function when the fake server is asked, which has
    // happened by the time tapped() returns. The test can then deliver the answer after the screen
    // has gone.
    let answer: (value: FakeAnswer) => void = () => {}
    const { app, sent } = await tapped(() => new Promise((resolve) => (answer = resolve)))
    expect(app.ui.waitingCount).toBe(1)
    await app.pressBack()
    expect([sent[0]?.aborted, app.ui.waitingCount, app.windows.find('goodsdetail')]).toEqual([true, 0, null])
    answer(fail('产品不存在'))
    await settle()
    expect(app.ui.toasts).toEqual([])
  })

  it('belongs to the tapping screen until the detail takes it: a detail closed first leaves it to that screen, whose end gives it up', async () => {
    const app = createApp()
    app.http.on('/productDetails', () => new Promise(() => {}))
    tapCard(await someScreen(app), 31)
    // Closed straight after the tap, before the wait that would let it load, so the detail never
    // takes the request. It then stays open without a repeat, until the tapping screen closes and
    // aborts it.
    app.windows.find('goodsdetail')?.close()
    await wait(HOLD_LIMIT_MS)
    const [read, ...more] = app.http.sent('/productDetails')
    expect([read?.aborted, more]).toEqual([false, []])
    app.windows.find('withdrawsuccsse')?.close()
    expect(read?.aborted).toBe(true)
  })

  it('is given up at the request time-out when no detail takes it, and left to the detail once taken', async () => {
    const app = createApp()
    app.http.on('/productDetails', () => new Promise(() => {}))
    tapCard(await someScreen(app), 31)
    app.windows.find('goodsdetail')?.close()
    // One millisecond short of the limit the request must still be open, and the next one ends it;
    // together the two waits pin the exact time-out.
    await wait(settings.httpTimeout - 1)
    expect(app.http.sent('/productDetails')[0]?.aborted).toBe(false)
    await wait(1)
    expect(app.http.sent('/productDetails')[0]?.aborted).toBe(true)

    // The second half covers a request the detail did take. Neither closing the tapping screen nor
    // waiting out the full time-out may abort it any more.
    const taken = await tapped(() => new Promise(() => {}))
    taken.app.windows.find('withdrawsuccsse')?.close()
    await wait(settings.httpTimeout)
    expect([taken.sent[0]?.aborted, taken.app.windows.find('goodsdetail')?.closed]).toEqual([false, false])
  })

  it('once taken, leaves the tapping screen, which lives on, neither a listener nor a timer for it', async () => {
    const app = createApp()
    app.http.on('/productDetails', ok(record()))
    const home = await someScreen(app)
    // Holds the listeners now on the tapping screen's signal. An entry leaves only through
    // removeEventListener with the same function, so a forgotten one stays and fails the count at
    // the end.
    const listening = new Set<unknown>()
    const { signal } = home
    // The real methods are bound before the spies replace them; a mock that called
    // `signal.addEventListener` itself would call itself without end.
    const add = signal.addEventListener.bind(signal)
    const remove = signal.removeEventListener.bind(signal)
    vi.spyOn(signal, 'addEventListener').mockImplementation((type, listener, options) => (listening.add(listener), add(type, listener, options)))
    vi.spyOn(signal, 'removeEventListener').mockImplementation((type, listener) => (listening.delete(listener), remove(type, listener)))
    // The baseline is taken with the tapping screen already open, so its own timers do not count.
    // Three rounds of tap, load and close must bring the number back to it.
    const timers = vi.getTimerCount()
    for (let tap = 0; tap < 3; tap++) {
      tapCard(home, 31)
      await wait(HOLD_LIMIT_MS)
      expect(app.state('goodsdetail').title.value).toBe('稳盈90天')
      app.windows.find('goodsdetail')?.close()
      await settle()
    }
    expect([listening.size, vi.getTimerCount()]).toEqual([0, timers])
  })

  it('is taken by the detail it was sent for only: a second tap on the same card while the first is on its way asks again', async () => {
    const { app } = await tapped(() => new Promise(() => {}))
    // The first detail has taken its request by now and still waits for the answer. The second tap
    // opens a second detail window, which needs a request of its own, even though the product is
    // the same.
    tapCard(app.screen('withdrawsuccsse'), 31)
    await wait(HOLD_LIMIT_MS)
    expect(app.http.sent('/productDetails')).toHaveLength(2)
    expect(app.windows.list().filter((w) => w.id === 'goodsdetail')).toHaveLength(2)
  })
})
