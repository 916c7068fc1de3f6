import { vi } from 'vitest'
import { installPlatform, type ScreenLoader, type ScreenWindow } from '../src/runtime'
import { createFakePlatform, type FakePlatform } from '../src/runtime/fake'
import type { Screen } from '../src/major/screen'
import { runController } from '../src/host'
import { screens } from '../src/screens'
import { LAUNCH_OPENING } from '../src/launch-screens'

/** Hands control to pending promise callbacks and module loads, with the clock stopped. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** Moves the fake clock on, letting every callback that comes due run. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

export interface App extends FakePlatform {
  /** The controller state of a window (or the newest window of an id). */
  state<S = Record<string, unknown>>(target: ScreenWindow | string): S
  /** What the controller of a window was given. */
  screen(target: ScreenWindow | string): Screen
  /** Opens a screen and lets it get ready. */
  open(id: string, params?: Record<string, unknown>): Promise<ScreenWindow>
  /** Presses the back key and lets it take effect. */
  pressBack(): Promise<void>
  /** Ids of the visible windows, bottom to top. */
  visibleIds(): string[]
  /** How often each screen id has been loaded (reloads included). */
  loads: Map<string, number>
}

/**
 * The app with the fake platform: screens run their controllers without layouts, so tests see what the user
 * would see through toasts, dialogs, windows, the store and the requests the scripted server received.
 */
export function createApp(store: Record<string, string> = {}): App {
  const states = new Map<number, unknown>()
  const screensByUid = new Map<number, Screen>()
  const loads = new Map<string, number>()
  const loader: ScreenLoader<null> = async (win) => {
    // The same start as in the app, without the layout.
    const { started, stop } = await runController(win)
    states.set(win.uid, started.state)
    screensByUid.set(win.uid, started.screen)
    loads.set(win.id, (loads.get(win.id) ?? 0) + 1)
    return {
      ready: () => started.ready(),
      unmount() {
        stop()
        states.delete(win.uid)
        screensByUid.delete(win.uid)
      },
    }
  }
  const platform = createFakePlatform(loader, store)
  installPlatform(platform)
  return {
    ...platform,
    loads,
    state<S>(target: ScreenWindow | string): S {
      const win = typeof target === 'string' ? platform.windows.find(target) : target
      if (!win || !states.has(win.uid)) throw new Error(`no state for ${String(typeof target === 'string' ? target : target.id)}`)
      return states.get(win.uid) as S
    },
    screen(target) {
      const win = typeof target === 'string' ? platform.windows.find(target) : target
      const screen = win ? screensByUid.get(win.uid) : undefined
      if (!screen) throw new Error('no such screen')
      return screen
    },
    async open(id, params) {
      const win = platform.windows.open(id, { params })
      await settle()
      return win
    },
    async pressBack() {
      platform.back.press()
      await settle()
    },
    visibleIds: () => platform.windows.visible().map((win) => win.id),
  }
}

/** A plain screen to hand shared modules that act through a screen. */
export async function someScreen(app: App): Promise<Screen> {
  return app.screen(await app.open('withdrawsuccsse'))
}

/** Loads every controller once, so that opening screens in a test needs no module loading. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(Object.values(screens).map((entry) => entry.controller()))
}

/** A success envelope. */
export const ok = (data: unknown = null, msg = '成功'): Record<string, unknown> => ({ status: 1, msg, data })
/** A failure envelope. */
export const fail = (msg: string): Record<string, unknown> => ({ status: 0, msg })

/** What the server answers to a quiet launch: no update, and empty banners and product lists for the tabs. */
export function scriptLaunch(app: App): void {
  app.http.on('/isUpdate', ok({ isUpdate: 0 }))
  app.http.on('/banner', ok({ imgInfo: [] }))
  app.http.on('/homePageData', ok([]))
  // The invest tab, pre-loaded hidden, loads its products.
  app.http.on('/productsToBuy', ok([]))
  app.http.on('/productList', ok([[], { totalPages: 0 }]))
}

/**
 * Opens the launch screen on a quiet server, as the app does, and lets it get ready; `script` answers differently
 * where a test needs it. The store holds `lauchFlag` unless the test's store says otherwise.
 */
export async function launchApp(store: Record<string, string> = { lauchFlag: 'true' }, script?: (app: App) => void): Promise<App> {
  const app = createApp(store)
  scriptLaunch(app)
  script?.(app)
  // As the app opens it: hidden, until it shows itself.
  app.windows.open('index', LAUNCH_OPENING)
  await settle()
  return app
}
