import type { BackPlugin } from './back/definitions'
import type { DevicePlugin } from './device/definitions'
import type { DigestPlugin } from './digest/definitions'
import type { HttpPlugin } from './http/definitions'
import type { MediaPlugin } from './media/definitions'
import type { StorePlugin } from './store/definitions'
import type { UiPlugin } from './ui/definitions'
import type { UpdatePlugin } from './update/definitions'
import type { WindowsPlugin } from './windows/definitions'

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
