/*
 * Picks an implementation for each service and hands them to `composePlatform`, which makes back,
 * ui and windows in that order and joins them to the standalone services. Ui, device and media
 * receive their browser counterparts to build on; http, digest and windows are the browser ones
 * themselves.
 */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { createCapacitorBack } from './back/capacitor'
import { composePlatform } from './compose'
import { createCapacitorDevice } from './device/capacitor'
import { createWebDevice } from './device/web'
import { createDigest } from './digest/web'
import { createWebHttp } from './http/web'
import { createCapacitorMedia } from './media/capacitor'
import { createWebMedia } from './media/web'
import type { Platform } from './platform'
import { createCapacitorStore } from './store/capacitor'
import { createCapacitorUi } from './ui/capacitor'
import { createWebUi } from './ui/web'
import { createCapacitorUpdate } from './update/capacitor'
import type { PlatformOptions } from './web'
import { createWebWindows } from './windows/web'

/**
 * The platform of the native shell (`vite build --mode shell`), which takes the browser's place in the app's
 * start: the phone's services through Capacitor's plugins, the rest as in the browser, whose WebView it is.
 */
export function createPlatform({ root, loader, fetchCode = () => Promise.resolve(), version, launched }: PlatformOptions): Platform {
  return composePlatform(
    {
      // `closeWindows` refers to windows that are made later, so it can run only on quitting, not
      // while back is being made.
      back: (closeWindows) =>
        createCapacitorBack(App, () => {
          closeWindows()
          // Runs after the windows have closed and before `exitApp`: if that exit fails, which is
          // only logged, the page stays empty.
          document.body.replaceChildren()
        }),
      // A shell without the status bar plugin passes null in its place.
      ui: (back, isTop) =>
        createCapacitorUi(createWebUi(back, root, isTop, launched), SplashScreen, Capacitor.isPluginAvailable('StatusBar') ? StatusBar : null),
      // Made last, because `hooks` calls into the ui.
      windows: (hooks) => createWebWindows({ root, loader, fetchCode, hooks }),
    },
    {
      store: createCapacitorStore(Preferences),
      http: createWebHttp(),
      device: createCapacitorDevice({ network: Network, device: Device, browser: Browser }, version, createWebDevice(version)),
      media: createCapacitorMedia(Camera, createWebMedia()),
      update: createCapacitorUpdate(Browser),
      digest: createDigest(),
    },
  )
}
