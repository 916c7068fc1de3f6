/** The small record a screen hands to the screen it opens. */
export type Params = Record<string, unknown>

/** Full height, or the tab area between the main frame's title bar and tab bar. */
export type Placement = 'full' | 'tab'

export type Animation = 'slide-in-right' | 'fade-in' | 'none'

export interface ShowOptions {
  animation?: Animation
  /** Milliseconds. */
  duration?: number
}

export interface OpenOptions extends ShowOptions {
  params?: Params
  /** Default `full`. */
  placement?: Placement
  /**
   * Default true: a new instance. False reuses the newest open instance, which gets the new record (an absent
   * one keeps its own); when a placement is asked for and the newest instance has the other one, a fresh
   * instance opens where asked instead, and the one it supersedes closes once it is hidden.
   */
  fresh?: boolean
  /**
   * A fresh instance that takes the place of the id's open instances in its placement: they stay as they are
   * until it is shown, so nothing else shows through while it loads or fades in, and close once it is up.
   */
  replacing?: boolean
  /** Default true: visible as soon as loaded. False: hidden until someone shows it. */
  show?: boolean
  /** Show the window manager's waiting indicator until the screen has loaded. */
  waiting?: boolean
  /**
   * Fills the window only once this has settled, or after `HOLD_LIMIT_MS` at the most: a screen whose read went
   * out at the tap then draws once, filled, when the answer is quick, and still comes up soon when it is not.
   */
  holdFor?: Promise<unknown>
}

export type EventListener = (payload: unknown) => void

/** One open screen. */
export interface ScreenWindow {
  /** Unique per instance. */
  readonly uid: number
  /** The screen id, e.g. `login`. */
  readonly id: string
  readonly params: Params
  readonly placement: Placement
  /** Tab-area windows live inside the launch screen. */
  readonly parent: ScreenWindow | null
  readonly visible: boolean
  /** Visible, or loading to be shown as soon as it has loaded. */
  readonly showing: boolean
  readonly closed: boolean
  /**
   * How many times `open` has handed out this window (its first opening counts one, each reuse one more):
   * work scheduled for an earlier opening, such as a delayed hide, checks it has not changed.
   */
  readonly openings: number
  show(options?: ShowOptions): void
  /** Hides; an instance that a newer one of the same id has superseded is closed instead. */
  hide(): void
  close(): void
  /** Starts the screen again from its opening state with the same parameter record; also retries a failed load. */
  reload(): void
  /**
   * Delivers a window event to this screen. One fired while the content is not there (loading, reloading, or
   * failed to load) is held and arrives once, right after the content has loaded and its `ready` has run: the
   * screen hears it as it would a moment after loading, so a `reLode` reloads it exactly once. A window that
   * closes first drops what it held.
   */
  fire(event: string, payload?: unknown): void
  /** Listens for a window event until the screen is reloaded or closed. */
  on(event: string, listener: EventListener): void
  /**
   * Replaces the back key's default action (closing the screen) until reload or close; `null` restores it.
   * Returns how to take this handler away again, which leaves alone one that has replaced it since.
   */
  onBack(handler: (() => void) | null): () => void
  /** Called whenever the window becomes visible, until reload or close. */
  onShow(listener: () => void): void
  /** Called whenever a visible window is hidden, until reload or close. */
  onHide(listener: () => void): void
  /** Called whenever `open` hands out this loaded window again (a reuse), until reload or close. */
  onReopen(listener: () => void): void
}

/** What the app does when a window must be filled: mount the screen, return how to take it down. */
export interface LoadedScreen {
  unmount(): void
  /** Runs once the window has been placed (and shown, if it opens visible). */
  ready?(): void
}

/**
 * Rejects when the screen's code cannot be loaded: the window stays open, empty, shown if it was to be shown, and
 * the platform offers the network-error overlay ("重新加载" loads it again).
 */
export type ScreenLoader<Mount> = (win: ScreenWindow, mount: Mount) => Promise<LoadedScreen>

/** Fetches the code of a screen id without running it; rejects when it cannot be fetched. */
export type CodeFetcher = (id: string) => Promise<unknown>

export interface ChildViewArea {
  /** Pixels from the top of the window. */
  top: number
  /** Pixels from the bottom of the window. */
  bottom: number
}

export interface ChildViewOptions {
  /**
   * Let the page run its scripts, in an origin of its own that never shares the app's storage. Without it the
   * page is shown as a document only. Either way it opens no pop-up, posts no form and never navigates the app.
   */
  scripts?: boolean
}

/** An embedded page inside a screen. */
export interface ChildView {
  readonly url: string
  close(): void
}

export interface WindowsPlugin {
  open(id: string, options?: OpenOptions): ScreenWindow
  /** Opens hidden: the screen loads but stays out of sight until shown. */
  preload(id: string, options?: Omit<OpenOptions, 'show'>): ScreenWindow
  /**
   * Fetches a screen's code ahead of its first opening, so that the opening need not wait for the network;
   * nothing opens. A failure shows nothing: the opening itself tries again.
   */
  prefetch(id: string): void
  /** The newest open instance of the screen id. */
  find(id: string): ScreenWindow | null
  /** Every open window, oldest first. */
  list(): ScreenWindow[]
  /** The launch screen, the first window the app opened. */
  launch(): ScreenWindow | null
  /** The visible window on top of the stack. */
  top(): ScreenWindow | null
  /** Fires an event at the newest instance of the id (held until it has loaded); dropped when none is open. */
  fire(id: string, event: string, payload?: unknown): void
  /** Loads an address in an embedded page that fills the window between the given margins. */
  childView(win: ScreenWindow, url: string, area: ChildViewArea, options?: ChildViewOptions): ChildView
  /** Closes every window. */
  closeAll(): void
  /** The back key reached the windows: the top window's handler, or close it. False when nothing took it. */
  back(): boolean
}
