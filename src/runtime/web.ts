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
import type { CodeFetcher, ScreenLoader } from './windows/definitions'
import { createWebWindows } from './windows/web'

/** What the app's start hands the platform it was built for (the browser's here, the shell's in `capacitor.ts`). */
export interface PlatformOptions {
  /** The app frame that windows are drawn in. */
  root: HTMLElement
  loader: ScreenLoader<HTMLElement>
  /** Fetches a screen's code ahead of its opening. */
  fetchCode?: CodeFetcher
  version: string
  /** Runs once the start image has gone: what a launch need not wait for starts then. */
  launched?: () => void
}

export function createPlatform({ root, loader, fetchCode = () => Promise.resolve(), version, launched }: PlatformOptions): Platform {
  return composePlatform(
    {
      back: (closeWindows) =>
        createWebBack(() => {
          closeWindows()
          document.body.replaceChildren()
          // A tab cannot close itself: the app's own page says it has quit and opens it again. A document of
          // its own, which the worker keeps too, so that nothing of the app's is left running.
          location.replace('quit.html')
        }),
      ui: (back, isTop) => createWebUi(back, root, isTop, launched),
      windows: (hooks) => createWebWindows({ root, loader, fetchCode, hooks }),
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
