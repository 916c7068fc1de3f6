import type {
  ChildView,
  ChildViewArea,
  ChildViewOptions,
  CodeFetcher,
  EventListener,
  LoadedScreen,
  OpenOptions,
  Params,
  Placement,
  ScreenLoader,
  ScreenWindow,
  ShowOptions,
  WindowsPlugin,
} from './definitions'

/**
 * The longest a window waits for what it was told to hold for (`holdFor`): below a tenth of a second a screen still
 * feels to come up at the tap.
 */
export const HOLD_LIMIT_MS = 100

/** Where windows are drawn: the page in a browser, a record in tests. */
export interface Surface<Mount> {
  /** `parent` is set for tab-area windows, which are drawn inside the launch screen. */
  create(win: Pick<ScreenWindow, 'uid' | 'id' | 'placement'>, parent: Mount | null): Mount
  /**
   * Visibility or stack position changed. A window shown with an animation: a promise that settles when the
   * animation is over, run to its end or cut short.
   */
  present(win: ScreenWindow, mount: Mount, stack: number, show: ShowOptions | null): Promise<unknown> | void
  destroy(win: ScreenWindow, mount: Mount): void
  childView(win: ScreenWindow, mount: Mount, url: string, area: ChildViewArea, options: ChildViewOptions): ChildView
}

/** What the window manager asks of the rest of the platform. */
export interface WindowHooks {
  /** The manager's own waiting indicator while a screen loads (`waiting: true`); returns how to close it. */
  waiting(): () => void
  /**
   * A screen's code could not be loaded (the loader rejected): the window is open, empty, and shown if it was to
   * be shown. The platform offers to try again (`win.reload()`) or to give up, until `signal` aborts: the window
   * has been loaded again or closed.
   */
  loadFailed(win: ScreenWindow, signal: AbortSignal): void
}

class Window<Mount> implements ScreenWindow {
  visible = false
  /** Set while the window loads to be shown: how to show it once loaded. */
  pendingShow: ShowOptions | null = null
  closed = false
  /** Content mounted: the loader resolved and the screen has not been reloaded or closed since. */
  loaded = false
  /** Events fired while the content is not there, delivered once it is. */
  held: { event: string; payload: unknown }[] = []
  openings = 1
  stack = 0
  generation = 0
  screen: LoadedScreen | null = null
  listeners = new Map<string, Set<EventListener>>()
  backHandler: (() => void) | null = null
  showListeners: (() => void)[] = []
  hideListeners: (() => void)[] = []
  reopenListeners: (() => void)[] = []
  childViews: ChildView[] = []
  /** Set while the window is empty after a failed load: aborted when that ends. */
  failure: AbortController | null = null
  /** The instances this one replaces (`replacing`), closed once it has been shown. */
  replaces: Window<Mount>[] = []

  constructor(
    private readonly manager: Manager<Mount>,
    readonly uid: number,
    readonly id: string,
    public params: Params,
    readonly placement: Placement,
    readonly parent: Window<Mount> | null,
    readonly mount: Mount,
  ) {}

  get showing(): boolean {
    return this.visible || this.pendingShow !== null
  }
  show(options?: ShowOptions): void {
    this.manager.show(this, options ?? {})
  }
  hide(): void {
    this.manager.hide(this)
  }
  close(): void {
    this.manager.close(this)
  }
  reload(): void {
    this.manager.reload(this)
  }
  fire(event: string, payload?: unknown): void {
    if (this.closed) return
    if (!this.loaded) {
      this.held.push({ event, payload })
      return
    }
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(payload)
      } catch (error) {
        console.error(`event ${event} in ${this.id} failed`, error)
      }
    }
  }
  on(event: string, listener: EventListener): void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
  }
  onBack(handler: (() => void) | null): () => void {
    this.backHandler = handler
    return () => {
      if (this.backHandler === handler) this.backHandler = null
    }
  }
  onHide(listener: () => void): void {
    this.hideListeners.push(listener)
  }
  onShow(listener: () => void): void {
    this.showListeners.push(listener)
  }
  onReopen(listener: () => void): void {
    this.reopenListeners.push(listener)
  }
  /** What belongs to the screen's content goes with it on reload and close. */
  forgetContent(): void {
    this.loaded = false
    this.listeners.clear()
    this.backHandler = null
    this.showListeners = []
    this.hideListeners = []
    this.reopenListeners = []
    for (const view of this.childViews.splice(0)) view.close()
    this.failure?.abort()
    this.failure = null
    const screen = this.screen
    this.screen = null
    try {
      screen?.unmount()
    } catch (error) {
      console.error(`unmounting ${this.id} failed`, error)
    }
  }
}

class Manager<Mount> implements WindowsPlugin {
  private windows: Window<Mount>[] = []
  /** The first window the app opened; it stays the launch screen for good. */
  private launchWindow: Window<Mount> | null = null
  private nextUid = 1
  private nextStack = 1

  constructor(
    private readonly surface: Surface<Mount>,
    private readonly loader: ScreenLoader<Mount>,
    private readonly hooks: WindowHooks,
    private readonly fetchCode: CodeFetcher,
  ) {}

  open(id: string, options: OpenOptions = {}): ScreenWindow {
    const { placement = 'full', fresh = true, show = true, waiting = false, replacing = false } = options
    const params = options.params ?? {}
    const showOptions: ShowOptions = { animation: options.animation, duration: options.duration }
    // Only its settling counts, and an opening that reuses a window does not wait for it at all.
    const hold = options.holdFor?.catch(() => {})
    if (!fresh && !replacing) {
      const open = this.newest(id)
      // An instance placed elsewhere is not reused: a fresh one opens where asked and supersedes it.
      if (open && (options.placement === undefined || options.placement === open.placement)) {
        if (options.params) open.params = options.params
        open.openings++
        if (show) this.show(open, showOptions)
        for (const listener of [...open.reopenListeners]) listener()
        return open
      }
    }
    // A second tap while the first one's screen is still coming up is the same opening, not a second screen
    // over it that the back key would then have to close as well.
    const coming = show && this.comingUp(id, placement, params)
    if (coming) return coming
    // A hidden instance can never be found again once a newer one exists.
    for (const old of this.windows.filter((w) => w.id === id && !w.visible && !w.pendingShow)) this.close(old)
    const uid = this.nextUid++
    // Tab screens are children of the launch screen: they stack inside it, below any full-height window.
    const parent = placement === 'tab' ? this.launchOpen() : null
    const mount = this.surface.create({ uid, id, placement }, parent ? parent.mount : null)
    const win = new Window(this, uid, id, params, placement, parent, mount)
    if (replacing) win.replaces = this.windows.filter((w) => w.id === id && w.placement === placement && w.showing)
    win.pendingShow = show ? showOptions : null
    // Its place in the stack is where it was asked for: a screen opened later stays above it, whichever
    // of their codes loads first.
    if (show) win.stack = this.nextStack++
    this.launchWindow ??= win
    this.windows.push(win)
    const closeWaiting = waiting ? this.hooks.waiting() : null
    if (hold) void this.loadAfter(hold, win, closeWaiting)
    else void this.load(win, closeWaiting)
    return win
  }

  preload(id: string, options: Omit<OpenOptions, 'show'> = {}): ScreenWindow {
    return this.open(id, { ...options, show: false })
  }

  prefetch(id: string): void {
    this.fetchCode(id).catch(() => {})
  }

  find(id: string): ScreenWindow | null {
    return this.newest(id)
  }

  list(): ScreenWindow[] {
    return [...this.windows]
  }

  launch(): ScreenWindow | null {
    return this.launchOpen()
  }

  private launchOpen(): Window<Mount> | null {
    return this.launchWindow && !this.launchWindow.closed ? this.launchWindow : null
  }

  top(): ScreenWindow | null {
    return this.topWindow()
  }

  fire(id: string, event: string, payload?: unknown): void {
    this.newest(id)?.fire(event, payload)
  }

  childView(win: ScreenWindow, url: string, area: ChildViewArea, options: ChildViewOptions = {}): ChildView {
    const own = this.windows.find((w) => w === win)
    if (!own) throw new Error(`window ${win.id} is not open`)
    const view = this.surface.childView(own, own.mount, url, area, options)
    own.childViews.push(view)
    return view
  }

  closeAll(): void {
    for (const win of [...this.windows].reverse()) this.close(win)
  }

  back(): boolean {
    const top = this.topWindow()
    if (!top) return false
    if (top.backHandler) {
      top.backHandler()
      return true
    }
    // Tab screens live as long as the main frame: the key never closes one.
    if (top.placement === 'tab') return true
    if (top === this.launchWindow) return false
    this.close(top)
    return true
  }

  show(win: Window<Mount>, options: ShowOptions, keepStack = false): void {
    if (win.closed) return
    // Shown again where it is on top already, it stays as it is: a fade would start it from nothing, over what
    // lies under it.
    const onTop = win.visible && this.topOf(this.windows.filter((w) => w.parent === win.parent)) === win
    win.visible = true
    if (!keepStack) win.stack = this.nextStack++
    const shown = this.surface.present(win, win.mount, win.stack, onTop ? {} : options)
    // What it replaces goes once it is up: when its showing animation is over, if it has one.
    const replaced = win.replaces.splice(0)
    if (replaced.length > 0) void Promise.resolve(shown).then(() => replaced.forEach((old) => this.close(old)))
    for (const listener of [...win.showListeners]) listener()
  }

  hide(win: Window<Mount>): void {
    if (win.closed) return
    if (this.newest(win.id) !== win) {
      this.close(win)
      return
    }
    const wasVisible = win.visible
    win.visible = false
    win.pendingShow = null
    this.surface.present(win, win.mount, win.stack, null)
    if (!wasVisible) return
    for (const listener of [...win.hideListeners]) {
      try {
        listener()
      } catch (error) {
        console.error(`${win.id} failed when hidden`, error)
      }
    }
  }

  close(win: Window<Mount>): void {
    if (win.closed) return
    for (const child of this.windows.filter((w) => w.parent === win)) this.close(child)
    win.closed = true
    win.visible = false
    win.pendingShow = null
    win.held = []
    win.generation++
    win.forgetContent()
    this.windows = this.windows.filter((w) => w !== win)
    this.surface.destroy(win, win.mount)
  }

  reload(win: Window<Mount>): void {
    if (win.closed) return
    win.forgetContent()
    // A window still loading to be shown keeps its pending show for the new load.
    void this.load(win, null)
  }

  private async loadAfter(hold: Promise<unknown>, win: Window<Mount>, waiting: (() => void) | null): Promise<void> {
    let limit: ReturnType<typeof setTimeout> | undefined
    await Promise.race([hold, new Promise((done) => (limit = setTimeout(done, HOLD_LIMIT_MS)))])
    clearTimeout(limit)
    // Closed meanwhile, or already filled by a reload.
    if (win.closed || win.generation > 0) {
      waiting?.()
      return
    }
    await this.load(win, waiting)
  }

  private async load(win: Window<Mount>, waiting: (() => void) | null): Promise<void> {
    const generation = ++win.generation
    let screen: LoadedScreen | null = null
    let failed = false
    try {
      screen = await this.loader(win, win.mount)
    } catch (error) {
      failed = true
      console.error(`loading ${win.id} failed`, error)
    }
    waiting?.()
    const current = (): boolean => generation === win.generation && !win.closed
    if (!current()) {
      screen?.unmount()
      return
    }
    win.screen = screen
    win.loaded = !failed
    // Shown even when empty: the platform's offer to try again must be seen. That holds for a screen opened
    // hidden with the waiting indicator too, whose opener left it to show itself: the tap would look dead.
    const show = win.pendingShow ?? (failed && waiting !== null && !win.visible ? {} : null)
    win.pendingShow = null
    if (show) this.show(win, show, true)
    if (failed) {
      win.failure = new AbortController()
      this.hooks.loadFailed(win, win.failure.signal)
      return
    }
    try {
      screen?.ready?.()
    } catch (error) {
      console.error(`${win.id} failed when ready`, error)
    }
    // Held events come after ready: the screen sees them as it would a moment after loading, with its opening
    // state set up. One that reloads the screen holds the rest again for the new content.
    if (!current()) return
    for (const { event, payload } of win.held.splice(0)) win.fire(event, payload)
  }

  /** The newest instance of the id, with this placement and record, that is loading to be shown and not yet up. */
  private comingUp(id: string, placement: Placement, params: Params): Window<Mount> | null {
    const win = this.newest(id)
    if (!win || win.closed || win.visible || win.pendingShow === null || win.placement !== placement) return null
    return JSON.stringify(win.params) === JSON.stringify(params) ? win : null
  }

  private newest(id: string): Window<Mount> | null {
    for (let i = this.windows.length - 1; i >= 0; i--) if (this.windows[i]?.id === id) return this.windows[i] ?? null
    return null
  }

  /** The visible window of the layer that is drawn over the others. */
  private topOf(layer: Window<Mount>[]): Window<Mount> | null {
    let top: Window<Mount> | null = null
    for (const win of layer) if (win.visible && (!top || win.stack > top.stack)) top = win
    return top
  }

  private topWindow(): Window<Mount> | null {
    const top = this.topOf(this.windows.filter((win) => win.parent === null))
    if (!top) return null
    return this.topOf(this.windows.filter((win) => win.parent === top)) ?? top
  }
}

export function createWindowManager<Mount>(
  surface: Surface<Mount>,
  loader: ScreenLoader<Mount>,
  hooks: WindowHooks,
  fetchCode: CodeFetcher = () => Promise.resolve(),
): WindowsPlugin {
  return new Manager(surface, loader, hooks, fetchCode)
}
