import { vi } from 'vitest'
import { installPlatform, type OpenOptions, type Params, type ScreenLoader, type ScreenWindow } from '../src/runtime'
import { createFakePlatform, type FakePlatform } from '../src/runtime/fake'
import type { FakeWindows } from '../src/runtime/windows/fake'
import type { Screen, ScreenId, ScreenParams } from '../src/major/screen'
import { runController } from '../src/host'
import { screens, type ScreenState } from '../src/screens'
import { LAUNCH_OPENING } from '../src/launch-screens'

export type { ScreenState }

/**
 * Work of the apps that takes tasks of the event loop rather than promise callbacks alone: loading a screen
 * (its controller's module may still be loading) and the fake compressor reading a picture.
 */
let pending = 0

function tracked<T>(work: () => Promise<T>): Promise<T> {
  pending++
  return work().finally(() => pending--)
}

/** A screen load that takes this many tasks is stuck: the test fails rather than going on with half an app. */
const MAX_TASKS = 10_000

/**
 * Lets the app run, with the clock stopped, until it waits only on the test: on the fake clock, on answers the
 * test holds back, on its taps. Promise callbacks all run within one task, so the app has settled at the end of
 * the first task with none of the tracked work pending.
 */
export async function settle(): Promise<void> {
  for (let task = 0; task < MAX_TASKS; task++) {
    await new Promise<void>((resolve) => setImmediate(resolve))
    if (pending === 0) return
  }
  throw new Error(`the app did not settle: ${pending} screen loads or pictures still pending after ${MAX_TASKS} tasks`)
}

/** Moves the fake clock on, letting every callback that comes due run. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** A window whose screen id is known: its state is typed from the controller of that id. */
export type WindowOf<I extends ScreenId> = ScreenWindow & { readonly id: I }

/** The fake windows, with the windows they open and find typed by their ids. */
export interface AppWindows extends Omit<FakeWindows, 'open' | 'preload' | 'find'> {
  open<I extends ScreenId>(id: I, options?: OpenOptions): WindowOf<I>
  preload<I extends ScreenId>(id: I, options?: Omit<OpenOptions, 'show'>): WindowOf<I>
  find<I extends ScreenId>(id: I): WindowOf<I> | null
  /** Ids as data, such as a list of the screens a road hides. */
  find(id: string): ScreenWindow | null
}

export interface App extends Omit<FakePlatform, 'windows'> {
  windows: AppWindows
  /** The controller state of a window (or the newest window of an id), typed from the controller itself. */
  state<I extends ScreenId>(target: I | WindowOf<I>): ScreenState<I>
  /** What the controller of a window was given. */
  screen(target: ScreenWindow | ScreenId): Screen
  /** Opens a screen and lets it get ready. */
  open<I extends ScreenId>(id: I, params?: ScreenParams[I]): Promise<WindowOf<I>>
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
    const { started, stop } = await tracked(() => runController(win))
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
  const compress = platform.media.compress.bind(platform.media)
  platform.media.compress = (picture, options) => tracked(() => compress(picture, options))
  installPlatform(platform)
  return {
    ...platform,
    // The same windows: only their types know the ids.
    windows: platform.windows as AppWindows,
    loads,
    state<I extends ScreenId>(target: I | WindowOf<I>): ScreenState<I> {
      const win = typeof target === 'string' ? platform.windows.find(target) : target
      if (!win || !states.has(win.uid)) throw new Error(`no state for ${String(typeof target === 'string' ? target : target.id)}`)
      return states.get(win.uid) as ScreenState<I>
    },
    screen(target) {
      const win = typeof target === 'string' ? platform.windows.find(target) : target
      const screen = win ? screensByUid.get(win.uid) : undefined
      if (!screen) throw new Error('no such screen')
      return screen
    },
    async open<I extends ScreenId>(id: I, params?: ScreenParams[I]) {
      const win = platform.windows.open(id, { params: params as Params | undefined }) as WindowOf<I>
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
