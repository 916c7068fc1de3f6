import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { WarmUp } from '../platform'
import type { UiPlugin } from './definitions'

export type StatusBar = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'show' | 'hide'>

/** The status bar in the app's colour, with light text, as the start image and the title bars have it. */
export const STATUS_BAR_COLOUR = '#ff7f00'

function quietly(what: string, call: () => Promise<unknown>): void {
  call().catch((error: unknown) => console.warn(`the status bar: ${what} failed`, error))
}

/**
 * The page's ui in the shell: the native start image goes with the page's own, and full-screen mode hides the
 * phone's status bar too. A shell without a status bar plugin (`statusBar` null) leaves the bar alone.
 */
export function createCapacitorUi(web: UiPlugin, splash: Pick<SplashScreenPlugin, 'hide'>, statusBar: StatusBar | null): UiPlugin & WarmUp {
  return {
    ...web,
    async ready() {
      if (!statusBar) return
      quietly('style', () => statusBar.setStyle({ style: Style.Dark }))
      quietly('colour', () => statusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR }))
    },
    fullscreen(on) {
      web.fullscreen(on)
      if (statusBar) quietly(on ? 'hide' : 'show', () => (on ? statusBar.hide() : statusBar.show()))
    },
    closeSplash() {
      splash.hide().catch((error: unknown) => console.warn('the start image could not be hidden', error))
      web.closeSplash()
    },
  }
}
