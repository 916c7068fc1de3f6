import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import type { ProductCard } from '../src/major/paged-list'
import { createApp, fail, ok, settle, wait, type App, type ScreenState } from './harness'

type List = ScreenState<'invest_home'>['list']

/**
 * Rates are bare numbers here and get their percent sign on the screen, 9.5 becoming "9.5%". With
 * three items, one step back from the first lands on index 2, which is pid 13.
 */
const CAROUSEL = ok([
  { pid: 11, item_name: '三个月', annualized_return: 8 },
  { pid: 12, item_name: '六个月', annualized_return: 9.5 },
  { pid: 13, item_name: '一年', annualized_return: 10 },
])

/** A line of `pages` pages of `size` summaries; ids tell the page and the place on it. */
function line(pages: number, size = 10): (params: Record<string, string>) => FakeAnswer {
  // The page comes from the request's own `p`, so the answer keeps no counter and a repeated
  // request gets the same rows. Page 2, place 3 gives id 203 and piid 2003.
  return (params) => {
    const p = Number(params.p)
    // Past the last page the rows are an empty array and not null, which the lists treat
    // differently. Ids of neighbouring pages stay apart only while `size` is at most 100.
    const rows = p <= pages ? Array.from({ length: size }, (_, i) => ({ id: p * 100 + i, piid: p * 1000 + i, yield: '8.5' })) : []
    return ok([rows, { totalPages: pages }])
  }
}

/** The invest tab, ready, its first list load done. */
async function investTab(store: Record<string, string> = {}, script?: (app: App) => void) {
  const app = createApp(store)
  app.http.on('/productsToBuy', CAROUSEL)
  app.http.on('/productList', line(3))
  script?.(app)
  await app.open('invest_home')
  await wait(300)
  return { app, s: () => app.state('invest_home') }
}

async function bonusList(store: Record<string, string> = {}, script?: (app: App) => void) {
  const app = createApp(store)
  app.http.on('/vProductList', line(2))
  script?.(app)
  await app.open('a_invest_main')
  await wait(200)
  return { app, s: () => app.state('a_invest_main') }
}

/** A pull-up at the end of a list; the bonus-fund list sends its request 100 ms after it. */
async function pull(list: List): Promise<void> {
  // The load is started first because the 100 ms before the request count from this call. Awaiting
  // it last makes sure the answer has been handled before the test goes on.
  const done = list.load()
  await wait(100)
  await done
}

/**
 * Reads the record of opens, not the windows still standing, so opening the same id twice gives
 * two entries in order.
 */
const opened = (app: App, id: string) => app.windows.opened.filter((o) => o.id === id).map((o) => o.options)
/**
 * Page numbers travel as text, so expectations say '1' and not 1. A page asked twice appears
 * twice, which is how the retry tests see it.
 */
const pagesAsked = (app: App, path: string) => app.http.sent(path).map((r) => r.params.p)

describe('invest tab: lines', () => {
  // The stored code is sent as it is, even '7', which has no button; only the mark falls back to
  // index 0. With nothing stored the request carries '-1'.
  it.each([
    ['nothing stored', {}, '-1', 0],
    ['line 0 stored', { productType: '0' }, '0', 0],
    ['line 2 stored', { productType: '2' }, '2', 2],
    ['a code without a button', { productType: '7' }, '7', 0],
  ])('with %s the carousel asks for its line and marks the matching button', async (_name, store, type, active) => {
    const { app, s } = await investTab(store)
    expect(app.http.sent('/productsToBuy').map((r) => r.params)).toEqual([{ type }])
    expect(s().active.value).toBe(active)
  })

  it('"松川益" stores line 0 without reloading the carousel; the rebuilt tab shows line 0', async () => {
    const { app, s } = await investTab()
    s().choose(2)
    await settle()
    s().choose(0)
    await settle()
    expect([s().panel.value, s().active.value, app.store.get('productType')]).toEqual(['carousel', 0, '0'])
    expect(app.http.sent('/productsToBuy')).toHaveLength(1)
    app.windows.fire('invest_home', 'reLode')
    await settle()
    expect(app.http.sent('/productsToBuy').map((r) => r.params.type)).toEqual(['-1', '0'])
  })

  it('loads line 2 into the hidden list 300 ms after ready', async () => {
    const app = createApp()
    app.http.on('/productsToBuy', CAROUSEL)
    app.http.on('/productList', line(3))
    await app.open('invest_home')
    await wait(299)
    expect(app.http.sent('/productList')).toEqual([])
    await wait(1)
    const s = app.state('invest_home')
    expect(app.http.sent('/productList').map((r) => r.params)).toEqual([{ pagesize: '10', type: '2', p: '1' }])
    expect([s.panel.value, s.list.items.value.length]).toEqual(['carousel', 10])
  })

  it('a line button shows its list from page 1, emptied, and the list can end and start again', async () => {
    const { app, s } = await investTab()
    s().choose(1)
    await settle()
    expect([s().panel.value, s().active.value]).toEqual(['list', 1])
    expect(app.http.sent('/productList').at(-1)?.params).toEqual({ pagesize: '10', type: '1', p: '1' })
    // Choosing the line already loaded page 1, so these pulls ask for pages 2, 3 and 4. Page 4 has
    // no rows, and that answer ends the list.
    for (let i = 0; i < 3; i++) await s().list.load()
    expect(s().list.finished.value).toBe(true)
    s().choose(3)
    await settle()
    expect(app.http.sent('/productList').at(-1)?.params).toEqual({ pagesize: '10', type: '3', p: '1' })
    expect([s().list.finished.value, s().list.items.value.map((c) => c.id).slice(0, 2)]).toEqual([false, [100, 101]])
    expect(s().list.items.value).toHaveLength(10)
  })

  it('keeps a line the user chose before the first list load', async () => {
    const app = createApp()
    app.http.on('/productsToBuy', CAROUSEL)
    app.http.on('/productList', line(3))
    await app.open('invest_home')
    app.state('invest_home').choose(3)
    await wait(300)
    expect(app.http.sent('/productList').map((r) => r.params.type)).toEqual(['3'])
  })
})

describe('invest tab: carousel', () => {
  it('shows each product with its rate, the first in the middle as the current product', async () => {
    const { s } = await investTab()
    const { items, middle, current } = s().carousel
    expect(items.value.map((i) => [i.title, i.rate])).toEqual([
      ['三个月', '8%'],
      ['六个月', '9.5%'],
      ['一年', '10%'],
    ])
    expect([middle.value, current.value]).toEqual([0, 11])
  })

  it('swipes wrap around at both ends', async () => {
    const { s } = await investTab()
    const c = s().carousel
    // Starting from index 0, one step back gives 2; three steps forward pass 0 and 1 and return to
    // 2; the last one wraps to 0, pid 11.
    c.previous()
    expect([c.middle.value, c.current.value]).toEqual([2, 13])
    c.next()
    c.next()
    c.next()
    expect([c.middle.value, c.current.value]).toEqual([2, 13])
    c.next()
    expect(c.current.value).toBe(11)
  })

  it('a side item moves to the middle without opening; the middle item, the shortcuts and "马上赚钱" open the current product', async () => {
    const { app, s } = await investTab()
    const c = s().carousel
    c.tap(2)
    await settle()
    expect([c.middle.value, c.current.value]).toEqual([2, 13])
    expect(app.windows.find('goodsdetail')).toBeNull()
    c.tap(2)
    s().openCurrent()
    await settle()
    expect(opened(app, 'goodsdetail')).toEqual([
      { params: { pid: 13 }, fresh: true, holdFor: expect.any(Promise) },
      { params: { pid: 13 }, fresh: true, holdFor: expect.any(Promise) },
    ])
    s().invest()
    expect(app.http.sent('/availableMoney')).toHaveLength(1)
    await settle()
    expect(opened(app, 'myinvest')).toEqual([{ params: { goodId: 13 }, fresh: true, waiting: true }])
  })

  it.each<[string, FakeAnswer | 'pending']>([
    ['an empty answer', ok([])],
    ['a failure envelope', fail('系统繁忙')],
    ['no answer yet', 'pending'],
  ])('with %s there is no current product and nothing opens, silently', async (_name, answer) => {
    // The pending case uses a promise that never resolves, which keeps the carousel as it is
    // before any answer has come.
    const { app, s } = await investTab({}, (a) =>
      a.http.on('/productsToBuy', answer === 'pending' ? () => new Promise<FakeAnswer>(() => {}) : answer),
    )
    const c = s().carousel
    expect([c.items.value, c.current.value]).toEqual([[], null])
    c.tap(0)
    c.next()
    s().openCurrent()
    s().invest()
    await settle()
    expect(app.windows.list().map((w) => w.id)).toEqual(['invest_home'])
    // Holds for the failure envelope too: the carousel keeps a failure to itself, while both lists
    // toast theirs.
    expect(app.ui.toasts).toEqual([])
  })
})

describe('invest tab: line list', () => {
  it('pages to the end: three pages append 30 cards, the fourth pull ends the list without cards', async () => {
    const { app, s } = await investTab()
    const list = s().list
    await list.load()
    await list.load()
    // All three pages are in and `totalPages` is 3, yet the list is not finished. It takes the
    // empty answer to the fourth request to end it.
    expect([list.items.value.length, list.finished.value]).toEqual([30, false])
    await list.load()
    expect([list.items.value.length, list.finished.value]).toEqual([30, true])
    await list.load()
    expect(pagesAsked(app, '/productList')).toEqual(['1', '2', '3', '4'])
    // Places 9 and 10 lie on either side of the page border: 109 closes page 1 and 200 opens page
    // 2, so pages are appended in order without gap or repeat.
    expect(list.items.value.map((c) => c.id).slice(9, 11)).toEqual([109, 200])
  })

  it('shows the card of a summary, the yield as sent, and opens its detail', async () => {
    const summary = { id: 7, piid: 70, productName: '青岚盈A', progress: 45, productStatus: 1, unitPrice: 1000, deadline: '90天', yield: '8.5%' }
    // The second row differs only in two unusual values: status 4 has no text and gives an empty
    // one, and progress 140 is capped at 100.
    const { app, s } = await investTab({}, (a) => a.http.on('/productList', ok([[summary, { ...summary, productStatus: 4, progress: 140 }], { totalPages: 1 }])))
    const [card, odd] = s().list.items.value
    expect(card).toEqual({ id: 7, piid: 70, title: '青岚盈A', progress: 45, status: '可购买', price: '1000元', deadline: '90天', yieldText: '8.5%' })
    expect([odd?.status, odd?.progress]).toEqual(['', 100])
    s().openCard(card as ProductCard)
    await settle()
    // The card's `id` is what the detail gets as `pid`; `piid` 70 is not passed on.
    expect(opened(app, 'goodsdetail')).toEqual([{ params: { pid: 7 }, fresh: true, holdFor: expect.any(Promise) }])
  })

  it('takes no second pull while a page loads, and the screen waits for it', async () => {
    let answer: (value: FakeAnswer) => void = () => {}
    const { app, s } = await investTab()
    // Replaced only after page 1 has arrived, so it is page 2 that hangs. `answer` gets its
    // resolver when the request is made, and calling it before that would do nothing.
    app.http.on('/productList', () => new Promise((resolve) => (answer = resolve)))
    // Neither call is awaited, since page 2 can't arrive until the test itself calls `answer`
    // further down.
    void s().list.load()
    void s().list.load()
    await settle()
    expect(pagesAsked(app, '/productList')).toEqual(['1', '2'])
    expect([s().list.loading.value, app.ui.blocked.length]).toEqual([true, 1])
    // Builds the rows of page 2 by hand, bringing the list from 10 cards to 20.
    answer(line(3)({ p: '2' }))
    await settle()
    expect([s().list.loading.value, app.ui.blocked.length, s().list.items.value.length]).toEqual([false, 0, 20])
  })
})

describe('both lists', () => {
  // The two `noProducts` texts differ in their last character, a full-width exclamation mark
  // against a plain one, so they can't be merged into one constant.
  const screens = {
    invest_home: { open: investTab, path: '/productList', loadingText: '正在加载...', noProducts: '暂时没有产品，去别的地方看看吧！' },
    a_invest_main: { open: bonusList, path: '/vProductList', loadingText: '正在刷新...', noProducts: '暂时没有产品，去别的地方看看吧!' },
  } as const

  it.each(Object.keys(screens) as (keyof typeof screens)[])('%s: a null page toasts its text and ends the list', async (id) => {
    const { path, open, noProducts, loadingText } = screens[id]
    // Null in place of the rows is what brings up the toast. The next test shows the bonus-fund
    // list staying silent on an empty array.
    const { app, s } = await open({}, (a) => a.http.on(path, ok([null, { totalPages: 0 }])))
    const list = s().list
    expect([list.finished.value, list.items.value, list.loadingText]).toEqual([true, [], loadingText])
    expect(app.ui.toasts).toEqual([noProducts])
  })

  it('an empty page ends the line list at once, the bonus-fund list only past its page count', async () => {
    // No rows but a count of two pages: the two rules for ending a list give different results on
    // this answer.
    const empty = ok([[], { totalPages: 2 }])
    const invest = await investTab({}, (a) => a.http.on('/productList', empty))
    expect(invest.s().list.finished.value).toBe(true)
    const bonus = await bonusList({}, (a) => a.http.on('/vProductList', empty))
    expect(bonus.s().list.finished.value).toBe(false)
    // Opening asked for page 1 and this pull asks for page 2, which is not past the count of 2.
    // The next one asks for page 3, and 3 > 2 ends the list.
    await pull(bonus.s().list)
    expect(bonus.s().list.finished.value).toBe(false)
    await pull(bonus.s().list)
    expect(pagesAsked(bonus.app, '/vProductList')).toEqual(['1', '2', '3'])
    expect([bonus.s().list.finished.value, bonus.app.ui.toasts]).toEqual([true, []])
  })

  it.each(Object.keys(screens) as (keyof typeof screens)[])('%s: a failure envelope is toasted and the same page is asked again', async (id) => {
    const { path, open } = screens[id]
    const { app, s } = await open({}, (a) => a.http.on(path, fail('系统繁忙')))
    expect([app.ui.toasts, s().list.failed.value, s().list.finished.value]).toEqual([['系统繁忙'], true, false])
    app.http.on(path, line(2))
    await pull(s().list)
    // Page 1 twice: a failure doesn't advance the page, so the retry skips no products.
    expect(pagesAsked(app, path)).toEqual(['1', '1'])
    expect([s().list.failed.value, s().list.items.value.length]).toEqual([false, 10])
  })
})

describe('bonus-fund list', () => {
  it('asks for line -1 200 ms after ready with its skeleton rows and no indicator; a later page shows the indicator 100 ms before it asks', async () => {
    const app = createApp()
    app.http.on('/vProductList', line(2))
    await app.open('a_invest_main')
    await wait(199)
    expect([app.ui.waitingCount, app.http.sent('/vProductList').length]).toEqual([0, 0])
    await wait(1)
    expect(app.http.sent('/vProductList').map((r) => r.params)).toEqual([{ pagesize: '10', type: '-1', status: '1', style: '0', p: '1' }])
    expect([app.ui.waitingCount, app.state('a_invest_main').list.items.value.length]).toEqual([0, 10])
    void app.state('a_invest_main').list.load()
    await wait(99)
    expect([app.ui.waitingCount, app.http.sent('/vProductList').length]).toEqual([1, 1])
    await wait(1)
    expect([app.ui.waitingCount, app.state('a_invest_main').list.items.value.length]).toEqual([0, 20])
  })

  // Yields arrive here as fractions and are multiplied by 100, unlike on the invest tab, which
  // shows them as sent. In floating point 0.07 * 100 gives 7.000000000000001, so a bare product
  // would fail the first row. Numeric text is accepted, and null gives an empty text.
  it.each([
    [0.07, '7%'],
    [0.095, '9.5%'],
    [0.08, '8%'],
    ['0.1', '10%'],
    [0.123456, '12.3456%'],
    [null, ''],
  ])('writes the yield %s as %s', async (value, text) => {
    const { s } = await bonusList({}, (a) => a.http.on('/vProductList', ok([[{ id: 1, yield: value }], { totalPages: 1 }])))
    expect(s().list.items.value[0]?.yieldText).toBe(text)
  })

  it('a card opens the bonus-fund purchase for its product and sub-product', async () => {
    const { app, s } = await bonusList()
    // Index 3 of page 1 is id 103 and piid 1003; both reach the purchase window.
    s().openCard(s().list.items.value[3] as ProductCard)
    await settle()
    expect(app.windows.find('mycrash')?.params).toEqual({ pid: 103, piid: 1003 })
  })

  it('closes the indicator before the network-error overlay', async () => {
    const waitingAtOverlay: number[] = []
    const { app } = await bonusList({}, (a) => {
      a.http.on('/vProductList', { network: 'offline' })
      const overlay = a.ui.overlay.bind(a.ui)
      a.ui.overlay = (win, options, signal) => {
        waitingAtOverlay.push(a.ui.waitingCount)
        return overlay(win, options, signal)
      }
    })
    expect([waitingAtOverlay, app.ui.waitingCount, app.ui.openOverlays().length]).toEqual([[0], 0, 1])
  })

  it('leaves no indicator behind when the screen starts again before its request went out', async () => {
    const { app, s } = await bonusList()
    void s().list.load()
    await wait(50)
    expect(app.ui.waitingCount).toBe(1)
    app.windows.fire('a_invest_main', 'reLode')
    await wait(50)
    expect(app.ui.waitingCount).toBe(0)
    await wait(200)
    expect([app.loads.get('a_invest_main'), pagesAsked(app, '/vProductList'), app.ui.waitingCount]).toEqual([2, ['1', '1'], 0])
  })

  it('runs the network watch with its id; back closes it; reLode starts again at page 1', async () => {
    const { app, s } = await bonusList({}, (a) => (a.device.state = 'none'))
    expect(app.windows.find('network')?.params).toEqual({ pageId: 'a_invest_main' })
    app.windows.find('network')?.close()
    app.device.state = 'wifi'
    await pull(s().list)
    app.windows.fire('a_invest_main', 'reLode')
    await wait(200)
    // Page 1 from opening, page 2 from the pull, and page 1 again from the rebuilt screen, whose
    // list holds 10 cards and not 30.
    expect(pagesAsked(app, '/vProductList')).toEqual(['1', '2', '1'])
    expect(s().list.items.value).toHaveLength(10)
    await app.pressBack()
    expect(app.windows.find('a_invest_main')).toBeNull()
  })
})

describe('invest tab: back key and reload', () => {
  // The two gaps lie on either side of the time limit without fixing it exactly. A second press
  // that comes too late counts as a first one, so the hint is toasted again.
  it.each([
    [1500, true, ['再按一次退出应用']],
    [2500, false, ['再按一次退出应用', '再按一次退出应用']],
  ])('two presses %i ms apart: quit %s', async (gap, quits, toasts) => {
    const { app } = await investTab()
    await app.pressBack()
    await wait(gap)
    await app.pressBack()
    expect([app.back.quitted, app.ui.toasts]).toEqual([quits, toasts])
  })

  it('runs no network watch', async () => {
    // The same device state opens the `network` window from the bonus-fund list.
    const { app } = await investTab({}, (a) => (a.device.state = 'none'))
    expect(app.windows.find('network')).toBeNull()
  })

  it('reLode rebuilds it: carousel again, the list back to line 2 from page 1', async () => {
    const { app, s } = await investTab()
    s().choose(1)
    await settle()
    await s().list.load()
    // Moves the current product to pid 12, so that 11 at the end proves the carousel was reset.
    s().carousel.next()
    app.windows.fire('invest_home', 'reLode')
    await wait(300)
    expect(app.http.sent('/productsToBuy')).toHaveLength(2)
    expect(app.http.sent('/productList').map((r) => `${r.params.type}:${r.params.p}`)).toEqual(['2:1', '1:1', '1:2', '2:1'])
    expect([s().panel.value, s().active.value, s().carousel.current.value, s().list.items.value.length]).toEqual(['carousel', 0, 11, 10])
  })
})
