/*
 * Tests the Capacitor side of the runtime, the adapters that put native plugins behind the app's
 * own interfaces for store, device, back key, media, update and ui. Hand-written stubs stand in
 * for the plugins and record what they were asked. Several adapters also take a page version, here
 * a fake, and pass on to it whatever the plugin does not cover. Most of the care goes to timing:
 * plugin answers come a turn late, and changes, a quit or an abort may fall before them. The
 * adapters with a ready step need it awaited before their answers count.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { ConnectionStatus } from '@capacitor/network'
import { describe, expect, it } from 'vitest'
import { createCapacitorBack } from '../src/runtime/back/capacitor'
import { BackPriority } from '../src/runtime/back/definitions'
import { createCapacitorDevice, networkStateOfStatus, type DevicePlugins } from '../src/runtime/device/capacitor'
import { createFakeDevice } from '../src/runtime/device/fake'
import { createCapacitorMedia } from '../src/runtime/media/capacitor'
import { createFakeMedia } from '../src/runtime/media/fake'
import { createCapacitorStore, type Preferences } from '../src/runtime/store/capacitor'
import { createCapacitorUi, STATUS_BAR_COLOUR, type StatusBar } from '../src/runtime/ui/capacitor'
import { createFakeUi } from '../src/runtime/ui/fake'
import { createFakeBack } from '../src/runtime/back/fake'
import { createCapacitorUpdate } from '../src/runtime/update/capacitor'
import { settle } from './harness'

/** What a plugin call answers: a turn later, as the native bridge does. */
const later = <T>(value: T): Promise<T> => new Promise((resolve) => setImmediate(() => resolve(value)))
/**
 * Letting go of a listener leaves its name in the list, which is how the tests see that it was
 * removed.
 */
const handle = (removed: string[], name: string): PluginListenerHandle => ({ remove: async () => void removed.push(name) })

describe('the store on Preferences', () => {
  // Writes are logged but never reach the saved map, so a value read back after set can have come
  // only from the store's own memory.
  function preferences(entries: [string, string | null][]) {
    const saved = new Map(entries)
    const calls: string[] = []
    const plugin: Preferences = {
      keys: () => later({ keys: [...saved.keys()] }),
      get: ({ key }) => later({ value: saved.get(key) ?? null }),
      set: async ({ key, value }) => void calls.push(`set ${key}=${value}`),
      remove: async ({ key }) => void calls.push(`remove ${key}`),
    }
    return { plugin, calls }
  }

  it('reads every key at start, answers from memory, and writes through in order', async () => {
    // The key gone is listed by keys but has no value, and must read as absent. The empty text is
    // a real value and must not turn into null.
    const { plugin, calls } = preferences([['telephone', '13800138000'], ['lauchFlag', 'true'], ['empty', ''], ['gone', null]])
    const store = createCapacitorStore(plugin)
    await store.ready()
    expect([store.get('telephone'), store.get('lauchFlag'), store.get('empty'), store.get('gone'), store.get('user_id')]).toEqual(['13800138000', 'true', '', null, null])
    store.set('user_id', '7')
    store.remove('telephone')
    // Read before the writes are flushed: memory changes at once and the plugin follows.
    expect([store.get('user_id'), store.get('telephone')]).toEqual(['7', null])
    await store.flushed()
    // The order matters, since a set and a remove of one key would leave the wrong result if they
    // changed places.
    expect(calls).toEqual(['set user_id=7', 'remove telephone'])
  })

  it('keeps a stored key named like an object\'s own members a plain key', async () => {
    // In a plain object used as a map, __proto__ would not be stored as an ordinary key, and
    // toString would find the inherited function instead of nothing.
    const store = createCapacitorStore(preferences([['__proto__', 'x'], ['constructor', 'y']]).plugin)
    await store.ready()
    expect([store.get('__proto__'), store.get('constructor'), store.get('toString')]).toEqual(['x', 'y', null])
  })
})

describe('network and device info on Network and Device', () => {
  function plugins(status: ConnectionStatus, os: 'android' | 'ios' | 'web' = 'android') {
    // Does nothing until the adapter has registered its listener, so a change made too early would
    // go unheard.
    let hear: (status: ConnectionStatus) => void = () => {}
    const opened: string[] = []
    const given: DevicePlugins = {
      network: {
        // Answers a turn late with the status given at the start, which leaves room for a change
        // to be heard first.
        getStatus: () => later(status),
        addListener: async (_event, listener) => {
          hear = listener
          return handle([], 'network')
        },
      },
      device: { getInfo: () => later({ operatingSystem: os } as Awaited<ReturnType<DevicePlugins['device']['getInfo']>>) },
      browser: { open: async ({ url }) => void opened.push(url) },
    }
    return { given, opened, change: (next: ConnectionStatus) => hear(next) }
  }

  // Either sign of no connection is enough: connected false wins over the type wifi, and the type
  // none wins over connected true. Of the connected types shown, wifi alone is told apart; the
  // others are other.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'other'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ] as const)('%j is the state %s', (status, state) => {
    expect(networkStateOfStatus(status)).toBe(state)
  })

  it('reads the state and the system at start and follows every change after', async () => {
    const { given, change } = plugins({ connected: true, connectionType: 'wifi' })
    // The version is handed in by the caller, while the system name comes from the plugin and is
    // put in its display form, android becoming Android.
    const device = createCapacitorDevice(given, '1.2.0', createFakeDevice())
    await device.ready?.()
    expect([device.network(), device.info()]).toEqual(['wifi', { os: 'Android', version: '1.2.0' }])
    change({ connected: false, connectionType: 'none' })
    expect(device.network()).toBe('none')
  })

  it('a change heard while the state is being asked for is not overwritten by the older answer', async () => {
    const { given, change } = plugins({ connected: true, connectionType: 'wifi' })
    const device = createCapacitorDevice(given, '1.0.0', createFakeDevice())
    const ready = device.ready?.()
    // Lets the adapter get on with its start without letting the status through: promise callbacks
    // run before setImmediate, so the wifi answer is still on its way.
    await Promise.resolve()
    change({ connected: false, connectionType: 'none' })
    // The older wifi answer arrives during this wait and must lose against the change already
    // heard.
    await ready
    expect(device.network()).toBe('none')
  })

  it('opens web pages in the system browser and hands it nothing else; dials and knows its origin as the WebView', async () => {
    const { given, opened } = plugins({ connected: true, connectionType: 'wifi' }, 'ios')
    const web = createFakeDevice()
    const device = createCapacitorDevice(given, '1.0.0', web)
    await device.ready?.()
    expect(device.info().os).toBe('iOS')
    // Of the four addresses only the https page reaches the browser. The others would run script,
    // start another app or open a local file.
    for (const url of ['https://www.corvela.example', 'javascript:alert(1)', 'intent://pay#Intent;end', 'file:///sdcard/a.apk']) device.openOutside(url)
    device.dial('400-820-8820')
    // Dialling and the origin are passed to the page's device; the plugins have no part in them.
    expect([opened, web.dialled, device.origin()]).toEqual([['https://www.corvela.example'], ['400-820-8820'], web.appOrigin])
  })
})

describe('the back key and quitting on App', () => {
  function app() {
    const removed: string[] = []
    const exits: number[] = []
    let press: () => void = () => {}
    // Counts registrations and is read through the function of the same name in the returned
    // object.
    let registered = 0
    const plugin = {
      addListener: async (event: string, listener: () => void) => {
        expect(event).toBe('backButton')
        registered++
        // The listener is kept at once while the handle comes a turn later, as the quit during
        // registration needs.
        press = listener
        return later(handle(removed, 'backButton'))
      },
      exitApp: async () => void exits.push(1),
    }
    return { plugin, removed, exits, press: () => press(), registered: () => registered }
  }

  it('the phone\'s back button is the back key once ready; quitting closes the windows, stops listening and exits', async () => {
    const shell = app()
    let closed = 0
    // The callback is how quitting closes the windows. The cast is needed because the stub has
    // only the two methods used here.
    const back = createCapacitorBack(shell.plugin as never, () => closed++)
    const heard: string[] = []
    // The window handler subscribes first and still hears nothing, so priority decides and not the
    // order of subscribing.
    back.subscribe(BackPriority.window, () => void heard.push('window'))
    back.subscribe(BackPriority.overlay, () => void heard.push('overlay'))
    await back.ready?.()
    shell.press()
    expect(heard).toEqual(['overlay'])
    back.quit()
    await settle()
    // The count of one each shows that quitting runs its steps once.
    expect([closed, shell.exits.length, shell.removed, back.quitted]).toEqual([1, 1, ['backButton'], true])
    // The stub still calls its listener after removal, so the silence checked next comes from the
    // back object itself, which ignores presses once quitted.
    shell.press()
    expect(heard).toEqual(['overlay'])
  })

  it('quitted while the listener is being registered, it lets the listener go at once', async () => {
    const shell = app()
    const back = createCapacitorBack(shell.plugin as never, () => {})
    const ready = back.ready?.()
    // Quits before the handle exists, so there is nothing to remove yet. The removal has to happen
    // when the registration comes through, or the listener would stay.
    back.quit()
    await ready
    expect(shell.removed).toEqual(['backButton'])
  })
})

describe('pictures on Camera', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])

  // Notes the options of each request, then calls answer afresh, so a test can return a picture or
  // reject.
  function camera(answer: () => Promise<{ webPath?: string; format: string }>) {
    const asked: unknown[] = []
    return { asked, plugin: { getPhoto: async (options: unknown) => (asked.push(options), answer()) } as never }
  }

  it('asks the camera or the gallery for an address and hands over the picture behind it, typed and named', async () => {
    const shell = camera(async () => ({ webPath: 'https://localhost/_capacitor_file_/cache/1.jpeg', format: 'jpeg' }))
    const read: string[] = []
    // The third argument reads the picture behind an address. Replacing it keeps the test off the
    // network and records which address was read.
    const media = createCapacitorMedia(shell.plugin, createFakeMedia(), async (address) => (read.push(address), new Blob([JPEG])))
    const taken = await media.camera()
    await media.gallery()
    // Compares only source and resultType; further options may be passed without breaking the
    // test.
    expect(shell.asked).toMatchObject([
      { source: 'CAMERA', resultType: 'uri' },
      { source: 'PHOTOS', resultType: 'uri' },
    ])
    expect(read).toEqual(['https://localhost/_capacitor_file_/cache/1.jpeg', 'https://localhost/_capacitor_file_/cache/1.jpeg'])
    // The blob that was read has no type, so both the type and the name's ending come from the
    // format jpeg. The size of 4 shows that the bytes came through whole.
    expect([taken?.name, taken?.type, taken?.size]).toEqual(['photo.jpeg', 'image/jpeg', 4])
  })

  it('keeps the type the picture came with, and gives back a page address once read', async () => {
    const address = URL.createObjectURL(new Blob([JPEG], { type: 'image/png' }))
    // The format says jpeg and the blob says png. The blob's own type wins, and the format only
    // fills a gap.
    const media = createCapacitorMedia(camera(async () => ({ webPath: address, format: 'jpeg' })).plugin, createFakeMedia(), async () => new Blob([JPEG], { type: 'image/png' }))
    expect((await media.gallery())?.type).toBe('image/png')
    // A blob address keeps its data alive until it is revoked; the fetch fails once that has been
    // done.
    expect(await fetch(address).then(() => 'read', () => 'revoked')).toBe('revoked')
  })

  it('the user giving up is no picture; any other failure is one', async () => {
    // The plugin reports giving up as a rejection, like any failure, so the adapter must tell the
    // two apart. This one becomes null, while denied access is passed on to the caller.
    const gaveUp = createCapacitorMedia(camera(() => Promise.reject(new Error('User cancelled photos app'))).plugin, createFakeMedia())
    expect(await gaveUp.camera()).toBeNull()
    const denied = createCapacitorMedia(camera(() => Promise.reject(new Error('User denied access to camera'))).plugin, createFakeMedia())
    await expect(denied.camera()).rejects.toThrow(/denied/)
    // An answer without an address is treated as a failure, not as the user giving up, so the
    // caller hears of it.
    const empty = createCapacitorMedia(camera(async () => ({ format: 'jpeg' })).plugin, createFakeMedia())
    await expect(empty.gallery()).rejects.toThrow(/no picture/)
  })

  it('compresses as the page does', async () => {
    const page = createFakeMedia()
    const media = createCapacitorMedia(camera(async () => ({ format: 'jpeg' })).plugin, page)
    await media.compress(new Blob([JPEG]), { width: 80, height: 80, quality: 0.8 })
    // The options reach the page's compression unchanged; the camera plugin is not involved.
    expect(page.compressed).toEqual([{ width: 80, height: 80, quality: 0.8 }])
  })
})

describe('the update package in the system browser', () => {
  // With fails set, opening rejects and nothing is recorded, like a phone with no browser to open.
  function browser(fails = false) {
    const opened: string[] = []
    return { opened, plugin: { open: async ({ url }: { url: string }) => (fails ? Promise.reject(new Error('no browser')) : void opened.push(url)) } }
  }

  it('hands the package\'s address to the system browser, which downloads and installs it', async () => {
    const shell = browser()
    const update = createCapacitorUpdate(shell.plugin)
    const download = await update.download('https://dl.corvela.example/corvela-1.1.0.apk')
    // Nothing has been fetched at this point. The status 200 only marks the address as usable, and
    // file stays null because the browser does the real download at install.
    expect(download).toEqual({ status: 200, file: null, url: 'https://dl.corvela.example/corvela-1.1.0.apk' })
    expect(shell.opened).toEqual([])
    expect(await update.install(download)).toBe(true)
    expect(shell.opened).toEqual(['https://dl.corvela.example/corvela-1.1.0.apk'])
  })

  it('a download given up, an address that is no web page and a browser that does not open install nothing', async () => {
    const shell = browser()
    const update = createCapacitorUpdate(shell.plugin)
    const stopped = new AbortController()
    // Aborted before the call, so the download sees a signal that is already set and reports
    // status 0 instead of waiting for an event.
    stopped.abort()
    expect((await update.download('https://dl.corvela.example/a.apk', stopped.signal)).status).toBe(0)
    const script = await update.download('javascript:alert(1)')
    // install checks the download it is given: one with status 0 returns false and never reaches
    // the browser.
    expect([script.status, await update.install(script), shell.opened]).toEqual([0, false, []])
    const broken = createCapacitorUpdate(browser(true).plugin)
    // The rejection from the browser turns into false, so the caller has one way to learn that
    // nothing was installed.
    expect(await broken.install(await broken.download('https://dl.corvela.example/a.apk'))).toBe(false)
  })
})

describe('the start image and the status bar', () => {
  // A call is noted before it can fail, as a bare name without options and as a pair with them.
  function statusBar(fails = false) {
    const calls: unknown[] = []
    const call = (name: string) => async (options?: unknown) => {
      calls.push(options === undefined ? name : [name, options])
      if (fails) throw new Error('not implemented on web')
    }
    const plugin: StatusBar = { setStyle: call('style'), setBackgroundColor: call('colour'), show: call('show'), hide: call('hide') }
    return { calls, plugin }
  }

  // The shell wraps the fake page and the test gets both, so it can act on the shell and see what
  // reached the page.
  function ui(bar: StatusBar | null) {
    const page = createFakeUi(createFakeBack(() => {}), () => true)
    const hidden: string[] = []
    const shell = createCapacitorUi(page, { hide: async () => void hidden.push('native') }, bar)
    return { page, shell, hidden }
  }

  it('colours the bar at start, hides it in full-screen mode, and takes the native start image down with the page\'s', async () => {
    const bar = statusBar()
    const { page, shell, hidden } = ui(bar.plugin)
    await shell.ready?.()
    shell.fullscreen(true)
    shell.fullscreen(false)
    shell.closeSplash()
    // The first two calls come from ready, and hide and show from entering and leaving full-screen
    // mode. Closing the splash adds none.
    expect(bar.calls).toEqual([['style', { style: 'DARK' }], ['colour', { color: STATUS_BAR_COLOUR }], 'hide', 'show'])
    expect([hidden, page.splashClosed, page.isFullscreen]).toEqual([['native'], 1, false])
  })

  it('a shell without the bar, or a bar that fails, leaves the page\'s ui working', async () => {
    // A missing bar and a failing one must behave alike, so the same steps run for both.
    for (const bar of [null, statusBar(true).plugin]) {
      const { page, shell } = ui(bar)
      await shell.ready?.()
      shell.fullscreen(true)
      // Gives the failed bar call time to reject. Left unhandled, that rejection would make the
      // test run fail even though the checks below pass.
      await settle()
      shell.toast('已是最新版不用更新')
      expect([page.isFullscreen, page.toasts]).toEqual([true, ['已是最新版不用更新']])
    }
  })
})
