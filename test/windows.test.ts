/*
 * Runs the window manager on the fake platform, without a browser. Loaders written here stand in
 * for screen code and note loads, unmounts and events in arrays, with `uid` telling instances of
 * one id apart. `open` returns a window at once while its content arrives later through the
 * loader's promise, so the place of `settle()` decides what a test sees: before it a window is
 * still loading, after it the load has succeeded or failed. Tests about durations move the timers
 * forward by hand, and some loaders hold their promise until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BackPlugin, ScreenLoader, ScreenWindow } from '../src/runtime'
import { createFakePlatform } from '../src/runtime/fake'
import { HOLD_LIMIT_MS } from '../src/runtime/windows/manager'
import type { FakeUi } from '../src/runtime/ui/fake'
import { settle } from './harness'

/** A platform whose screens only count their loads and keep a back handler when asked to. */
function platform() {
  const loads: string[] = []
  const unmounts: string[] = []
  const loader: ScreenLoader<null> = async (win) => {
    loads.push(`${win.id}#${win.uid}`)
    return { unmount: () => void unmounts.push(`${win.id}#${win.uid}`) }
  }
  return { ...createFakePlatform(loader), loads, unmounts }
}

const ids = (wins: ScreenWindow[]): string[] => wins.map((win) => win.id)

describe('window manager', () => {
  it('finds the newest instance of an id and fires events only at it', async () => {
    const { windows } = platform()
    const first = windows.open('goodsdetail', { params: { pid: 1 } })
    // A different record makes this a second instance; with the same one it would be handed the
    // window that is still loading.
    const second = windows.open('goodsdetail', { params: { pid: 2 } })
    await settle()
    const heard: unknown[] = []
    first.on('reLode', () => heard.push('first'))
    second.on('reLode', (payload) => heard.push(payload))
    expect(windows.find('goodsdetail')).toBe(second)
    windows.fire('goodsdetail', 'reLode', { id: 'x' })
    // No window has this id, and the event is dropped without an error.
    windows.fire('nowhere', 'reLode')
    expect(heard).toEqual([{ id: 'x' }])
  })

  it('reuses an open instance on request, handing it the new record and keeping the old one otherwise', async () => {
    const { windows, loads } = platform()
    const tab = windows.open('more_main', { placement: 'tab', params: { a: 1 } })
    await settle()
    expect(windows.open('more_main', { fresh: false })).toBe(tab)
    expect(tab.params).toEqual({ a: 1 })
    expect(windows.open('more_main', { fresh: false, params: { a: 2 } })).toBe(tab)
    expect(tab.params).toEqual({ a: 2 })
    // The second record replaced `params` on the running instance; neither reuse loaded the screen
    // again.
    expect(loads).toEqual([`more_main#${tab.uid}`])
  })

  it('keeps a pre-loaded screen hidden until it is shown, then stacks it on top', async () => {
    const { windows } = platform()
    windows.open('index')
    await settle()
    const invest = windows.preload('invest_home', { placement: 'tab' })
    windows.open('index_main', { placement: 'tab' })
    await settle()
    expect(invest.visible).toBe(false)
    expect(ids(windows.visible())).toEqual(['index', 'index_main'])
    // `visible()` lists from the bottom up. The preloaded tab was opened before index_main but
    // comes last, because showing it puts it on top.
    invest.show()
    expect(ids(windows.visible())).toEqual(['index', 'index_main', 'invest_home'])
    expect(windows.top()).toBe(invest)
  })

  it('stacks screens in the order they were opened, whichever of their codes loads first', async () => {
    const arrived = new Map<string, () => void>()
    // Each load stays pending until the test calls the resolver kept under its screen id, which
    // lets the code of the upper screen arrive before that of the lower one.
    const loader: ScreenLoader<null> = (win) =>
      new Promise((resolve) => arrived.set(win.id, () => resolve({ unmount: () => {} })))
    const { windows } = createFakePlatform(loader)
    const below = windows.open('pwdmanager')
    const above = windows.open('approve')
    arrived.get('approve')?.()
    await settle()
    arrived.get('pwdmanager')?.()
    await settle()
    expect(ids(windows.visible())).toEqual(['pwdmanager', 'approve'])
    expect(windows.top()).toBe(above)
    // Shown again, a screen comes to the top as before.
    below.show()
    expect(windows.top()).toBe(below)
  })

  it('draws tab screens inside the launch screen, under any full-height window', async () => {
    const { windows } = platform()
    windows.open('index')
    await settle()
    windows.open('guide')
    await settle()
    windows.open('index_main', { placement: 'tab' })
    await settle()
    // Opened as index, guide, index_main, yet the tab comes second: it belongs to the launch
    // screen, and the full-height guide lies over both.
    expect(ids(windows.visible())).toEqual(['index', 'index_main', 'guide'])
    expect(windows.top()?.id).toBe('guide')
    windows.find('guide')?.close()
    expect(windows.top()?.id).toBe('index_main')
  })

  it('stays bounded when the same screen is opened fresh and hidden over and over', async () => {
    const { windows, unmounts } = platform()
    for (let i = 0; i < 50; i++) {
      const win = windows.open('myacount', { placement: 'tab' })
      await settle()
      win.hide()
      windows.preload('invest_home')
    }
    await settle()
    expect(ids(windows.list())).toEqual(['myacount', 'invest_home'])
    // Fifty rounds open two windows each, 100 in all. The newest of each id stays and 98 are
    // unmounted, so hidden instances do not pile up.
    expect(unmounts).toHaveLength(2 * 49)
    // Two visible instances stay: nothing that can still be seen is closed.
    windows.open('goodsdetail', { params: { pid: 1 } })
    windows.open('goodsdetail', { params: { pid: 2 } })
    await settle()
    expect(windows.list().filter((win) => win.id === 'goodsdetail')).toHaveLength(2)
    // Hiding the older of the two closes it, as it can never be found again.
    windows.list()[2]?.hide()
    expect(windows.list().filter((win) => win.id === 'goodsdetail')).toHaveLength(1)
  })

  it('keeps what a replacing instance replaces under it until it is up, then closes it', async () => {
    const arrived: (() => void)[] = []
    // Resolvers queue up in the order the loads begin, so a test finishes the next load with
    // `shift()`.
    const loader: ScreenLoader<null> = () => new Promise((resolve) => arrived.push(() => resolve({ unmount: () => {} })))
    const { windows } = createFakePlatform(loader)
    windows.open('index')
    const home = windows.open('index_main', { placement: 'tab' })
    const older = windows.open('myacount', { placement: 'tab' })
    const hidden = windows.preload('myacount', { placement: 'tab' })
    // `splice(0)` empties the queue while releasing all the loads so far. The later `shift()`
    // calls then get the load of the replacing window, not a leftover.
    for (const done of arrived.splice(0)) done()
    await settle()
    const fade = { animation: 'fade-in', duration: 100 } as const
    const newer = windows.open('myacount', { placement: 'tab', replacing: true, ...fade })
    // While it loads, the earlier one is what the tab area shows; a hidden one nobody can find again goes at once.
    expect([older.visible, hidden.closed, windows.top()]).toEqual([true, true, older])
    arrived.shift()?.()
    await settle()
    expect([newer.visible, older.visible, windows.top()]).toEqual([true, true, newer])
    // The fade lasts 100 ms from the moment the new instance is shown. At 99 the older one must
    // still lie beneath it, or the tab area would show through the half-faded screen; the last
    // millisecond closes it.
    await vi.advanceTimersByTimeAsync(99)
    expect(older.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(older.closed).toBe(true)
    expect(ids(windows.visible())).toEqual(['index', 'index_main', 'myacount'])
    // Without an animation it goes as soon as the new one is shown.
    const last = windows.open('myacount', { placement: 'tab', replacing: true })
    arrived.shift()?.()
    await settle()
    // `home` shares the tab area but has another id, so a replacing instance of myacount leaves it
    // alone.
    expect([last.visible, newer.closed, home.visible]).toEqual([true, true, true])
  })

  it('reloads a screen from scratch with the same record and forgets its listeners', async () => {
    const { windows, loads, unmounts } = platform()
    const win = windows.open('goodsdetail', { params: { pid: 9 } })
    await settle()
    const heard = vi.fn()
    win.on('reLode', heard)
    // The reload keeps the window, its `uid` and its record, and swaps the content: one unmount
    // between two loads under the same label.
    win.reload()
    await settle()
    win.fire('reLode')
    // Listeners go with the content they were registered for. Content that wants events registers
    // again each time it loads; a listener added from outside, as here, is lost.
    expect(heard).not.toHaveBeenCalled()
    expect(loads).toEqual([`goodsdetail#${win.uid}`, `goodsdetail#${win.uid}`])
    expect(unmounts).toEqual([`goodsdetail#${win.uid}`])
    expect(win.params).toEqual({ pid: 9 })
  })

  it('shows a window reloaded while it was still loading once the new load is done, its waiting indicator gone', async () => {
    const { windows } = platform()
    const win = windows.open('goodsdetail', { waiting: true })
    // There is no `settle()` before this, so the first load is still under way when the second
    // starts. The window must be shown by the new load and the indicator of the opening must not
    // stay behind.
    win.reload()
    await settle()
    expect(win.visible).toBe(true)
    expect(windows.top()).toBe(win)
    expect(windows.loadingIndicators).toBe(0)
  })

  it('closes a window and its children; a closed window ignores everything', async () => {
    const { windows } = platform()
    const frame = windows.open('index')
    await settle()
    windows.open('index_main', { placement: 'tab' })
    await settle()
    // The tab lives inside the launch screen, so closing that one window empties the list.
    frame.close()
    expect(windows.list()).toEqual([])
    // Late calls on a closed window happen when callers keep a reference; they must neither throw
    // nor bring it back.
    frame.show()
    frame.fire('reLode')
    expect(frame.visible).toBe(false)
  })

  it('shows the waiting indicator of a screen opened with one until it has loaded', async () => {
    const { windows } = platform()
    windows.open('myacount', { waiting: true })
    // The indicator is counted within `open` itself, before the loader has had a chance to finish.
    expect(windows.loadingIndicators).toBe(1)
    await settle()
    expect(windows.loadingIndicators).toBe(0)
  })

  it('shows a screen whose code fails to load with the offer to try again, when its opener left it to show itself', async () => {
    const loader: ScreenLoader<null> = async (win) => {
      if (win.id !== 'index') throw new Error('offline')
      return { unmount: () => {} }
    }
    const { windows, ui } = createFakePlatform(loader)
    windows.open('index')
    // With `show: false` the screen's own code is expected to show the window. When that code
    // never arrives nobody would, so a failed load shows it with the offer.
    const quiet = windows.open('acuntmanager', { show: false, waiting: true })
    const preloaded = windows.preload('invest_home')
    await settle()
    const offers = ui.openOverlays().map((o) => o.win.id)
    // The preloaded window gets its offer too but stays hidden, as nobody has asked to see it yet.
    // The indicator of the quiet one is gone in spite of the failure.
    expect([quiet.visible, preloaded.visible, offers, windows.loadingIndicators]).toEqual([true, false, ['acuntmanager', 'invest_home'], 0])
  })

  describe('events fired at a window that is still loading', () => {
    /** Screens that, like a controller, listen as they load and reload on `reLode`; `ready` logs too. */
    function listening() {
      const log: string[] = []
      // The listeners are registered during the load, before `ready` runs. The `reLode` one
      // reloads its own window, so an event delivered twice would show up as a further round of
      // load and ready.
      const loader: ScreenLoader<null> = async (win) => {
        log.push('load')
        win.on('reLode', () => {
          log.push('reLode')
          win.reload()
        })
        win.on('tabChange', (payload) => log.push(`tabChange ${String(payload)}`))
        return { ready: () => void log.push('ready'), unmount: () => void log.push('unmount') }
      }
      return { ...createFakePlatform(loader), log }
    }

    it('arrive once, in order, right after the screen is ready', async () => {
      const { windows, log } = listening()
      const win = windows.open('index')
      // Both events are fired before the load is done, one through the manager and one at the
      // window. They share one queue, so 1 comes before 2.
      windows.fire('index', 'tabChange', 1)
      win.fire('tabChange', 2)
      await settle()
      expect(log).toEqual(['load', 'ready', 'tabChange 1', 'tabChange 2'])
    })

    // `before` holds the entries of a round already finished: none for a window just opened, and
    // load, ready, unmount for one that settled and was then reloaded. From there both rows must
    // run the same way.
    it.each([
      ['opens', async (win: ScreenWindow) => win, []],
      ['reloads', async (win: ScreenWindow) => (await settle(), win.reload()), ['load', 'ready', 'unmount']],
    ])('reload a screen that %s exactly once on reLode', async (_while, prepare, before) => {
      const { windows, log } = listening()
      await prepare(windows.open('withdraw'))
      windows.fire('withdraw', 'reLode')
      windows.fire('withdraw', 'tabChange', 3)
      await settle()
      // The event after reLode is held again, for the content the reload brings.
      expect(log).toEqual([...before, 'load', 'ready', 'reLode', 'unmount', 'load', 'ready', 'tabChange 3'])
    })

    it('are dropped when the window closes first', async () => {
      const { windows, log } = listening()
      const win = windows.open('withdraw')
      win.fire('reLode')
      win.close()
      await settle()
      // The loader had already begun when the window closed. Its content is unmounted once it
      // arrives, without `ready` and without the held event.
      expect(log).toEqual(['load', 'unmount'])
    })
  })

  describe('reuse', () => {
    it('counts each opening that hands the window out', async () => {
      const { windows } = platform()
      const win = windows.open('login')
      expect(win.openings).toBe(1)
      windows.open('login', { fresh: false })
      await settle()
      windows.open('login', { fresh: false, params: { pageId: 'myacount' } })
      // Three openings gave out `win`: the first, a reuse while it was loading and a reuse with a
      // new record. The plain `open` in this line comes after it is up, so it makes a new instance
      // that starts at 1.
      expect([win.openings, windows.open('login').openings]).toEqual([3, 1])
    })

    it('hands a second tap the instance the first one is still bringing up, and only that one', async () => {
      const { windows, loads } = platform()
      const first = windows.open('affiche')
      // Nothing has settled in between, as with a double tap: same id, same record, same
      // placement, so no second window is made.
      expect(windows.open('affiche')).toBe(first)
      // Another record, another placement or one left to show itself is another opening.
      const other = [
        windows.open('affiche', { params: { p: 2 } }),
        windows.open('affiche', { placement: 'tab' }),
        windows.open('affiche', { show: false }),
      ]
      expect(other.filter((win) => win === first)).toEqual([])
      await settle()
      // Once up, it covers the row that opened it: a later tap is a new opening.
      expect(windows.open('affiche')).not.toBe(first)
      // Handing the window out twice did not run its loader twice.
      expect(loads.filter((load) => load === `affiche#${first.uid}`)).toHaveLength(1)
    })

    it('opens a fresh instance where asked when the newest one is placed elsewhere', async () => {
      const { windows, loads } = platform()
      windows.open('index')
      const hidden = windows.preload('invest_home', { placement: 'tab' })
      await settle()
      // The newest instance is a tab and cannot serve as a full window, so `fresh: false` still
      // makes a new one. The hidden tab is then no longer the newest and is closed.
      const full = windows.open('invest_home', { fresh: false, placement: 'full' })
      await settle()
      expect([full === hidden, full.placement, full.visible, hidden.closed]).toEqual([false, 'full', true, true])
      // Without a placement, or with its own, the newest instance is reused.
      expect(windows.open('invest_home', { fresh: false })).toBe(full)
      expect(windows.open('invest_home', { fresh: false, placement: 'full' })).toBe(full)
      // One load for the preloaded tab and one for the full window; the two reuses add none.
      expect(loads.filter((load) => load.startsWith('invest_home'))).toHaveLength(2)
    })

    it('keeps a visible instance placed elsewhere until it is hidden, then closes it as superseded', async () => {
      const { windows } = platform()
      windows.open('index')
      const tab = windows.open('invest_home', { placement: 'tab' })
      await settle()
      expect(windows.open('invest_home', { fresh: false })).toBe(tab)
      const other = windows.open('invest_home', { fresh: false, placement: 'full' })
      await settle()
      // The tab can still be seen, so it stays open, although `find` already returns the newer
      // window.
      expect([tab.visible, windows.find('invest_home')]).toEqual([true, other])
      // Hiding a superseded window amounts to closing it: `find` would not return it any more, so
      // nobody could bring it back by its id.
      tab.hide()
      expect(tab.closed).toBe(true)
    })
  })

  describe('a window held for its read', () => {
    it('fills once the read is in, or at the limit when it is slow; one closed meanwhile is never filled', async () => {
      vi.useFakeTimers()
      try {
        const { windows, loads } = platform()
        let answer: (value: unknown) => void = () => {}
        // The promise executor runs at once, so `answer` is already the real resolver when `open`
        // is called. The other two holds never settle, which leaves the time limit as their way
        // out.
        const quick = windows.open('goodsdetail', { params: { pid: 1 }, holdFor: new Promise((done) => (answer = done)) })
        const slow = windows.open('goodsdetail', { params: { pid: 2 }, holdFor: new Promise(() => {}) })
        const closed = windows.open('goodsdetail', { params: { pid: 3 }, holdFor: new Promise(() => {}), waiting: true })
        closed.close()
        await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1)
        expect(loads).toEqual([])
        answer(null)
        // Advancing by 0 ms passes no time but lets the promise callbacks run, so the load seen
        // next comes from the answer and not from the limit.
        await vi.advanceTimersByTimeAsync(0)
        expect([loads, quick.visible]).toEqual([[`goodsdetail#${quick.uid}`], true])
        // This millisecond completes the limit. `slow` loads without its read, while the window
        // closed earlier reaches the same moment and adds no load.
        await vi.advanceTimersByTimeAsync(1)
        expect([loads, slow.visible]).toEqual([[`goodsdetail#${quick.uid}`, `goodsdetail#${slow.uid}`], true])
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock running for
        // later tests.
        vi.useRealTimers()
      }
    })

    it('a second opening that reuses the window leaves the read it was given handled, even when it fails', async () => {
      const unhandled: unknown[] = []
      const heard = (reason: unknown) => void unhandled.push(reason)
      // Node raises this event for a rejected promise that nobody handles, once the pending
      // callbacks have run. The listener has to be there before the openings, and `settle()` below
      // gives the event time to come.
      process.on('unhandledRejection', heard)
      try {
        const { windows } = platform()
        const first = windows.open('goodsdetail', { params: { pid: 1 }, holdFor: new Promise(() => {}) })
        // Both later openings get `first`, which already waits for its own read. Their reads are
        // not needed, yet each has already failed and must still be given a handler.
        const again = windows.open('goodsdetail', { params: { pid: 1 }, holdFor: Promise.reject(new Error('offline')) })
        const reused = windows.open('goodsdetail', { params: { pid: 1 }, fresh: false, holdFor: Promise.reject(new Error('offline')) })
        await settle()
        expect([again, reused]).toEqual([first, first])
        expect(unhandled).toEqual([])
      } finally {
        // Needs the same function that was registered; otherwise the listener would stay on the
        // process.
        process.off('unhandledRejection', heard)
      }
    })
  })

  describe('a screen whose code cannot be loaded', () => {
    /** The first load of each screen id rejects, as a lazy chunk that fails to download; then screens log events. */
    function flaky() {
      const tried = new Set<string>()
      const heard: string[] = []
      const loader: ScreenLoader<null> = async (win) => {
        if (!tried.has(win.id)) {
          tried.add(win.id)
          throw new Error('chunk failed to download')
        }
        // Reached from the second load on, so `heard` shows that an event got to real content and
        // not to the empty window.
        win.on('reLode', () => void heard.push(win.id))
        return { unmount: () => {} }
      }
      return { ...createFakePlatform(loader), heard }
    }

    it('is shown with the network-error overlay, whose "重新加载" loads it again', async () => {
      const { windows, ui, heard } = flaky()
      const win = windows.open('goodsdetail', { waiting: true })
      await settle()
      expect([win.visible, windows.top(), windows.loadingIndicators]).toEqual([true, win, 0])
      const [overlay] = ui.openOverlays()
      expect([overlay?.win, overlay?.options]).toEqual([
        win,
        { heading: '温馨提示', text: '耽误您的时间，我们深感抱歉', buttons: ['重新加载', '取消'] },
      ])
      // Events wait for content that is there.
      win.fire('reLode')
      // Answers are indexes into `buttons`: 0 is "重新加载" and 1 is "取消".
      overlay?.answer(0)
      await settle()
      // The event fired over the empty window was held through the retry and delivered once to the
      // content that came with it.
      expect([ui.openOverlays(), win.visible, win.closed, heard]).toEqual([[], true, false, ['goodsdetail']])
    })

    it.each([
      ['"取消"', (ui: FakeUi) => ui.openOverlays()[0]?.answer(1)],
      ['the back key', (_ui: FakeUi, back: BackPlugin) => back.press()],
    ])('closes the empty window on %s, but never the launch screen', async (_how, cancel) => {
      const { windows, ui, back } = flaky()
      const launch = windows.open('index')
      await settle()
      cancel(ui, back)
      await settle()
      // The launch screen stays, even empty. With the back key this also shows that the overlay
      // took the press: had it reached the launch screen, the platform would have quit.
      expect([launch.closed, launch.visible, back.quitted]).toEqual([false, true, false])
      const win = windows.open('goodsdetail')
      await settle()
      cancel(ui, back)
      await settle()
      // For any other window declining means closing, and the launch screen beneath it is on top
      // again. The empty list covers the launch screen's own overlay as well.
      expect([win.closed, ui.openOverlays(), windows.top()]).toEqual([true, [], launch])
    })

    it.each([
      ['is closed', (win: ScreenWindow) => win.close(), true],
      ['loads again', (win: ScreenWindow) => win.reload(), false],
    ])('takes its overlay away when the window %s by other means, and leaves the window as that left it', async (_how, end, closed) => {
      const { windows, ui } = flaky()
      windows.open('index')
      await settle()
      // Lets the launch screen load on its second try, so that the overlay checked next can belong
      // to goodsdetail alone.
      ui.openOverlays()[0]?.answer(0)
      const win = windows.open('goodsdetail')
      await settle()
      expect(ui.openOverlays().map((overlay) => overlay.win)).toEqual([win])
      end(win)
      await settle()
      // An overlay that goes because its window moved on must not count as "取消", which closes the
      // window. The reload row shows it: the overlay is gone but the window stays open.
      expect([ui.openOverlays(), win.closed]).toEqual([[], closed])
    })
  })

  it('closes a screen\'s child views when it reloads', async () => {
    const { windows } = platform()
    const win = windows.open('webviepage')
    await settle()
    windows.childView(win, 'https://example.com/a', { top: 46, bottom: 5 })
    win.reload()
    // Checked straight after `reload()`, without settling: the views close with the old content,
    // not when the new one arrives. The fake keeps closed views in its list so that the flag can
    // be read.
    expect(windows.childViews.map((view) => [view.url, view.closed])).toEqual([['https://example.com/a', true]])
  })
})

describe('back key', () => {
  it('goes to an overlay first, then the top window, then closes it, and quits from the launch screen', async () => {
    const { windows, back } = platform()
    windows.open('index')
    windows.open('login')
    await settle()
    // This handler returns undefined, which takes the key, so the press reaches no window and
    // login stays.
    const unsubscribe = back.subscribe(100, () => {})
    back.press()
    expect(ids(windows.visible())).toEqual(['index', 'login'])
    unsubscribe()
    const handler = vi.fn()
    windows.find('login')?.onBack(handler)
    back.press()
    expect(handler).toHaveBeenCalledOnce()
    // Passing null removes the window's handler. The next press finds none and falls back to
    // closing the window.
    windows.find('login')?.onBack(null)
    back.press()
    expect(ids(windows.visible())).toEqual(['index'])
    back.press()
    expect(back.quitted).toBe(true)
    // Quitting also closes the launch screen, which leaves no window behind.
    expect(windows.list()).toEqual([])
  })

  it('never closes a tab screen, even one without a handler of its own', async () => {
    const { windows, back } = platform()
    windows.open('index')
    await settle()
    windows.open('index_main', { placement: 'tab' })
    await settle()
    back.press()
    // The press does nothing at all here: the tab stays, and it is not handed down to the launch
    // screen beneath, where it would quit.
    expect(windows.top()?.id).toBe('index_main')
    expect(back.quitted).toBe(false)
  })

  it('lets a handler that returns false pass the key on', async () => {
    const { windows, back } = platform()
    windows.open('index')
    windows.open('login')
    await settle()
    // Registered as in the first back key test, with the return value as the difference: false
    // lets the press go on to the top window, and login closes.
    back.subscribe(100, () => false)
    back.press()
    expect(ids(windows.visible())).toEqual(['index'])
  })
})
