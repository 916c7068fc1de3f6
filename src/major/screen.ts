import type { Params, ScreenWindow } from '../runtime'

/** What a controller knows of the screen it drives. */
export interface Screen<P extends object = Params> {
  /** The screen id, e.g. `login`. */
  readonly id: string
  /** The parameter record the screen was opened with. */
  readonly params: Partial<P>
  readonly window: ScreenWindow
  /** Runs when the screen is ready; several run in the order given. */
  onReady(hook: () => void | Promise<void>): void
  onShow(hook: () => void): void
  /** Listens for a window event fired at this screen. */
  on(event: string, listener: (payload: unknown) => void): void
  /** Replaces the back key's action (closing the screen). */
  onBack(handler: () => void): void
  /** Starts again from the opening state with the same parameter record. */
  reload(): void
  show(): void
  hide(): void
  close(): void
  /** A timer that dies with this screen's content (reload or close). */
  after(ms: number, task: () => void): void
  /** A repeating timer that dies with the screen's content; returns how to stop it sooner. */
  every(ms: number, task: () => void): () => void
}

export type Controller<P extends object, S> = (screen: Screen<P>) => S

export function defineController<P extends object = Params, S = unknown>(setup: Controller<P, S>): Controller<P, S> {
  return setup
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

/** Runs a controller for a window: the part of loading a screen that is the same with or without a layout. */
export function startScreen<S>(win: ScreenWindow, controller: Controller<object, S>): StartedScreen<S> {
  const readyHooks: (() => void | Promise<void>)[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  let disposed = false

  // A controller may resume after an await once its content is gone: it then reaches nothing.
  const alive =
    <A extends unknown[]>(act: (...args: A) => void) =>
    (...args: A): void => {
      if (!disposed) act(...args)
    }

  const screen: Screen = {
    id: win.id,
    // A reused window may be handed a new record.
    get params() {
      return win.params
    },
    window: win,
    onReady: (hook) => void readyHooks.push(hook),
    onShow: alive((hook: () => void) => win.onShow(hook)),
    on: alive((event: string, listener: (payload: unknown) => void) => win.on(event, listener)),
    onBack: alive((handler: () => void) => win.onBack(handler)),
    reload: alive(() => win.reload()),
    show: alive(() => win.show()),
    hide: alive(() => win.hide()),
    close: alive(() => win.close()),
    after(ms, task) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!disposed) task()
      }, ms)
      timers.add(timer)
    },
    every(ms, task) {
      const interval = setInterval(() => {
        if (!disposed) task()
      }, ms)
      intervals.add(interval)
      return () => {
        clearInterval(interval)
        intervals.delete(interval)
      }
    },
  }

  const state = controller(screen)
  return {
    screen,
    state,
    ready() {
      void (async () => {
        for (const hook of readyHooks) {
          if (disposed) return
          try {
            await hook()
          } catch (error) {
            report(win.id, error)
          }
        }
      })()
    },
    dispose() {
      disposed = true
      timers.forEach(clearTimeout)
      intervals.forEach(clearInterval)
    },
  }
}

/** The screen starts again on the window event `reLode`. */
export function reloadOnReLode(screen: Screen<object>): void {
  screen.on('reLode', () => screen.reload())
}
