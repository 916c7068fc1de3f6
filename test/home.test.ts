/*
 * Checks the home tab from launch to reload: its product cards and banner, when the splash closes,
 * and what is fetched ahead. Tests go through launch(), which registers default banner and product
 * answers, lets a test replace either, and hands back lookups for the states of the home tab and
 * the main frame. Time matters throughout, since the splash stays at least 2000 ms and the invest
 * tab is made once it has gone. A test that needs that tab must therefore wait first.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { fail, launchApp, ok, settle, wait } from './harness'

/**
 * The second picture has no activity address, which gives a slide whose url is null.
 */
const BANNERS = ok({
  imgInfo: [
    { imagePath: '/api2.0/img/banner1.svg', activitieUrl: '/api2.0/page.html?page=activity1' },
    { imagePath: '/api2.0/img/banner2.svg' },
  ],
})

/**
 * The products differ in form on purpose: a term with a two-digit number, one given as a bare
 * number and one with no digits, a scale given as a string, and a missing yield. Their pids are
 * out of order, so sorting would show.
 */
const PRODUCTS = ok([
  { pid: 7, productName: '稳盈12月', deadline: '12个月', yield: '9.5%', scale: 1000 },
  { pid: 3, productName: '季享3月', deadline: '3个月', yield: '7%', scale: '100' },
  { pid: 5, productName: '半年期', deadline: 6, yield: '8%', scale: 500 },
  { pid: 9, productName: '灵活', deadline: '六个月', yield: null, scale: 100 },
])

/** Launches a returning device; the home tab comes up once the update check has answered. */
async function launch(answers: Record<string, FakeAnswer> = {}) {
  const app = await launchApp({ lauchFlag: 'true' }, (a) => {
    a.http.on('/banner', BANNERS)
    a.http.on('/homePageData', PRODUCTS)
    // The test's own answers are registered after the defaults, so for the same path they take
    // their place.
    for (const [path, answer] of Object.entries(answers)) a.http.on(path, answer)
  })
  // The states are looked up at each call instead of being kept, so a test reads the screen that
  // is there at that moment.
  return { app, home: () => app.state('index_main'), frame: () => app.state('index') }
}

describe('recommended products', () => {
  it('builds one card per product in the answer order, the term as its whole leading number of months', async () => {
    const { app, home } = await launch()
    expect(app.http.sent('/homePageData')[0]?.params).toEqual({})
    // "12个月" must keep both digits and not become one month. The bare number 6 gains its unit,
    // "六个月" has no digits and stays as it came, and the null yield becomes an empty string.
    expect(home().cards.value.map(({ pid, title, deadline, yield: y, scale }) => [pid, title, deadline, y, scale])).toEqual([
      [7, '稳盈12月', '12个月', '9.5%', '1000元'],
      [3, '季享3月', '3个月', '7%', '100元'],
      [5, '半年期', '6个月', '8%', '500元'],
      [9, '灵活', '六个月', '', '100元'],
    ])
  })

  it('opens a new detail screen for the tapped card', async () => {
    const { app, home } = await launch()
    // The card at index 1 has pid 3, so passing the index instead of the product's id would fail.
    home().openCard(home().cards.value[1]!)
    await settle()
    expect(app.windows.top()?.id).toBe('goodsdetail')
    expect(app.windows.find('goodsdetail')?.params).toEqual({ pid: 3 })
    expect(app.windows.opened.at(-1)?.options).toMatchObject({ fresh: true })
  })

  // None of these three answers is a network failure, so neither a toast nor the overlay may
  // appear; the cards simply stay empty.
  it.each([
    ['a failure envelope', fail('暂无数据')],
    ['an answer without a list', ok({ list: [] })],
    ['an empty list', ok([])],
  ])('with %s shows the heading row alone and no message', async (_name, answer) => {
    const { app, home } = await launch({ '/homePageData': answer })
    expect(home().cards.value).toEqual([])
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.openOverlays()).toEqual([])
  })

  it('blocks the screen until the list has been handled', async () => {
    // The resolver is captured when the request is made. Until then answer() does nothing, so the
    // test relies on launch() having sent the product request by the time it returns.
    let answer: (value: FakeAnswer) => void = () => {}
    const { app } = await launch({ '/homePageData': () => new Promise((resolve) => (answer = resolve)) })
    const home = app.windows.find('index_main')
    expect(app.ui.blocked).toContain(home)
    answer(PRODUCTS)
    await settle()
    expect(app.ui.blocked).not.toContain(home)
  })
})

describe('banner', () => {
  it('builds a looping, self-advancing carousel; a slide with an activity address opens it, one without does nothing', async () => {
    const { app, home } = await launch()
    expect(app.http.sent('/banner')[0]?.params).toEqual({ type: '1' })
    const slides = home().slides.value
    expect(slides).toEqual([
      { image: '/api2.0/img/banner1.svg', url: '/api2.0/page.html?page=activity1' },
      { image: '/api2.0/img/banner2.svg', url: null },
    ])
    expect(home().autoplay).toBe(5000)

    // The slide without an address goes first, while no web page window exists that could hide a
    // wrong opening.
    home().tapSlide(slides[1]!)
    await settle()
    expect(app.windows.find('webviepage')).toBeNull()
    home().tapSlide(slides[0]!)
    await settle()
    expect(app.windows.top()?.id).toBe('webviepage')
    expect(app.windows.find('webviepage')?.params).toEqual({ tag: '/api2.0/page.html?page=activity1' })
  })

  it('makes a carousel of one slide from a list of one', async () => {
    // An empty activity address counts as none: the slide's url is null, as when the field is
    // missing.
    const { home } = await launch({ '/banner': ok({ imgInfo: [{ imagePath: 'a.svg', activitieUrl: '' }] }) })
    expect(home().slides.value).toEqual([{ image: 'a.svg', url: null }])
  })

  it('stays empty on a failure envelope, and a network failure shows the overlay while the products still come', async () => {
    const quiet = await launch({ '/banner': fail('暂无图片') })
    expect(quiet.home().slides.value).toEqual([])
    expect(quiet.app.ui.toasts).toEqual([])

    // The two requests are independent: the lost banner raises the overlay on the home tab, and
    // the four cards are still built.
    const offline = await launch({ '/banner': { network: 'offline' } })
    expect(offline.home().slides.value).toEqual([])
    expect(offline.app.ui.openOverlays().map((o) => o.win.id)).toEqual(['index_main'])
    expect(offline.home().cards.value).toHaveLength(4)
  })
})

describe('splash', () => {
  // With quick answers the 2000 ms minimum decides, and a failed request counts as handled just
  // like a good one. The counter also shows that the splash is closed once, not once per request.
  it.each([
    ['the list answers at once', {}],
    ['both requests fail with envelopes', { '/banner': fail('x'), '/homePageData': fail('y') }],
    ['both requests fail on the network', { '/banner': { network: 'offline' }, '/homePageData': { network: 'timeout' } }],
  ] as [string, Record<string, FakeAnswer>][])('closes 2000 ms after ready when %s', async (_name, answers) => {
    const { app } = await launch(answers)
    await wait(1999)
    expect(app.ui.splashClosed).toBe(0)
    await wait(1)
    expect(app.ui.splashClosed).toBe(1)
  })

  it('leaves the invest tab until the splash has gone: the launch does not wait for it', async () => {
    const { app } = await launch()
    await wait(1999)
    expect(app.windows.find('invest_home')).toBeNull()
    await wait(1)
    const invest = app.windows.find('invest_home')
    // The invest tab is made hidden, so its arrival does not cover the home tab.
    expect([invest?.placement, invest?.visible]).toEqual(['tab', false])
  })

  it.each([
    ['a visitor, whose account tab is the login', {}, 'login'],
    ['a signed-in user', { user_id: '7', appkey: 'k', password: 'true' }, 'myacount'],
  ])('fetches the code of the screens a tap away only once the first view is painted and the phone is idle: %s', async (_name, session, account) => {
    const app = await launchApp({ lauchFlag: 'true', ...session }, (a) => {
      a.http.on('/banner', BANNERS)
      a.http.on('/homePageData', PRODUCTS)
    })
    await wait(2000)
    // Even with the splash gone, no idle task is queued yet: the first view has not been reported
    // as painted.
    expect([app.device.idleTasks.length, app.windows.prefetched]).toEqual([0, []])
    app.state('index_main').painted()
    // Painting merely queues the work; the prefetch happens when the idle phone runs it.
    expect(app.windows.prefetched).toEqual([])
    app.device.runIdle()
    // The order is part of the expectation, with the detail screen first. The account entry
    // depends on the session: login for a visitor, myacount for a signed-in user.
    expect(app.windows.prefetched).toEqual(['goodsdetail', 'invest_home', account, 'more_main'])
  })

  it.each([
    ['without pictures', ok({ imgInfo: [] })],
    ['refused', fail('暂无图片')],
    ['lost', { network: 'offline' }],
  ] as [string, FakeAnswer][])('has no picture to wait for when the banner comes %s: the code comes when the phone is idle', async (_name, banner) => {
    const { app } = await launch({ '/banner': banner })
    // painted() is not called here. With no picture to wait for, the idle task must have been
    // queued without it, or prefetched would stay empty.
    app.device.runIdle()
    expect(app.windows.prefetched).toEqual(['goodsdetail', 'invest_home', 'login', 'more_main'])
  })

  it('fetches no code ahead when the platform asks to spare data, and none once the home tab has ended', async () => {
    // The flag is set in the setup callback, before the home tab exists. No idle task is queued at
    // all, rather than one that later does nothing.
    const sparing = await launchApp({ lauchFlag: 'true' }, (a) => (a.device.sparing = true))
    sparing.state('index_main').painted()
    expect([sparing.device.idleTasks.length, sparing.windows.prefetched]).toEqual([0, []])

    const app = await launchApp()
    app.state('index_main').painted()
    // painted() ran before this reload, so whatever it left for the idle phone belongs to a home
    // tab that has ended and must fetch nothing.
    app.windows.fire('index_main', 'reLode')
    await settle()
    app.device.runIdle()
    expect(app.windows.prefetched).toEqual([])
  })

  it.each([
    ['an answer', PRODUCTS],
    ['a network failure', { network: 'offline' }],
  ] as [string, FakeAnswer][])('waits for a slow product list and closes as soon as %s has been handled', async (_name, late) => {
    let answer: (value: FakeAnswer) => void = () => {}
    const { app } = await launch({ '/homePageData': () => new Promise((resolve) => (answer = resolve)) })
    // 3000 ms is past the minimum, so only the outstanding product list holds the splash. It
    // closes when both conditions are met, whichever comes last, and a network failure releases it
    // too.
    await wait(3000)
    expect(app.ui.splashClosed).toBe(0)
    answer(late)
    await settle()
    expect(app.ui.splashClosed).toBe(1)
  })
})

describe('"更多"', () => {
  it('shows the invest tab in place of the home tab and has the frame highlight it; tab 1 brings the same home back', async () => {
    const { app, home, frame } = await launch()
    // Without this wait there would be no invest window to look up, since it is made after the
    // splash closes.
    await wait(2000)
    const homeWindow = app.windows.find('index_main')
    const invest = app.windows.find('invest_home')
    home().more()
    await settle()
    expect(homeWindow?.visible).toBe(false)
    expect(invest?.visible).toBe(true)
    expect(app.windows.top()).toBe(invest)
    expect([frame().selected.value, frame().title.value]).toEqual([1, '投资理财'])

    // Tabs are counted from 0 here, so the first tab is 0. The same window object and a load count
    // of 1 show that the home tab was hidden and shown again, not rebuilt.
    frame().tap(0)
    await settle()
    expect(app.windows.find('index_main')).toBe(homeWindow)
    expect(homeWindow?.visible).toBe(true)
    expect(app.loads.get('index_main')).toBe(1)
  })
})

it('rebuilds itself on reLode: banner and list are asked again', async () => {
  const { app } = await launch()
  await wait(2000)
  app.windows.fire('index_main', 'reLode')
  // The second wait gives the rebuilt home tab time to make an invest tab again; exactly one must
  // exist, so the first is reused or replaced, not doubled.
  await wait(2000)
  expect(app.http.sent('/banner')).toHaveLength(2)
  expect(app.http.sent('/homePageData')).toHaveLength(2)
  expect(app.windows.list().filter((w) => w.id === 'invest_home')).toHaveLength(1)
})
