import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { BackPlugin } from './definitions'
import { createBackDispatcher } from './dispatcher'

export type AppLifecycle = Pick<AppPlugin, 'addListener' | 'exitApp'>

/** The phone's back button is the back key; quitting closes the windows and ends the app. */
export function createCapacitorBack(app: AppLifecycle, closeWindows: () => void): BackPlugin {
  let listening: PluginListenerHandle | null = null
  const back = createBackDispatcher(() => {
    void listening?.remove()
    closeWindows()
    app.exitApp().catch((error: unknown) => console.warn('the app could not exit', error))
  })
  return Object.assign(back, {
    async ready() {
      const handle = await app.addListener('backButton', () => back.press())
      // Quitted while the listener was being set up: nothing is left to hear the key.
      if (back.quitted) void handle.remove()
      else listening = handle
    },
  })
}
