import { describe, expect, it, vi } from 'vitest'
import { installPlatform, type Platform, type ScreenWindow } from '../src/runtime'
import { startScreen, type Screen, type StartedScreen } from '../src/major/screen'
import { createApp, settle, wait, type App } from './harness'

// The screen context is a controller's one door: once its content has ended, nothing it is asked reaches the
// platform, and nothing it started before goes on. Each member of the door has a row; a new member needs one.

const WINDOW_METHODS = ['show', 'hide', 'close', 'reload', 'fire', 'on', 'onBack', 'onShow', 'onHide', 'onReopen'] as const

/**
 * Records every call that reaches the platform from now on: a member of a service, or a method of the window.
 * The test's own moves go to the services and the window unrecorded (`raw`).
 */
function recordPlatform(app: App, win: ScreenWindow): { calls: string[]; raw: Pick<ScreenWindow, (typeof WINDOW_METHODS)[number]> } {
  const calls: string[] = []
  const record = <T extends object>(name: string, target: T): T =>
    new Proxy(target, {
      get(own, member) {
        const value = Reflect.get(own, member) as unknown
        if (typeof value !== 'function') return value
        return (...args: unknown[]) => {
          calls.push(`${name}.${String(member)}`)
          return (value as (...args: unknown[]) => unknown).apply(own, args)
        }
      },
    })
  const services: Platform = {
    windows: app.windows,
    back: app.back,
    ui: app.ui,
    store: app.store,
    http: app.http,
    device: app.device,
    media: app.media,
    update: app.update,
    digest: app.digest,
  }
  installPlatform(Object.fromEntries(Object.entries(services).map(([name, service]) => [name, record(name, service)])) as Platform)
  const raw = {} as Record<string, unknown>
  for (const method of WINDOW_METHODS) {
    const own = win[method].bind(win) as (...args: unknown[]) => unknown
    raw[method] = own
    ;(win as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      calls.push(`window.${method}`)
      return own(...args)
    }
  }
  return { calls, raw: raw as Pick<ScreenWindow, (typeof WINDOW_METHODS)[number]> }
}

interface Member {
  /** The member asked once the content has ended; what it gives back (awaited) is `gives`. */
  after(door: Screen, heard: () => void): unknown
  gives?: unknown
  /** Reads of the platform it may still make: they change nothing. */
  reads?: readonly string[]
  /** What the member starts while the content lives, which must end with it; what it gives back (awaited). */
  before?: { start(door: Screen, heard: () => void): unknown; gives?: unknown }
}

const ID = 'agreement'
const PICTURE = new File(['jpeg'], 'camera.jpg', { type: 'image/jpeg' })

const members: Record<keyof Screen, Member> = {
  id: { after: (door) => door.id, gives: ID },
  params: { after: (door) => door.params, gives: {} },
  window: { after: (door) => door.window.visible, gives: true },
  alive: { after: (door) => door.alive, gives: false },
  signal: { after: (door) => door.signal.aborted, gives: true },
  onReady: { after: (door, heard) => door.onReady(heard), before: { start: (door, heard) => door.onReady(heard) } },
  onShow: { after: (door, heard) => door.onShow(heard), before: { start: (door, heard) => door.onShow(heard) } },
  onHide: { after: (door, heard) => door.onHide(heard), before: { start: (door, heard) => door.onHide(heard) } },
  onReopen: { after: (door, heard) => door.onReopen(heard), before: { start: (door, heard) => door.onReopen(heard) } },
  on: { after: (door, heard) => door.on('reLode', heard), before: { start: (door, heard) => door.on('reLode', heard) } },
  onBack: { after: (door, heard) => door.onBack(heard), before: { start: (door, heard) => door.onBack(heard) } },
  reload: { after: (door) => door.reload() },
  show: { after: (door) => door.show() },
  hide: { after: (door) => door.hide() },
  hideLater: { after: (door) => door.hideLater(10), before: { start: (door) => door.hideLater(10) } },
  close: { after: (door) => door.close() },
  after: { after: (door, heard) => void door.after(10, heard), before: { start: (door, heard) => void door.after(10, heard) } },
  every: { after: (door, heard) => void door.every(10, heard), before: { start: (door, heard) => void door.every(10, heard) } },
  pause: { after: (door) => door.pause(10), gives: false, before: { start: (door) => door.pause(10), gives: false } },
  toast: { after: (door) => door.toast('晚了') },
  alert: { after: (door) => door.alert('晚了'), before: { start: (door) => door.alert('晚了') } },
  confirm: { after: (door) => door.confirm('晚了'), gives: -1, before: { start: (door) => door.confirm('晚了'), gives: -1 } },
  overlay: {
    after: (door) => door.overlay({ heading: '温馨提示', text: '晚了', buttons: ['重新加载', '取消'] }),
    gives: -1,
    before: { start: (door) => door.overlay({ heading: '温馨提示', text: '晚了', buttons: ['重新加载', '取消'] }), gives: -1 },
  },
  waiting: { after: (door) => door.waiting().close(), before: { start: (door) => void door.waiting() } },
  block: { after: (door) => door.block().close(), before: { start: (door) => void door.block() } },
  holdBack: { after: (door) => door.holdBack().close(), before: { start: (door) => void door.holdBack() } },
  popover: { after: (door, heard) => door.popover(heard).close(), before: { start: (door, heard) => void door.popover(heard) } },
  closeAllWaiting: { after: (door) => door.closeAllWaiting() },
  fullscreen: { after: (door) => door.fullscreen(true) },
  closeSplash: { after: (door) => door.closeSplash() },
  open: { after: (door) => door.open('aboutus') },
  preload: { after: (door) => door.preload('aboutus') },
  prefetch: { after: (door) => door.prefetch('aboutus') },
  prefetchWhenIdle: { after: (door) => door.prefetchWhenIdle(['aboutus']), before: { start: (door) => door.prefetchWhenIdle(['aboutus']) } },
  isOpen: { after: (door) => door.isOpen(ID), gives: true, reads: ['windows.find'] },
  showScreen: { after: (door) => door.showScreen(ID) },
  hideScreens: { after: (door) => door.hideScreens([ID]), before: { start: (door) => door.hideScreens([ID], 10) } },
  closeScreens: { after: (door) => door.closeScreens([ID]), before: { start: (door) => door.closeScreens([ID], 10) } },
  selectTab: { after: (door) => door.selectTab('index_main') },
  fire: { after: (door) => door.fire(ID, 'reLode') },
  childView: { after: (door) => door.childView('https://example.test/', { top: 0, bottom: 0 }) },
  picture: { after: (door) => door.picture('camera'), gives: null, before: { start: (door) => door.picture('camera'), gives: null } },
  store: {
    after(door, heard) {
      door.store.set('probe', 'late')
      door.store.remove('telephone')
      door.store.onChange(heard)
      return door.store.get('telephone')
    },
    gives: '13800138000',
    reads: ['store.get'],
    before: { start: (door, heard) => door.store.onChange(heard) },
  },
  network: { after: (door) => door.network(), gives: 'wifi', reads: ['device.network'] },
  deviceInfo: { after: (door) => door.deviceInfo().os, gives: 'Android', reads: ['device.info'] },
  origin: { after: (door) => door.origin(), gives: 'http://app.test', reads: ['device.origin'] },
  dial: { after: (door) => door.dial('4008888888') },
  openOutside: { after: (door) => door.openOutside('https://example.test/') },
  quit: { after: (door) => door.quit() },
}

interface Ended {
  app: App
  win: ScreenWindow
  door: Screen
  started: StartedScreen<unknown>
  heard: { count: number; hear(): void }
  /** Ends the content, then records what reaches the platform. */
  end(): ReturnType<typeof recordPlatform>
}

/** A door over a window of its own above the launch screen; nothing else on the window acts. */
async function aDoor(): Promise<Ended> {
  const app = createApp({ telephone: '13800138000' })
  await app.open('payagreement')
  const win = await app.open(ID)
  app.media.nextPicture = PICTURE
  let door: Screen | null = null
  const started = startScreen(win, (screen) => {
    door = screen
    return {}
  })
  if (!door) throw new Error('no door')
  const heard = {
    count: 0,
    hear() {
      heard.count++
    },
  }
  return {
    app,
    win,
    door,
    started,
    heard,
    end() {
      started.dispose()
      return recordPlatform(app, win)
    },
  }
}

/**
 * Whatever could wake what the door was handed: window events, showing, hiding, a reuse, a store write, every
 * timer and idle task, the ready hooks, and last the back key, which nothing of the ended content may hold or take.
 */
async function stir({ app, win, started }: Ended, raw: ReturnType<typeof recordPlatform>['raw']): Promise<void> {
  raw.fire('reLode')
  raw.hide()
  raw.show()
  app.windows.open(ID, { fresh: false })
  app.store.set('probe', 'changed')
  started.ready()
  while (app.device.idleTasks.length > 0) app.device.runIdle()
  await wait(10_000)
  app.back.press()
  await settle()
  expect(win.closed, 'the back key closes the window').toBe(true)
}

/** Nothing of the ended content is left on the platform. */
function expectNothingLeft({ app, heard }: Ended, calls: string[], reads: readonly string[] = []): void {
  expect({
    calls: calls.filter((call) => !reads.includes(call)),
    heard: heard.count,
    dialogs: app.ui.openDialogs().length,
    overlays: app.ui.openOverlays().length,
    waiting: app.ui.waitingCount,
    blocked: app.ui.blocked.length,
  }).toEqual({ calls: [], heard: 0, dialogs: 0, overlays: 0, waiting: 0, blocked: 0 })
}

describe('the screen door of an ended content', () => {
  it.each(Object.entries(members))('%s reaches nothing', async (_name, member) => {
    const ended = await aDoor()
    const { calls, raw } = ended.end()
    const given = member.after(ended.door, () => ended.heard.hear())
    const settled = given instanceof Promise ? await given : given
    expect(settled).toEqual(member.gives)
    const called = [...calls]
    await stir(ended, raw)
    expectNothingLeft(ended, called, member.reads)
    // What the stir did itself is not the door's; after it, the door still made no call.
    expect(calls.slice(called.length)).toEqual([])
  })

  const lasting = Object.entries(members).flatMap(([name, member]) => (member.before ? [[name, member.before] as const] : []))

  it.each(lasting)('%s started before the end ends with it', async (_name, before) => {
    const ended = await aDoor()
    const timers = vi.getTimerCount()
    const given = before.start(ended.door, () => ended.heard.hear())
    const { calls, raw } = ended.end()
    expect(vi.getTimerCount(), 'timers left').toBe(timers)
    await stir(ended, raw)
    expect(given instanceof Promise ? await given : given).toEqual(before.gives)
    expectNothingLeft(ended, calls)
  })
})

describe('a dialog answered as its content ends', () => {
  it.each([
    ['confirm', (door: Screen) => door.confirm('晚了'), (app: App) => app.ui.openDialogs()[0]?.answer(0)],
    ['overlay', (door: Screen) => door.overlay({ heading: '温馨提示', text: '晚了', buttons: ['重新加载', '取消'] }), (app: App) => app.ui.openOverlays()[0]?.answer(0)],
  ])('%s: the tap is no answer of the ended content', async (_name, ask, tap) => {
    const ended = await aDoor()
    const answer = ask(ended.door)
    tap(ended.app)
    ended.end()
    expect(await answer).toBe(-1)
  })
})
