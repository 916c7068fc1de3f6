import { BackPriority, type BackPlugin } from './back/definitions'
import type { Platform } from './platform'
import { NETWORK_ERROR_OVERLAY, type UiPlugin } from './ui/definitions'
import type { ScreenWindow, WindowsPlugin } from './windows/definitions'
import type { WindowHooks } from './windows/manager'

/** The services that need no other one. */
export type StandaloneServices = Omit<Platform, 'windows' | 'back' | 'ui'>

/** How to make the three services that depend on each other; `composePlatform` ties them together. */
export interface PlatformWiring<B extends BackPlugin, U extends UiPlugin, W extends WindowsPlugin> {
  /** `closeWindows` is what quitting does to the windows; the implementation adds what quitting means there. */
  back(closeWindows: () => void): B
  ui(back: BackPlugin, isTop: (win: ScreenWindow) => boolean): U
  windows(hooks: WindowHooks): W
}

/**
 * The one place where back, windows and ui are wired: the back key goes to overlays, then the top window, then
 * quits; quitting closes every window; the window manager's waiting indicator is the ui's; a screen whose code
 * cannot be loaded gets the network-error overlay: "重新加载" loads it again, "取消" closes the empty window
 * (the launch screen stays: closing it would leave nothing, and the back key quits from it as usual).
 */
export function composePlatform<B extends BackPlugin, U extends UiPlugin, W extends WindowsPlugin, S extends StandaloneServices>(
  wiring: PlatformWiring<B, U, W>,
  services: S,
): S & { back: B; ui: U; windows: W } {
  const back = wiring.back(() => windows.closeAll())
  const ui = wiring.ui(back, (win) => windows.top() === win)
  const windows = wiring.windows({
    waiting() {
      const handle = ui.waiting()
      return () => handle.close()
    },
    loadFailed(win, signal) {
      void ui.overlay(win, NETWORK_ERROR_OVERLAY, signal).then((choice) => {
        // Gone with the failed load: the window was closed or loaded again meanwhile.
        if (signal.aborted) return
        if (choice === 0) win.reload()
        else if (win !== windows.launch()) win.close()
      })
    },
  })
  back.subscribe(BackPriority.window, () => windows.back())
  back.subscribe(BackPriority.default, () => back.quit())
  return { ...services, back, ui, windows }
}
