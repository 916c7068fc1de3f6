/*
 * Starts the app from its launch screen and checks the frame around the tabs: the guide and update
 * check at start-up, tab selection, the double back press that quits, and the screen shown without
 * a network. `launch` registers the guide pictures, lets a test add its own answers, and returns
 * the app with a getter for the frame's state. Tests then tap, press back, fire `tabChange` or let
 * time pass, and compare the windows with the frame's highlight and title. The network tests use
 * `createApp` and open `index` themselves, after setting the device state.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { storeSession } from '../src/major/session'
import { createApp, fail, launchApp, ok, settle, wait, type App } from './harness'

const GUIDE = ok({ imgInfo: [{ imagePath: '/img/g1.svg' }, { imagePath: '/img/g2.svg' }, { imagePath: '/img/g3.svg' }] })

/** Launches the app as the runtime does: the launch screen `index` opens and gets ready. */
async function launch(store: Record<string, string> = {}, script?: (app: App) => void) {
  // The test's script runs after the default `/banner` answer is registered, so it can replace
  // that answer, as the empty-guide cases do.
  const app = await launchApp(store, (a) => {
    a.http.on('/banner', GUIDE)
    script?.(a)
  })
  // `frame` is a function, so the state is looked up at each call and not held from the moment of
  // launch.
  return { app, frame: () => app.state('index') }
}

describe('start-up', () => {
  it('on the first launch opens the guide over everything and creates the home tab 1000 ms later', async () => {
    const { app } = await launch()
    // The whole log is compared, order included: the update check comes first, and no home tab
    // data is requested while the guide has just opened.
    expect(app.http.requests.map((r) => [r.path, r.params])).toEqual([
      ['/isUpdate', { vno: '1.0.0' }],
      ['/banner', { type: '0' }],
    ])
    expect(app.visibleIds()).toEqual(['index', 'guide'])
    expect(app.windows.opened.find((o) => o.id === 'guide')?.options).toMatchObject({ animation: 'none' })
    await wait(999)
    expect(app.windows.find('index_main')).toBeNull()
    await wait(1)
    // The list runs from bottom to top. The home tab is created later than the guide and still has
    // to slip in beneath it.
    expect(app.visibleIds()).toEqual(['index', 'index_main', 'guide'])
    await wait(2000)
    // The optional chaining yields undefined if there is no window, which fails against false. The
    // invest tab must therefore exist by now and be hidden.
    expect(app.windows.find('invest_home')?.visible).toBe(false)
  })

  it('builds one guide page per picture; "立即体验" stores lauchFlag and reveals the home tab', async () => {
    const { app } = await launch()
    const guide = app.state('guide')
    expect(guide.pages.value).toEqual(['/img/g1.svg', '/img/g2.svg', '/img/g3.svg'])
    expect(app.ui.isFullscreen).toBe(true)
    // Lets the home tab come into being under the guide, so that leaving the guide has something
    // to reveal.
    await wait(1000)
    guide.start()
    await settle()
    expect(app.store.get('lauchFlag')).toBe('true')
    expect(app.ui.isFullscreen).toBe(false)
    expect(app.visibleIds()).toEqual(['index', 'index_main'])
  })

  it('goes straight to the home tab once the guide was finished, also after logout', async () => {
    const { app } = await launch({ lauchFlag: 'true', appkey: 'old' })
    expect(app.windows.find('guide')).toBeNull()
    expect(app.visibleIds()).toEqual(['index', 'index_main'])
    // Type '0' is the guide's own picture request, as the first-launch test shows. Other banner
    // types may be sent here.
    expect(app.http.sent('/banner').map((r) => r.params.type)).not.toContain('0')
  })

  it.each([
    ['an empty list', ok({ imgInfo: [] })],
    ['no list', ok(null)],
    ['a failure envelope', fail('暂无数据')],
  ])('with %s the guide still offers a way on, leaving lauchFlag unset', async (_name, answer) => {
    const { app } = await launch({}, (a) => a.http.on('/banner', answer))
    const guide = app.state('guide')
    expect(guide.pages.value).toEqual([])
    // An empty list has to count as loaded too; the pages alone could not tell it from an answer
    // still on its way.
    expect(guide.loaded.value).toBe(true)
    guide.skip()
    await settle()
    expect(app.windows.find('guide')).toBeNull()
    // With the flag unset, a later launch on this store meets the guide again, just as a first
    // launch does.
    expect(app.store.get('lauchFlag')).toBeNull()
  })

  it('ignores the back key on the guide', async () => {
    const { app } = await launch()
    await app.pressBack()
    // A second press matters because two quick presses quit the app on a tab screen.
    await app.pressBack()
    expect(app.back.quitted).toBe(false)
    expect(app.windows.top()?.id).toBe('guide')
  })

  it('finishes start-up when the update check fails, showing nothing', async () => {
    // A failed check must count as finished, or start-up would stay waiting and the home tab would
    // not appear.
    const { app } = await launch({ lauchFlag: 'true' }, (a) => a.http.on('/isUpdate', { network: 'timeout' }))
    expect(app.visibleIds()).toEqual(['index', 'index_main'])
    expect(app.ui.overlays).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it('waits for the update check before it goes on', async () => {
    let answer: (value: FakeAnswer) => void = () => {}
    const { app } = await launch({ lauchFlag: 'true' }, (a) =>
      a.http.on('/isUpdate', () => new Promise((resolve) => (answer = resolve))),
    )
    expect(app.windows.find('index_main')).toBeNull()
    // Hidden meanwhile: it is shown together with its first tab.
    expect(app.windows.launch()?.visible).toBe(false)
    // Input to the launch screen is held back for as long as the check is open, and released once
    // the answer has come.
    expect(app.ui.blocked).toEqual([app.windows.launch()])
    // The home tab's list is on its way meanwhile: the home tab, once created, takes that answer.
    expect(app.http.requests.map((r) => r.path)).toEqual(['/isUpdate', '/homePageData'])
    answer(ok({ isUpdate: 0 }))
    await settle()
    expect(app.ui.blocked).toEqual([])
    expect(app.visibleIds()).toEqual(['index', 'index_main'])
    // Still one request after the home tab exists, which proves that it took over the early one
    // and did not send its own.
    expect(app.http.sent('/homePageData')).toHaveLength(1)
  })

  it('closes the splash 2000 ms after the home tab is ready', async () => {
    const { app } = await launch({ lauchFlag: 'true' })
    // `launch` returns with the home tab ready, so the 2000 ms are counted from here; 1999 and 1
    // pin the limit from both sides.
    await wait(1999)
    expect(app.ui.splashClosed).toBe(0)
    await wait(1)
    expect(app.ui.splashClosed).toBe(1)
  })
})

describe('tabs', () => {
  it('shows the tab table and starts on tab 1 with the title "Corvela"', async () => {
    const { app, frame } = await launch({ lauchFlag: 'true' })
    const state = app.state('index')
    expect(state.tabs.map((t) => [t.screen, t.label, t.icons.off, t.icons.on])).toEqual([
      ['index_main', 'Corvela', 'zx', 'zxx'],
      ['invest_home', '投资理财', 'zx1', 'zxx1'],
      ['myacount', '我的账户', 'zx2', 'zxx2'],
      ['more_main', '更多', 'zx3', 'zxx3'],
    ])
    expect([frame().selected.value, frame().title.value]).toEqual([0, 'Corvela'])
  })

  it('switches tabs: the pre-loaded invest tab is only shown, the more tab is created once, tab 1 stays one home screen', async () => {
    const { app, frame } = await launch({ lauchFlag: 'true' })
    // Time enough for the invest tab to be created in the background. The window is kept in
    // `invest` so that the tap can be shown to reuse it.
    await wait(2000)
    const invest = app.windows.find('invest_home')
    expect(invest).not.toBeNull()
    frame().tap(1)
    await settle()
    expect([frame().selected.value, frame().title.value]).toEqual([1, '投资理财'])
    expect(app.windows.find('invest_home')).toBe(invest)
    expect(app.windows.top()).toBe(invest)
    frame().tap(3)
    await settle()
    const more = app.windows.find('more_main')
    expect(frame().title.value).toBe('更多')
    // Three round trips between the first and the last tab; a tab that opened anew at each
    // selection would leave several windows or a load count above 1.
    for (let i = 0; i < 3; i++) {
      frame().tap(0)
      await settle()
      frame().tap(3)
      await settle()
    }
    frame().tap(0)
    await settle()
    expect(frame().title.value).toBe('Corvela')
    expect(app.windows.list().filter((w) => w.id === 'index_main')).toHaveLength(1)
    expect(app.windows.find('more_main')).toBe(more)
    expect(app.windows.top()?.id).toBe('index_main')
    expect(app.loads.get('index_main')).toBe(1)
  })

  it('sends a visitor on tab 3 to login, keeping the title and tab 3 selected', async () => {
    const { app, frame } = await launch({ lauchFlag: 'true' })
    frame().tap(2)
    await settle()
    expect(app.ui.toasts).toEqual(['请登录后操作！'])
    // The record makes the login return to the account tab once the visitor has signed in.
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'myacount' })
    expect(app.windows.find('myacount')).toBeNull()
    // The highlight moves to index 2 at the tap, but the title stays, since no account screen was
    // opened.
    expect([frame().selected.value, frame().title.value]).toEqual([2, 'Corvela'])
  })

  it('opens a fresh account tab at every selection while logged in', async () => {
    const { app, frame } = await launch({ lauchFlag: 'true' })
    // Writes the session straight into the store after launch, so the frame has to look at the
    // store when the tab is tapped.
    storeSession(app.store, { user_id: 1, appkey: 'k', telephone: '13800138000', username: 'demo' })
    frame().tap(2)
    await settle()
    const first = app.windows.find('myacount')
    expect(frame().title.value).toBe('我的账户')
    expect(app.windows.opened.at(-1)?.options).toMatchObject({ placement: 'tab', waiting: true, fresh: true })
    // No settling between the two taps: the account tab must open afresh even when it is selected
    // again at once.
    frame().tap(0)
    frame().tap(2)
    await settle()
    expect(app.windows.find('myacount')).not.toBe(first)
    expect(app.loads.get('myacount')).toBe(2)
    // The earlier one lies under the new one's fade, and goes when it is over.
    expect(first?.visible).toBe(true)
    await wait(100)
    expect(first?.closed).toBe(true)
    expect(app.windows.list().filter((w) => w.id === 'myacount')).toHaveLength(1)
  })

  it.each([
    ['index_main', 0, 'Corvela'],
    ['invest_home', 1, '投资理财'],
    ['myacount', 2, '我的账户'],
    ['more_main', 3, '更多'],
  ])('tabChange to %s highlights tab %i with the title %s and opens nothing', async (id, index, title) => {
    const { app, frame } = await launch({ lauchFlag: 'true' })
    // Starts from the last tab, so the first three rows show a real change of highlight and title.
    frame().tap(3)
    await settle()
    const before = app.windows.list().length
    // The event only reports which tab is showing. If it opened windows as a tap does, the count
    // taken before would no longer match.
    app.windows.fire('index', 'tabChange', { id })
    expect([frame().selected.value, frame().title.value]).toEqual([index, title])
    expect(app.windows.list()).toHaveLength(before)
  })

  it('ignores a tabChange naming no tab', async () => {
    const { app, frame } = await launch({ lauchFlag: 'true' })
    // 'login' is the id of a real screen but not of a tab, and the second event carries no data at
    // all; both must leave the frame untouched.
    app.windows.fire('index', 'tabChange', { id: 'login' })
    app.windows.fire('index', 'tabChange')
    expect([frame().selected.value, frame().title.value]).toEqual([0, 'Corvela'])
  })
})

describe('back key on the tab screens', () => {
  it('quits on two presses within 2000 ms', async () => {
    const { app } = await launch({ lauchFlag: 'true' })
    await app.pressBack()
    expect(app.ui.toasts).toEqual(['再按一次退出应用'])
    // 1999 ms still falls within the limit of 2000 ms. Quitting also empties the window list.
    await wait(1999)
    await app.pressBack()
    expect(app.back.quitted).toBe(true)
    expect(app.windows.list()).toEqual([])
  })

  it('does not quit on two presses 2500 ms apart, toasting twice', async () => {
    const { app } = await launch({ lauchFlag: 'true' })
    await app.pressBack()
    await wait(2500)
    // The first press has lapsed, so this one counts as a first press again and repeats the toast.
    await app.pressBack()
    expect(app.ui.toasts).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(app.back.quitted).toBe(false)
  })

  it('keeps a memory per tab screen', async () => {
    const { app, frame } = await launch({ lauchFlag: 'true' })
    await app.pressBack()
    frame().tap(3)
    await settle()
    // Hardly any time has passed since the press on the home tab, so a memory shared between the
    // tabs would quit here.
    await app.pressBack()
    expect(app.back.quitted).toBe(false)
    await app.pressBack()
    expect(app.back.quitted).toBe(true)
  })
})

describe('network watch', () => {
  it('brings up the network screen over the home tab; "重新加载" rebuilds the home tab and closes it', async () => {
    const app = createApp({ lauchFlag: 'true' })
    app.http.on('/isUpdate', ok({ isUpdate: 0 }))
    app.device.state = 'none'
    await app.open('index')
    expect(app.windows.top()?.id).toBe('network')
    expect(app.windows.find('network')?.params).toEqual({ pageId: 'index_main' })
    // The connection has to be back before the retry, otherwise the rebuilt home tab would meet
    // the same state again.
    app.device.state = '4g'
    app.state('network').retry()
    await settle()
    expect(app.windows.find('network')).toBeNull()
    // Two loads and a single window: the home tab is rebuilt in place of the old one, not stacked
    // on top of it.
    expect(app.loads.get('index_main')).toBe(2)
    expect(app.windows.list().filter((w) => w.id === 'index_main')).toHaveLength(1)
  })

  it('closes the network screen on back without reloading anything', async () => {
    const app = createApp({ lauchFlag: 'true' })
    app.http.on('/isUpdate', ok({ isUpdate: 0 }))
    // A state the device cannot name is treated like no connection.
    app.device.state = 'unknown'
    await app.open('index')
    await app.pressBack()
    expect(app.windows.find('network')).toBeNull()
    expect(app.loads.get('index_main')).toBe(1)
    // The press is used up by the network screen and does not count towards quitting.
    expect(app.back.quitted).toBe(false)
  })

  it.each(['2g', '3g', '4g', 'wifi', 'ethernet'] as const)('counts %s as connected', async (state) => {
    const app = createApp({ lauchFlag: 'true' })
    app.device.state = state
    await app.open('index')
    expect(app.windows.find('network')).toBeNull()
  })
})
