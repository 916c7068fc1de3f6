import {
  back,
  BackPriority,
  device,
  media,
  store,
  ui,
  windows,
  type ChildViewArea,
  type ChildViewOptions,
  type ConfirmOptions,
  type NetworkState,
  type OverlayOptions,
  type Params,
  type Picture,
  type RuntimeInfo,
  type ScreenWindow,
  type StoreChange,
  type WaitingHandle,
} from '../runtime'
import type { FiredEvent, OpenArgs, Opening, ParamsOf, PayloadArgs, ScreenEvent, ScreenEvents, ScreenId, TabId } from './navigation'

export type { Opening, ParamsOf, ProductId, ScreenEvent, ScreenEvents, ScreenId, ScreenParams, TabId } from './navigation'
export type { Picture, WaitingHandle } from '../runtime'

export type WindowView = Pick<ScreenWindow, 'uid' | 'id' | 'placement' | 'visible' | 'showing' | 'closed' | 'reload'>

/** The store as a screen reads and writes it: writes of a screen whose content has ended are dropped. */
export interface ScreenStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Runs `listener` after each change, by any screen, with the key changed (null: any), until the content ends. */
  onChange(listener: StoreChange): void
}

/**
 * What a controller knows of the screen it drives, and its one door to the world. Everything it starts
 * through the door belongs to the screen's current content: once the content ends (closed, reloaded,
 * rebuilt), pending requests are aborted, their indicators close, and the door does nothing any more.
 */
export interface Screen<P extends object = Params> {
  /** The screen id, e.g. `login`. */
  readonly id: ScreenId
  /** The parameter record of the latest opening. */
  readonly params: Partial<P>
  /**
   * The window, as far as a screen may see it: its state, and `reload`, which rebuilds whatever content the
   * window has by then (the network-error overlay's "重新加载" belongs to the window, not to one content).
   */
  readonly window: WindowView
  /** False once the content has ended. */
  readonly alive: boolean
  /** Aborted when the content ends. */
  readonly signal: AbortSignal

  /** Runs when the screen is ready; several run in the order given. */
  onReady(hook: () => void | Promise<void>): void
  onShow(hook: () => void): void
  onHide(hook: () => void): void
  /** Runs whenever an opener reuses this screen, after the window has taken the new opening. */
  onReopen(hook: () => void): void
  /** Listens for a window event fired at this screen. */
  on<E extends ScreenEvent>(event: E, listener: (payload: ScreenEvents[E]) => void): void
  /** Replaces the back key's action (closing the screen). */
  onBack(handler: () => void): void
  /** Starts again from the opening state with the same parameter record. */
  reload(): void
  show(): void
  hide(): void
  /**
   * Hides this screen `ms` from now, as a road leaves it for the next screen; unless by then the user is on it
   * again (its result screen's "重新尝试", the back key): on top, with nothing opened since still on its way.
   */
  hideLater(ms: number): void
  close(): void
  /** A timer that dies with this screen's content (reload or close); returns how to stop it sooner. */
  after(ms: number, task: () => void): () => void
  /** A repeating timer that dies with the screen's content; returns how to stop it sooner. */
  every(ms: number, task: () => void): () => void
  /** Resolves true after `ms`, or false if the content ends first. */
  pause(ms: number): Promise<boolean>

  toast(message: string): void
  /** Dialogs go with the content: an open one closes when it ends, and one still waiting for its turn never shows. */
  alert(message: string, title?: string): Promise<void>
  /** The chosen button's index; -1 when dismissed, or when the content has ended. */
  confirm(message: string, options?: ConfirmOptions): Promise<number>
  /** The network-error style box of two buttons over this screen: the button's index; -1 once the content has ended. */
  overlay(options: OverlayOptions): Promise<number>
  /** The modal waiting indicator; it closes by itself when the content ends. */
  waiting(caption?: string): WaitingHandle
  /** A clear cover over this screen that takes every tap; it goes with the content. */
  block(): WaitingHandle
  /** While held, the back key does nothing: the user sees the outcome of what was sent. */
  holdBack(): WaitingHandle
  /**
   * A pop-over is open over this screen: while this screen is on top the back key dismisses it, until the
   * handle closes; it goes with the content.
   */
  popover(dismiss: () => void): WaitingHandle
  /** Closes every waiting indicator of the app (the waiting guard). */
  closeAllWaiting(): void
  fullscreen(on: boolean): void
  closeSplash(): void

  open<I extends ScreenId>(id: I, ...options: OpenArgs<I>): void
  /** Opens hidden: the screen loads but stays out of sight until shown. */
  preload<I extends ScreenId>(id: I, ...options: OpenArgs<I>): void
  /** Fetches the screen's code ahead of its first opening; nothing opens, and a failure shows nothing. */
  prefetch(id: ScreenId): void
  /**
   * Fetches the code of these screens once the main thread is idle; nothing when the platform asks to spare
   * data, nor when the content ends first.
   */
  prefetchWhenIdle(ids: readonly ScreenId[]): void
  /** A screen of the id is open, visible or not. */
  isOpen(id: ScreenId): boolean
  /** Shows the newest instance of the id where one is open. */
  showScreen(id: ScreenId): void
  /**
   * Hides the screens of these ids that are open now, at once or `ms` later. One opened again in between
   * (a fresh instance, or this one reused) is left alone: the hide was meant for its earlier opening.
   */
  hideScreens(ids: readonly ScreenId[], ms?: number): void
  /** Closes the screens of these ids that are open now, under the same rule as `hideScreens`. */
  closeScreens(ids: readonly ScreenId[], ms?: number): void
  /** The main frame selects the tab (`tabChange` at the launch screen); no screen is shown by it. */
  selectTab(tab: TabId): void
  /** Fires a window event at the newest instance of the id. */
  fire<E extends FiredEvent>(id: ScreenId, event: E, ...payload: PayloadArgs<E>): void
  /** An embedded page that fills this screen between the margins; it goes with the content. */
  childView(url: string, area: ChildViewArea, options?: ChildViewOptions): void

  /**
   * A picture from the camera or the gallery; null when the user gave up, or when the content ended before
   * it came, so that a late picture reaches nothing.
   */
  picture(source: PictureSource): Promise<Picture | null>

  readonly store: ScreenStore
  network(): NetworkState
  deviceInfo(): RuntimeInfo
  /** The app's own origin, e.g. "http://127.0.0.1:8080". */
  origin(): string
  dial(number: string): void
  openOutside(url: string): void
  /** Ends the app (the tab screens' double back). */
  quit(): void
}

export type PictureSource = 'camera' | 'gallery'

/**
 * A screen's controller, made for the ids it names: the registry takes it under those ids only, and its screen
 * comes typed with their parameter record.
 */
export interface Controller<I extends ScreenId, S> {
  (screen: Screen<ParamsOf<I>>): S
  /** Whether it is made for the id; a property, not a method, so that the registry checks the id strictly. */
  readonly serves: (id: I) => boolean
}

/** Any controller: what the host holds before it has matched one to a window's id. */
export type AnyController = Controller<never, unknown>

export function defineController<const I extends ScreenId, S>(
  ids: I | readonly I[],
  setup: (screen: Screen<ParamsOf<I>>) => S,
): Controller<I, S> {
  const served: readonly ScreenId[] = typeof ids === 'string' ? [ids] : ids
  return Object.assign((screen: Screen<ParamsOf<I>>) => setup(screen), { serves: (id: I) => served.includes(id) })
}

export interface StartedScreen<S> {
  screen: Screen
  state: S
  ready(): void
  dispose(): void
}

function report(id: string, error: unknown): void {
  console.error(`screen ${id} failed`, error)
}

const NEVER_CLOSED: WaitingHandle = { close: () => {} }

/** Runs a controller for a window: the part of loading a screen that is the same with or without a layout. */
export function startScreen<S>(win: ScreenWindow, controller: (screen: Screen<object>) => S): StartedScreen<S> {
  const readyHooks: (() => void | Promise<void>)[] = []
  const endHooks = new Set<() => void>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const ended = new AbortController()
  const alive = (): boolean => !ended.signal.aborted

  // A controller may resume after an await once its content is gone: then it reaches nothing.
  const guarded =
    <A extends unknown[]>(act: (...args: A) => void) =>
    (...args: A): void => {
      if (alive()) act(...args)
    }
  // What the window calls back is heard only while the content lives: a content whose load was
  // overtaken by a reload has registered on the window as well.
  const whileAlive =
    <A extends unknown[]>(hook: (...args: A) => void) =>
    (...args: A): void => {
      if (alive()) hook(...args)
    }

  /** A dialog's answer: -1 when the content has ended, whatever was tapped as it went. */
  function answered(dialog: Promise<number>): Promise<number> {
    return dialog.then((choice) => (alive() ? choice : -1))
  }

  /** Something that must not outlive the content: it is closed at the end, or sooner by its owner. */
  function owned(handle: WaitingHandle): WaitingHandle {
    let open = true
    const close = (): void => {
      if (!open) return
      open = false
      endHooks.delete(close)
      handle.close()
    }
    endHooks.add(close)
    return { close }
  }

  function after(ms: number, task: () => void): () => void {
    if (!alive()) return () => {}
    // The end clears it.
    const timer = setTimeout(() => {
      timers.delete(timer)
      task()
    }, ms)
    timers.add(timer)
    return () => {
      clearTimeout(timer)
      timers.delete(timer)
    }
  }

  /** The instances open now; at `ms` each one is acted on unless it has been opened again since. */
  function laterOnOpen(ids: readonly ScreenId[], ms: number | undefined, act: (win: ScreenWindow) => void): void {
    const targets = ids.flatMap((id) => windows.list().filter((win) => win.id === id).map((win) => ({ win, openings: win.openings })))
    const run = (): void => {
      for (const { win, openings } of targets) if (!win.closed && win.openings === openings) act(win)
    }
    if (ms === undefined || ms <= 0) run()
    else after(ms, run)
  }

  const screenStore: ScreenStore = {
    get: (key) => store.get(key),
    set: guarded((key: string, value: string) => store.set(key, value)),
    remove: guarded((key: string) => store.remove(key)),
    onChange: guarded((listener: StoreChange) => void owned({ close: store.onChange(listener) })),
  }

  const screen: Screen = {
    id: win.id as ScreenId,
    // A reused window may be handed a new record.
    get params() {
      return win.params
    },
    window: win,
    get alive() {
      return alive()
    },
    signal: ended.signal,
    onReady: (hook) => void readyHooks.push(hook),
    onShow: guarded((hook: () => void) => win.onShow(whileAlive(hook))),
    onHide: guarded((hook: () => void) => win.onHide(whileAlive(hook))),
    onReopen: guarded((hook: () => void) => win.onReopen(whileAlive(hook))),
    on: guarded((event: string, listener: (payload: unknown) => void) => win.on(event, whileAlive(listener))),
    // The window's own action comes back with the end, unless a newer content has set its handler since.
    onBack: guarded((handler: () => void) => void owned({ close: win.onBack(handler) })),
    reload: guarded(() => win.reload()),
    show: guarded(() => win.show()),
    hide: guarded(() => win.hide()),
    hideLater: guarded((ms: number) => {
      const earlier = new Set(windows.list())
      after(ms, () => {
        const backOnIt = windows.top() === win && !windows.list().some((other) => !earlier.has(other) && other.showing)
        if (!backOnIt) win.hide()
      })
    }),
    close: guarded(() => win.close()),
    after,
    every(ms, task) {
      if (!alive()) return () => {}
      const interval = setInterval(task, ms)
      intervals.add(interval)
      return () => {
        clearInterval(interval)
        intervals.delete(interval)
      }
    },
    pause(ms) {
      return new Promise((resolve) => {
        if (!alive()) return resolve(false)
        const gone = (): void => resolve(false)
        endHooks.add(gone)
        after(ms, () => {
          endHooks.delete(gone)
          resolve(true)
        })
      })
    },

    toast: guarded((message: string) => ui.toast(message)),
    alert: (message, title) => (alive() ? ui.alert(message, title, ended.signal) : Promise.resolve()),
    confirm: (message, options) => (alive() ? answered(ui.confirm(message, options, ended.signal)) : Promise.resolve(-1)),
    overlay: (options) => (alive() ? answered(ui.overlay(win, options, ended.signal)) : Promise.resolve(-1)),
    waiting: (caption) => (alive() ? owned(ui.waiting(caption)) : NEVER_CLOSED),
    block: () => (alive() ? owned(ui.block(win)) : NEVER_CLOSED),
    holdBack() {
      if (!alive()) return NEVER_CLOSED
      return owned({ close: back.subscribe(BackPriority.overlay, () => true) })
    },
    popover(dismiss) {
      if (!alive()) return NEVER_CLOSED
      return owned({
        close: back.subscribe(BackPriority.overlay, () => {
          if (windows.top() !== win) return false
          dismiss()
          return true
        }),
      })
    },
    closeAllWaiting: guarded(() => ui.closeAllWaiting()),
    fullscreen: guarded((on: boolean) => ui.fullscreen(on)),
    closeSplash: guarded(() => ui.closeSplash()),

    open: guarded((id: ScreenId, options?: object) => void windows.open(id, options)),
    preload: guarded((id: ScreenId, options?: object) => void windows.preload(id, options)),
    prefetch: guarded((id: ScreenId) => windows.prefetch(id)),
    prefetchWhenIdle: guarded((ids: readonly ScreenId[]) => {
      if (!device.savesData()) device.idle(() => alive() && ids.forEach((id) => windows.prefetch(id)))
    }),
    isOpen: (id) => windows.find(id) !== null,
    showScreen: guarded((id: ScreenId) => windows.find(id)?.show()),
    hideScreens: guarded((ids: readonly ScreenId[], ms?: number) => laterOnOpen(ids, ms, (target) => target.hide())),
    closeScreens: guarded((ids: readonly ScreenId[], ms?: number) => laterOnOpen(ids, ms, (target) => target.close())),
    selectTab: guarded((tab: TabId) => windows.launch()?.fire('tabChange', { id: tab })),
    fire: guarded((id: ScreenId, event: string, payload?: unknown) => windows.fire(id, event, payload)),
    childView: guarded((url: string, area: ChildViewArea, options?: ChildViewOptions) => void windows.childView(win, url, area, options)),

    async picture(source) {
      if (!alive()) return null
      let picked: Picture | null = null
      try {
        picked = await (source === 'camera' ? media.camera() : media.gallery())
      } catch (error) {
        report(win.id, error)
      }
      return alive() ? picked : null
    },

    store: screenStore,
    network: () => device.network(),
    deviceInfo: () => device.info(),
    origin: () => device.origin(),
    dial: guarded((number: string) => device.dial(number)),
    openOutside: guarded((url: string) => device.openOutside(url)),
    quit: guarded(() => back.quit()),
  }

  const state = controller(screen)
  return {
    screen,
    state,
    ready() {
      void (async () => {
        for (const hook of readyHooks) {
          if (!alive()) return
          try {
            await hook()
          } catch (error) {
            report(win.id, error)
          }
        }
      })()
    },
    dispose() {
      if (!alive()) return
      ended.abort()
      timers.forEach(clearTimeout)
      intervals.forEach(clearInterval)
      for (const hook of [...endHooks]) {
        try {
          hook()
        } catch (error) {
          report(win.id, error)
        }
      }
      endHooks.clear()
    },
  }
}

/** The screen starts again on the window event `reLode`. */
export function reloadOnReLode(screen: Screen<object>): void {
  screen.on('reLode', () => screen.reload())
}

/** Opens what a table of reactions names; each entry was checked against its id's record where it was written. */
export function openBy(screen: Screen<object>, opening: Opening): void {
  const [id, options] = opening
  ;(screen.open as (id: ScreenId, options?: object) => void)(id, options)
}
