import { createApp, effectScope, reactive } from 'vue'
import type { LoadedScreen, ScreenWindow } from './runtime'
import { startScreen } from './major/screen'
import { screens } from './screens'
import { SCREEN_TITLE, SCREEN_WINDOW } from './page/keys'

/** Fills a window: runs the screen's controller and mounts its layout with the controller's state. */
export async function loadScreen(win: ScreenWindow, element: HTMLElement): Promise<LoadedScreen> {
  const entry = screens[win.id]
  if (!entry) throw new Error(`unknown screen ${win.id}`)
  const [controller, layout] = await Promise.all([entry.controller(), entry.layout()])
  const scope = effectScope()
  const started = scope.run(() => startScreen(win, controller.default))
  if (!started) throw new Error(`screen ${win.id} did not start`)
  const app = createApp(layout.default, { s: reactive(started.state as object) })
  app.provide(SCREEN_WINDOW, win)
  app.provide(SCREEN_TITLE, entry.title)
  app.config.errorHandler = (error) => console.error(`screen ${win.id} failed`, error)
  // Its own element: mounting empties it, and the window also holds tab screens and overlays.
  const content = document.createElement('div')
  content.className = 'win-content'
  element.prepend(content)
  app.mount(content)
  return {
    ready: () => started.ready(),
    unmount() {
      started.dispose()
      app.unmount()
      content.remove()
      scope.stop()
    },
  }
}
