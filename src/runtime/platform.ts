import type { BackPlugin } from './back/definitions'
import type { DevicePlugin } from './device/definitions'
import type { DigestPlugin } from './digest/definitions'
import type { HttpPlugin } from './http/definitions'
import type { MediaPlugin } from './media/definitions'
import type { StorePlugin } from './store/definitions'
import type { UiPlugin } from './ui/definitions'
import type { UpdatePlugin } from './update/definitions'
import type { WindowsPlugin } from './windows/definitions'

/**
 * A service that must get ready before the first screen opens (a native plugin answers asynchronously, but
 * screens read the store, the network state and the device info synchronously).
 */
export interface WarmUp {
  /**
   * Resolves once the service can answer its synchronous members from memory and has registered what it must
   * hear. Called once, by `startPlatform`, before any screen opens; a service with nothing to warm leaves it out.
   */
  ready?(): Promise<void>
}

/**
 * Every service of the hybrid runtime. A browser implementation (`web.ts`) and a recording one (`fake.ts`) exist;
 * a native shell's stands beside them, composed by `composePlatform` and started by `startPlatform`.
 */
export interface Platform {
  windows: WindowsPlugin
  back: BackPlugin
  ui: UiPlugin
  store: StorePlugin
  http: HttpPlugin
  device: DevicePlugin
  media: MediaPlugin
  update: UpdatePlugin
  digest: DigestPlugin
}
