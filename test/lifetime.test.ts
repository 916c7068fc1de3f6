/*
 * Checks what happens to work still under way when a screen goes: late answers, repeated taps,
 * events during loading, a throwing HTTP plug-in and refused sessions. Most tests hold an answer
 * back with held(), change the situation, release the answer and compare the app before and after.
 * The first group crosses roads, which start a request, with endings, which take the screen's
 * content away. waitingCount and blocked are read throughout, because a request that is dropped
 * must still give back its indicator and its cover.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import type { ScreenWindow } from '../src/runtime'
import { request } from '../src/major/request'
import { fail, launchApp, ok, settle, wait, type App } from './harness'

const ACCEPTED = ok({ user_id: 7, appkey: 'key-7', telephone: '13800138000', username: 'demo' }, '登录成功')

/** Answers the test hands over when it likes: the first request's, or those of the later ones still held. */
function held(app: App, path: string): ((answer: FakeAnswer) => Promise<void>) & { later(): number } {
  const pending: ((answer: FakeAnswer) => void)[] = []
  // Each request adds its resolver in the order sent, and its promise stays open until the test
  // calls that resolver.
  app.http.on(path, () => new Promise<FakeAnswer>((resolve) => pending.push(resolve)))
  const first = async (answer: FakeAnswer): Promise<void> => {
    // Releases the oldest request and leaves later ones held. If nothing was sent this does
    // nothing, so a test must start its request first.
    pending[0]?.(answer)
    await settle()
  }
  // Counts the requests after the first: two sent give 1, one sent gives 0.
  return Object.assign(first, { later: () => pending.length - 1 })
}

interface Road {
  /** Opens the screen and starts its request, whose answer is held. */
  start(app: App): Promise<{ win: ScreenWindow; answer: ReturnType<typeof held> }>
  /** The late answer, which would show, open or store something were the screen still there. */
  late: FakeAnswer
}

/**
 * The two late answers cover different harm: the accepted login would store a session and open a
 * screen, while the failed detail would show a toast.
 */
const roads: Record<string, Road> = {
  'a login': {
    async start(app) {
      const answer = held(app, '/login')
      const win = await app.open('login', { pageId: 'myacount' })
      const login = app.state(win)
      login.password.value = 'abc'
      // Not awaited, because its answer is held: awaiting it here would block the test for good.
      void login.login()
      await settle()
      return { win, answer }
    },
    late: ACCEPTED,
  },
  'a product detail': {
    async start(app) {
      const answer = held(app, '/productDetails')
      const win = await app.open('goodsdetail', { pid: 5 })
      return { win, answer }
    },
    late: fail('产品不存在'),
  },
}

const endings: Record<string, (app: App, win: ScreenWindow) => Promise<void>> = {
  'back': (app) => app.pressBack(),
  'a reload': async (app, win) => {
    win.fire('reLode')
    await settle()
  },
  '"重新加载" on the overlay': async (app, win) => {
    // Another request of the screen fails on the network: its overlay rebuilds the screen.
    await request(app.screen(win), '/nowhere', {}, {})
    // Answer 0 picks the overlay's reload button, which rebuilds the screen while the road's first
    // request is still open.
    const [overlay] = app.ui.openOverlays()
    overlay?.answer(0)
    await settle()
  },
}

describe('a screen whose content has ended', () => {
  // Every road meets every ending: 2 roads by 3 endings make 6 cases.
  const cases = Object.entries(roads).flatMap(([road, r]) => Object.entries(endings).map(([ending, end]) => [road, ending, r, end] as const))

  it.each(cases)('%s answered after %s shows, opens and stores nothing, and leaves no indicator', async (_road, _ending, road, end) => {
    const app = await launchApp()
    // What the launch leaves until after the splash is not part of the road.
    await wait(2000)
    const { win, answer } = await road.start(app)
    expect(app.ui.waitingCount).toBe(1)
    await end(app, win)
    // A rebuilt screen may ask again: only its own new request keeps an indicator open.
    const live = answer.later()
    // After back there is no new request, so live is 0. If a rebuilt detail asks once more, live
    // is 1 and that one indicator is right; a count of 2 would mean the old request kept its own.
    expect([app.ui.waitingCount, app.ui.blocked]).toEqual([live, []])
    // Taken after the ending, so whatever the ending itself opened or showed is not blamed on the
    // late answer. The toasts are copied because the list goes on growing.
    const before = { store: app.store.snapshot(), toasts: [...app.ui.toasts], opened: app.windows.opened.length }
    await answer(road.late)
    // Leaves time for delayed effects, such as a screen opened or hidden by a timer after a
    // sign-in.
    await wait(2000)
    expect(app.store.snapshot()).toEqual(before.store)
    expect(app.ui.toasts).toEqual(before.toasts)
    expect(app.windows.opened.slice(before.opened).map((o) => o.id)).toEqual([])
    expect([app.ui.waitingCount, app.ui.blocked]).toEqual([live, []])
  })

  it('lets the app go on: a tab tapped at once after back works', async () => {
    const app = await launchApp()
    const { answer } = await roads['a product detail']!.start(app)
    await app.pressBack()
    app.state('index').tap(1)
    await settle()
    expect(app.visibleIds().at(-1)).toBe('invest_home')
    await answer(fail('产品不存在'))
    expect(app.ui.toasts).toEqual([])
  })
})

describe('requests that a second tap must not send again', () => {
  it('a login pressed five times sends one request', async () => {
    const app = await launchApp()
    const answer = held(app, '/login')
    const win = await app.open('login', { pageId: 'goodsdetail' })
    const login = app.state(win)
    // The five calls run with no await between them, so the guard has to be set before login()
    // first yields. A guard set after the request was sent off asynchronously would let several
    // through.
    for (let i = 0; i < 5; i++) void login.login()
    await settle()
    expect(app.http.sent('/login')).toHaveLength(1)
    await answer(fail('密码错误'))
    expect(app.ui.toasts).toEqual(['密码错误'])
    // Once answered, the next tap sends again.
    void login.login()
    await settle()
    expect(app.http.sent('/login')).toHaveLength(2)
  })

  it('a request that moves money holds the back key until it is answered', async () => {
    const app = await launchApp()
    const answer = held(app, '/probuying')
    app.http.on('/productDetails', ok({}))
    const win = await app.open('goodsdetail', { pid: 5 })
    // Kept as a promise and not awaited, so that back can be pressed while the request is open.
    const pending = request(app.screen(win), '/probuying', {}, { critical: true })
    await settle()
    expect(app.ui.waitingCount).toBe(1)
    await app.pressBack()
    expect(win.closed).toBe(false)
    await answer(ok(null, '购买成功'))
    await pending
    expect(app.ui.waitingCount).toBe(0)
    // The same key now closes the screen, which shows that the hold ended with the answer and did
    // not outlive it.
    await app.pressBack()
    expect(win.closed).toBe(true)
  })
})

describe('events and a failing platform', () => {
  it('a reLode fired at a screen still loading reloads it once it has loaded, once', async () => {
    const app = await launchApp()
    app.http.on('/productDetails', ok({}))
    // Opened through the window layer without waiting for the load, so the event on the next line
    // reaches a screen that is not ready. The event must be kept and not lost: the first load plus
    // one reload gives 2, with the parameters unchanged.
    const win = app.windows.open('goodsdetail', { params: { pid: 5 } })
    app.windows.fire('goodsdetail', 'reLode')
    await settle()
    expect(app.loads.get('goodsdetail')).toBe(2)
    expect(win.params).toEqual({ pid: 5 })
  })

  it('an HTTP plug-in that throws still leaves no indicator or cover, and the screen shows the overlay', async () => {
    const app = await launchApp()
    app.http.on('/productDetails', ok({}))
    const win = await app.open('goodsdetail', { pid: 5 })
    // Throws at the call itself instead of returning a rejected promise, so error handling
    // attached to the promise alone would miss it. It is replaced after the screen has opened,
    // which leaves the screen's own request untouched.
    app.http.get = () => {
      throw new Error('plug-in failed')
    }
    // The flags ask for the indicator, the cover and the back-key hold together, so cleaning up
    // has to release each of them.
    const outcome = await request(app.screen(win), '/probuying', {}, { waiting: true, waits: true, critical: true })
    expect(outcome).toMatchObject({ ok: false, reason: 'network' })
    expect([app.ui.waitingCount, app.ui.blocked]).toEqual([0, []])
    expect(app.ui.openOverlays().map((o) => o.win)).toEqual([win])
  })
})

describe('refused sessions', () => {
  it('any number of refusals at once open one login, toasted once, returning to the newest target', async () => {
    const app = await launchApp()
    app.http.on('/accountAssets', fail('登录过期，请重新登录'))
    app.http.on('/accountInfo', fail('唯一码失效，请重新登录'))
    const win = await app.open('goodsdetail', { pid: 5 })
    const screen = app.screen(win)
    // The two refusals use different words and the first names no return target. One login must
    // still result, with one common toast, and the later request's myacount as its target.
    await Promise.all([
      request(screen, '/accountAssets', {}, { session: true }),
      request(screen, '/accountInfo', {}, { session: true, returnTarget: 'myacount' }),
    ])
    await settle()
    expect(app.windows.list().filter((w) => w.id === 'login')).toHaveLength(1)
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'myacount' })
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
  })

  it('a login reused by a refusal just after a sign-in is not hidden by the sign-in\'s delayed hides', async () => {
    // The sign-in succeeds but the next session request is refused, so the login is wanted again
    // while the hides from the sign-in are still to come.
    const app = await launchApp({ lauchFlag: 'true' }, (a) => {
      a.http.on('/login', ACCEPTED)
      a.http.on('/accountAssets', fail('登录过期，请重新登录'))
    })
    const win = await app.open('login', { pageId: 'myacount' })
    const login = app.state(win)
    await login.login()
    await settle()
    // The fresh account tab's own load was refused: the login on screen is asked for again.
    expect(app.windows.find('login')).toBe(win)
    // The refusal reuses the same window, so a delayed hide aimed at the finished sign-in would
    // now take away the login the user needs. The wait gives such a hide time to run.
    await wait(1500)
    expect(win.visible).toBe(true)
  })
})
