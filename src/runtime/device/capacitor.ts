import type { BrowserPlugin } from '@capacitor/browser'
import type { DevicePlugin as DeviceInfoPlugin, OperatingSystem } from '@capacitor/device'
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { DevicePlugin, NetworkState, RuntimeInfo } from './definitions'

export interface DevicePlugins {
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  device: Pick<DeviceInfoPlugin, 'getInfo'>
  browser: Pick<BrowserPlugin, 'open'>
}

/** The shell tells a connection's kind but not a cellular one's generation: that is a connection of no named kind. */
export function networkStateOfStatus({ connected, connectionType }: ConnectionStatus): NetworkState {
  if (!connected || connectionType === 'none') return 'none'
  return connectionType === 'wifi' ? 'wifi' : 'other'
}

const OS_NAMES: Partial<Record<OperatingSystem, string>> = { android: 'Android', ios: 'iOS', windows: 'Windows', mac: 'macOS' }

/** Addresses the system browser may be handed: a page, never another app's scheme or a script. */
export const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url)

/**
 * Network state and device info from the shell's Network and Device plugins, read in `ready()` and the state kept
 * current by the plugin's change events; outside pages in the system browser (Browser). The dialler and the
 * app's origin, data saving and idle work are the WebView's, as in a browser (`web`).
 */
export function createCapacitorDevice(plugins: DevicePlugins, version: string, web: DevicePlugin): DevicePlugin {
  let state: NetworkState = 'unknown'
  let os = 'Web'
  return {
    async ready() {
      let heard = false
      // Listening first: a change while the state is asked for is not missed, nor overwritten by the older answer.
      await plugins.network.addListener('networkStatusChange', (status) => {
        heard = true
        state = networkStateOfStatus(status)
      })
      const [status, info] = await Promise.all([plugins.network.getStatus(), plugins.device.getInfo()])
      if (!heard) state = networkStateOfStatus(status)
      os = OS_NAMES[info.operatingSystem] ?? 'Web'
    },
    network: () => state,
    info: (): RuntimeInfo => ({ os, version }),
    dial: (number) => web.dial(number),
    openOutside(url) {
      if (!isWebAddress(url)) return
      plugins.browser.open({ url }).catch((error: unknown) => console.warn('the page could not be opened', error))
    },
    origin: () => web.origin(),
    // The WebView's own: it reports the system's data saver, and has idle callbacks.
    savesData: () => web.savesData(),
    idle: (task) => web.idle(task),
  }
}
