/*
 * Checks the screens that show a web document in a child view: which address is loaded, where the
 * view sits, and whether scripts may run in it. openContainer() opens such a screen with a `tag`,
 * and the tests compare the child views created with the message the screen shows. A document is
 * either loaded with an empty message or not loaded at all, with one of two texts giving the
 * reason. The sites allowed besides the app's own come from an environment variable, which each
 * test stubs before the app is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOT_A_PAGE, NOT_ALLOWED } from '../src/application/container'
import { createApp } from './harness'

type DocumentScreen = 'webviepage' | 'registeragreement' | 'fqa' | 'breakeven'

/** `tag` as any opener may hand it, text or not: the screen checks it. */
async function openContainer(id: DocumentScreen, tag: unknown) {
  const app = createApp()
  const win = await app.open(id, { tag: tag as string })
  return { app, win, message: () => app.state(win).message.value }
}

describe('container screens', () => {
  // Stubbed variables outlast the test that set them, so without this a list of named sites would
  // leak into the next case.
  afterEach(() => vi.unstubAllEnvs())

  it.each<[DocumentScreen, number]>([
    ['webviepage', 46],
    ['registeragreement', 46],
    ['fqa', 46],
    ['breakeven', 40],
  ])('%s loads its document %i px below the top and 5 px above the bottom', async (id, top) => {
    const { app, win } = await openContainer(id, '/api2.0/page.html?page=' + id)
    expect(app.windows.childViews.map((v) => [v.win, v.url, v.area, v.options])).toEqual([
      [win, 'http://app.test/api2.0/page.html?page=' + id, { top, bottom: 5 }, { scripts: false }],
    ])
  })

  const NAMED = 'https://activity.example, https://promo.example:8443'

  // A relative address resolves below /api2.0/, not below the root. In the capitals row, parsing
  // lowers the scheme and host, so the result still matches the list. Being loadable does not
  // grant scripts: pages of the app's own origin load with them off.
  it.each([
    ['an address of the app', 'http://app.test/activity.html', 'http://app.test/activity.html', false],
    ['a server-relative document', 'page.html?page=x', 'http://app.test/api2.0/page.html?page=x', false],
    ['a page of a named site', 'https://activity.example/page.html', 'https://activity.example/page.html', true],
    ['a named site written in capitals', 'HTTPS://Activity.Example/a', 'https://activity.example/a', true],
    ['a named site on its own port', 'https://promo.example:8443/a', 'https://promo.example:8443/a', true],
  ])('loads %s (%s) as %s, its scripts running only for a named site: %s', async (_name, tag, url, scripts) => {
    vi.stubEnv('VITE_CHILD_VIEW_ORIGINS', NAMED)
    const { app, message } = await openContainer('webviepage', tag)
    expect(app.windows.childViews.map((view) => [view.url, view.options])).toEqual([[url, { scripts }]])
    expect(message()).toBe('')
  })

  // A site matches only by its whole origin: scheme, host and port. Port 8443 is listed for the
  // other host only; in the `@` row the real host is evil.test; and `//activity.example` takes the
  // app's http scheme, which differs from the named https. In the last row, an entry without a
  // scheme and one with a path both name nothing.
  it.each([
    ['a site nobody named', 'https://elsewhere.example/page.html', NAMED],
    ['a named site by plain http', 'http://activity.example/page.html', NAMED],
    ['a named site on another port', 'https://activity.example:8443/page.html', NAMED],
    ['a look-alike host ending in a named one', 'https://evil-activity.example/a', NAMED],
    ['a look-alike host starting with a named one', 'https://activity.example.evil.test/a', NAMED],
    ['a named host as the user name of another', 'https://activity.example@evil.test/a', NAMED],
    ['the app\'s host as the start of another', 'http://app.test.evil.test/a', NAMED],
    ['a plain-http page of another site', '//activity.example/page.html', NAMED],
    ['an https page while no site is named', 'https://activity.example/page.html', ''],
    ['a site of a named list written wrong', 'https://activity.example/page.html', 'activity.example, https://activity.example/path'],
  ])('loads nothing of %s and says why', async (_name, tag, named) => {
    vi.stubEnv('VITE_CHILD_VIEW_ORIGINS', named)
    const { app, message } = await openContainer('webviepage', tag)
    expect(app.windows.childViews).toEqual([])
    expect(message()).toBe(NOT_ALLOWED)
  })

  // These get the other message, since they are no http or https page at all. The blob row carries
  // the origin of a named site, so comparing origins alone would let it through.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a blob address', 'blob:https://activity.example/1'],
    ['no address', undefined],
    ['an empty address', ''],
  ])('loads nothing for %s and says why', async (_name, tag) => {
    vi.stubEnv('VITE_CHILD_VIEW_ORIGINS', NAMED)
    const { app, message } = await openContainer('webviepage', tag)
    expect(app.windows.childViews).toEqual([])
    expect(message()).toBe(NOT_A_PAGE)
  })

  it('closes on the back key, taking its document with it', async () => {
    const { app } = await openContainer('webviepage', '/api2.0/page.html?page=activity1')
    await app.pressBack()
    expect(app.windows.find('webviepage')).toBeNull()
    expect(app.windows.childViews[0]?.closed).toBe(true)
  })
})

describe('container screens on a server elsewhere', () => {
  it('resolve a server-relative address against the server, not the app', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://api.corvela.example/api2.0')
    // The afterEach above belongs to the other describe block, so this test has to undo its stub
    // itself, even when an assertion fails.
    try {
      const { app, message } = await openContainer('breakeven', '/api2.0/page.html?page=breakeven')
      expect(app.windows.childViews.map((view) => [view.url, view.options])).toEqual([
        ['https://api.corvela.example/api2.0/page.html?page=breakeven', { scripts: false }],
      ])
      expect(message()).toBe('')
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
