import { BackPriority } from './back/definitions'
import { createWebBack } from './back/web'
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
  const back = createWebBack(() => {
    windows.closeAll()
    document.body.replaceChildren()
  })
  const ui = createWebUi(back, root, (win) => windows.top() === win)
  const windows = createWebWindows({
    root,
    loader,
    waiting: () => {
      const handle = ui.waiting()
      return () => handle.close()
    },
  })
  back.subscribe(BackPriority.window, () => windows.back())
  back.subscribe(BackPriority.default, () => back.quit())
  return {
    windows,
    back,
    ui,
    store: createWebStore(),
    http: createWebHttp(),
    device: createWebDevice(version),
    media: createWebMedia(),
    update: createWebUpdate(),
    digest: createDigest(),
  }
}
