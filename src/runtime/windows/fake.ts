import type { ChildView, ChildViewArea, ChildViewOptions, OpenOptions, ScreenLoader, ScreenWindow, WindowsPlugin } from './definitions'
import { createWindowManager, type Surface, type WindowHooks } from './manager'

export interface FakeWindows extends WindowsPlugin {
  /** Every `open` and `preload` call in order, with its id and options. */
  readonly opened: { id: string; options: OpenOptions }[]
  /** The ids whose code was fetched ahead, in order. */
  readonly prefetched: string[]
  /** Child views loaded so far, open or closed. */
  readonly childViews: { win: ScreenWindow; url: string; area: ChildViewArea; options: ChildViewOptions; closed: boolean }[]
  /** Windows currently visible, bottom to top (a tab screen right above the launch screen it lives in). */
  visible(): ScreenWindow[]
  /** Waiting indicators of the window manager still open. */
  readonly loadingIndicators: number
}

/**
 * The same window manager as in the browser, drawn nowhere; the loader runs the screens' controllers.
 * `loadFailed` is the platform's answer to a screen that could not be loaded.
 */
export function createFakeWindows(loader: ScreenLoader<null>, loadFailed: WindowHooks['loadFailed'] = () => {}): FakeWindows {
  const stacks = new Map<number, number>()
  const childViews: FakeWindows['childViews'] = []
  let loading = 0
  const surface: Surface<null> = {
    create: () => null,
    present(win, _mount, stack, show) {
      stacks.set(win.uid, stack)
      // An animation takes its time here too: what waits for its end waits on the clock.
      if (win.visible && show?.animation && show.animation !== 'none' && show.duration)
        return new Promise((done) => setTimeout(done, show.duration))
    },
    destroy: (win) => void stacks.delete(win.uid),
    childView(win, _mount, url, area, options): ChildView {
      const view = { win, url, area, options, closed: false }
      childViews.push(view)
      return { url, close: () => void (view.closed = true) }
    },
  }
  const hooks: WindowHooks = {
    waiting() {
      loading++
      return () => void loading--
    },
    loadFailed: (win, signal) => loadFailed(win, signal),
  }
  const manager = createWindowManager(surface, loader, hooks)
  const opened: FakeWindows['opened'] = []
  const prefetched: string[] = []
  return {
    opened,
    prefetched,
    childViews,
    get loadingIndicators() {
      return loading
    },
    open(id, options = {}) {
      opened.push({ id, options })
      return manager.open(id, options)
    },
    preload(id, options = {}) {
      opened.push({ id, options: { ...options, show: false } })
      return manager.open(id, { ...options, show: false })
    },
    prefetch: (id) => void prefetched.push(id),
    find: (id) => manager.find(id),
    list: () => manager.list(),
    launch: () => manager.launch(),
    top: () => manager.top(),
    fire: (id, event, payload) => manager.fire(id, event, payload),
    childView: (win, url, area, options) => manager.childView(win, url, area, options),
    closeAll: () => manager.closeAll(),
    back: () => manager.back(),
    visible() {
      const layer = (parent: ScreenWindow | null): ScreenWindow[] =>
        manager
          .list()
          .filter((win) => win.visible && win.parent === parent)
          .sort((a, b) => (stacks.get(a.uid) ?? 0) - (stacks.get(b.uid) ?? 0))
          .flatMap((win) => [win, ...layer(win)])
      return layer(null)
    },
  }
}
