import { createWebBack } from './back/web'
import { composePlatform } from './compose'
import { createWebDevice } from './device/web'
import { createDigest } from './digest/web'
import { createWebHttp } from './http/web'
import { createWebMedia } from './media/web'
import type { Platform } from './platform'
import { createWebStore } from './store/web'
import { createWebUi } from './ui/web'
import { createWebUpdate } from './update/web'
import type { ScreenLoader } from './windows/definitions'
import { createWebWindows } from './windows/web'

export interface WebPlatformOptions {
  /** The app frame that windows are drawn in. */
  root: HTMLElement
  loader: ScreenLoader<HTMLElement>
  version: string
}

export function createWebPlatform({ root, loader, version }: WebPlatformOptions): Platform {
  return composePlatform(
    {
      back: (closeWindows) =>
        createWebBack(() => {
          closeWindows()
          document.body.replaceChildren()
        }),
      ui: (back, isTop) => createWebUi(back, root, isTop),
      windows: (hooks) => createWebWindows({ root, loader, hooks }),
    },
    {
      store: createWebStore(),
      http: createWebHttp(),
      device: createWebDevice(version),
      media: createWebMedia(),
      update: createWebUpdate(),
      digest: createDigest(),
    },
  )
}
