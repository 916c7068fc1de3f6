import { createApp, effectScope, reactive, type Component } from 'vue'
import type { LoadedScreen, ScreenWindow } from './runtime'
import { startScreen, type AnyController, type StartedScreen } from './major/screen'
import type { ScreenEntry } from './screens'
import { launchScreens } from './launch-screens'
import { SCREEN_TITLE, SCREEN_WINDOW } from './page/keys'

export interface RunningController {
  entry: ScreenEntry
  started: StartedScreen<unknown>
  /** The layout, when asked for. */
  layout: Component | null
  /** Ends the content: its requests, timers and reactive effects. */
  stop(): void
}

type Registry = typeof import('./screens')
// Kept once loaded: asking `import()` again for a module already there still waits for a task of its own.
let registry: Registry | null = null

/** The registry entry of an id; null for an id the app does not know. */
async function entryOf(id: string): Promise<ScreenEntry | null> {
  if (Object.hasOwn(launchScreens, id)) return launchScreens[id as keyof typeof launchScreens] as ScreenEntry
  registry ??= await import('./screens')
  return registry.entryOf(id)
}

// A screen's code once loaded: opening it again waits for no module load, so a tap builds the screen at once.
const controllers = new Map<string, AnyController>()
const layouts = new Map<string, Component>()

function cached<T>(cache: Map<string, T>, id: string, load: () => Promise<{ default: T }>): T | Promise<T> {
  const known = cache.get(id)
  if (known !== undefined) return known
  return load().then((module) => {
    cache.set(id, module.default)
    return module.default
  })
}

/** Runs the controller of a window's screen id: the part of filling a window that is the same with or without a layout. */
export async function runController(win: ScreenWindow, withLayout = false): Promise<RunningController> {
  const entry = await entryOf(win.id)
  if (!entry) throw new Error(`unknown screen ${win.id}`)
  const [controller, layout] = await Promise.all([
    cached(controllers, win.id, entry.controller),
    withLayout ? cached(layouts, win.id, entry.layout) : null,
  ])
  // The registry's type matched each id to its controller; this holds that against a registry cast wrongly.
  if (!controller.serves(win.id as never)) throw new Error(`screen ${win.id} has another screen's controller`)
  const scope = effectScope()
  const started = scope.run(() => startScreen(win, controller as unknown as Parameters<typeof startScreen>[1]))
  if (!started) throw new Error(`screen ${win.id} did not start`)
  return {
    entry,
    started,
    layout,
    stop() {
      started.dispose()
      scope.stop()
    },
  }
}

/** Fetches a screen's controller and layout without running them. */
export async function fetchScreenCode(id: string): Promise<void> {
  const entry = await entryOf(id)
  if (!entry) throw new Error(`unknown screen ${id}`)
  await Promise.all([cached(controllers, id, entry.controller), cached(layouts, id, entry.layout)])
}

/** Fills a window: runs the screen's controller and mounts its layout with the controller's state. */
export async function loadScreen(win: ScreenWindow, element: HTMLElement): Promise<LoadedScreen> {
  const running = await runController(win, true)
  if (!running.layout) throw new Error(`screen ${win.id} has no layout`)
  const app = createApp(running.layout, { s: reactive(running.started.state as object) })
  app.provide(SCREEN_WINDOW, win)
  app.provide(SCREEN_TITLE, running.entry.title)
  app.config.errorHandler = (error) => console.error(`screen ${win.id} failed`, error)
  // Its own element: mounting empties it, and the window also holds tab screens and overlays.
  const content = document.createElement('div')
  content.className = 'win-content'
  element.prepend(content)
  app.mount(content)
  return {
    ready: () => running.started.ready(),
    unmount() {
      running.stop()
      app.unmount()
      content.remove()
    },
  }
}
