/*
 * Builds a whole platform out of fakes, tied together by `composePlatform`, so the back key,
 * overlays and windows follow that function's rules in tests too.
 */
import { createFakeBack } from './back/fake'
import { composePlatform } from './compose'
import { createFakeDevice, type FakeDevice } from './device/fake'
import { createFakeDigest } from './digest/fake'
import { createFakeHttp, type FakeHttp } from './http/fake'
import { createFakeMedia, type FakeMedia } from './media/fake'
import type { Platform } from './platform'
import { createFakeStore, type FakeStore } from './store/fake'
import { createFakeUi, type FakeUi } from './ui/fake'
import { createFakeUpdate, type FakeUpdate } from './update/fake'
import type { ScreenLoader } from './windows/definitions'
import { createFakeWindows, type FakeWindows } from './windows/fake'

/**
 * Narrows these services to their fake types, so a test reaches members such as `http.on` or
 * `device.dialled` without a cast; `back` and `digest` keep their plain interfaces.
 */
export interface FakePlatform extends Platform {
  windows: FakeWindows
  ui: FakeUi
  store: FakeStore
  http: FakeHttp
  device: FakeDevice
  media: FakeMedia
  update: FakeUpdate
}

/** Every service recording what it was asked; windows are loaded by `loader` (screens without layouts). */
export function createFakePlatform(loader: ScreenLoader<null>, store: Record<string, string> = {}): FakePlatform {
  // The three factories are called in the order back, ui, windows, each able to use what came
  // before; the second object's services are copied into the result unchanged.
  return composePlatform(
    {
      back: createFakeBack,
      ui: createFakeUi,
      // The fake counts the manager's own waiting indicators apart from the ui's (`loadingIndicators`).
      windows: (hooks) => createFakeWindows(loader, hooks.loadFailed),
    },
    {
      store: createFakeStore(store),
      http: createFakeHttp(),
      device: createFakeDevice(),
      media: createFakeMedia(),
      update: createFakeUpdate(),
      digest: createFakeDigest(),
    },
  )
}
