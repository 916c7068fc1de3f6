import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type ConsoleMessage, type Locator, type Page, type Route } from '@playwright/test'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { auditBooks } from '../server/audit'
import { repoRoot } from '../server/settings'

interface Sandbox {
  url: string
  /** The sandbox's database file, for writing a long history straight into it (`bench/history.ts`). */
  dbFile: string
  /** POST to a control route, e.g. `/sandbox/update?forced=1`. */
  control(path: string): Promise<void>
  /** Moves the sandbox's clock forward, e.g. past the minute between two SMS codes; back to now on every reset. */
  advanceClock(ms: number): void
  /** The differences the audit of the books finds: none after every test. */
  audit(): string[]
  /** What the sandbox's database records, as a bank's back office would read it (e.g. the card an order paid from). */
  rows<T>(sql: string, ...params: unknown[]): T[]
}

interface Fixtures {
  /** Errors the page threw or logged: every test ends with none. */
  pageErrors: string[]
}

/** Addresses each page's test makes fail on purpose (see `breakRoute`). */
const brokenOnPurpose = new WeakMap<Page, RegExp[]>()
/** Addresses each page's test expects the page's policy to refuse (see `refusedOnPurpose`). */
const refusedByPolicy = new WeakMap<Page, RegExp[]>()

/** The browser's own report of a resource that a test made fail, or expects refused, on purpose. */
function expectedFailedLoad(page: Page, message: ConsoleMessage): boolean {
  const text = message.text()
  if (text.includes('Content Security Policy')) return (refusedByPolicy.get(page) ?? []).some((pattern) => pattern.test(text))
  // An answer the browser keeps from a page of another origin names its address in the text.
  if (text.includes('blocked by CORS policy')) return (brokenOnPurpose.get(page) ?? []).some((pattern) => pattern.test(text))
  if (!text.startsWith('Failed to load resource')) return false
  const url = message.location().url
  return (brokenOnPurpose.get(page) ?? []).some((pattern) => pattern.test(url))
}

/** One sandbox per worker, on its own port and database, reseeded before every test. */
export const test = base.extend<Fixtures, { sandbox: Sandbox; appOrigins: string[] }>({
  /** The native shell's origins the worker's sandbox answers besides its own (its setting's defaults). */
  appOrigins: [['https://localhost', 'capacitor://localhost'], { scope: 'worker', option: true }],
  sandbox: [
    async ({ appOrigins }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'corvela-e2e-'))
      let ahead = 0
      const dbFile = join(dir, 'sandbox.sqlite')
      const server = await buildServer({
        dbFile,
        staticDir: join(repoRoot, 'dist'),
        clock: () => new Date(Date.now() + ahead),
        appOrigins,
      })
      await server.listen({ port: 0, host: '127.0.0.1' })
      const { port } = server.server.address() as AddressInfo
      const url = `http://127.0.0.1:${port}`
      await use({
        url,
        dbFile,
        async control(path) {
          if (path === '/sandbox/reset') ahead = 0
          const response = await fetch(url + path, { method: 'POST' })
          if (!response.ok) throw new Error(`${path}: ${response.status}`)
        },
        advanceClock(ms) {
          ahead += ms
        },
        audit: () => auditBooks(server.db).differences,
        rows: <T>(sql: string, ...params: unknown[]) => server.db.prepare(sql).all(...params) as T[],
      })
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => {
    await sandbox.control('/sandbox/reset')
    await use(sandbox.url)
    expect(sandbox.audit()).toEqual([])
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      page.on('console', (message) => {
        if (message.type() === 'error' && !expectedFailedLoad(page, message))
          errors.push(`${message.text()} (${message.location().url})`)
      })
      await use(errors)
      expect(errors).toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/**
 * Answers requests to `url` with a failure the test means (an HTTP error status, a dropped connection): the
 * browser logs "Failed to load resource" for each, which is then no page error. Use `page.route` for answers
 * that load.
 */
export async function breakRoute(page: Page, url: RegExp, answer: (route: Route) => Promise<void>): Promise<void> {
  expectFailedLoads(page, url)
  await page.route(url, answer)
}

/** The browser's report that the page's policy refused an address matching `url` is then no page error. */
export function refusedOnPurpose(page: Page, url: RegExp): void {
  refusedByPolicy.set(page, [...(refusedByPolicy.get(page) ?? []), url])
}

/** The browser's reports of failed loads of `url` are no page errors: for a test that takes the network away. */
export function expectFailedLoads(page: Page, url: RegExp): void {
  brokenOnPurpose.set(page, [...(brokenOnPurpose.get(page) ?? []), url])
}

/**
 * Makes the browser report no connection (`navigator.onLine`) until `online()` is called. The browser's own
 * offline emulation does not outlive a navigation in every Chromium, so the report is set here for each page.
 */
export async function reportOffline(page: Page): Promise<{ online(): Promise<void> }> {
  await page.addInitScript(() => {
    const state = window as unknown as { __online?: boolean }
    state.__online = false
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => state.__online ?? true })
  })
  return { online: () => page.evaluate(() => void ((window as unknown as { __online: boolean }).__online = true)) }
}

/** The demo account the sandbox seeds (its default settings). */
export const DEMO = { telephone: '13800138000', password: 'demo1234' }

const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

/** A session the sandbox really issued to the demo account (or another), as a login stores it. */
export async function demoSession(page: Page, account: { telephone: string; password: string } = DEMO): Promise<Record<string, string>> {
  const response = await page.request.get('/api2.0/login', { params: { username: account.telephone, password: md5(account.password) } })
  const { status, data } = (await response.json()) as { status: number; data: Record<string, unknown> }
  expect(status).toBe(1)
  const { user_id, appkey, telephone, username } = data
  return { user_id: String(user_id), appkey: String(appkey), password: 'true', telephone: String(telephone), username: String(username) }
}

/** The data the sandbox answers to the signed-in user, asked with the session the app stored; the answer must be a success. */
export async function askAsSignedIn<T>(page: Page, path: string): Promise<T> {
  const session = await page.evaluate(() => ({ user_id: localStorage.getItem('user_id') ?? '', appkey: localStorage.getItem('appkey') ?? '' }))
  const response = await page.request.get(path, { params: session })
  const { status, data } = (await response.json()) as { status: number; data: T }
  expect(status).toBe(1)
  return data
}

/** The last SMS code the sandbox sent to a number. */
export async function smsCodeTo(page: Page, telephone: string): Promise<string> {
  const response = await page.request.get('/sandbox/sms', { params: { telephone } })
  expect(response.ok()).toBe(true)
  return ((await response.json()) as { code: string }).code
}

/** Starts the app on a device that has finished the guide, optionally signed in to the demo account (or the one named). */
export async function launchReturning(
  page: Page,
  options: { loggedIn?: boolean; as?: { telephone: string; password: string }; awaitSplash?: boolean } = {},
): Promise<void> {
  const signedIn = options.as ?? (options.loggedIn ? DEMO : null)
  const store = { lauchFlag: 'true', ...(signedIn ? await demoSession(page, signedIn) : {}) }
  await page.addInitScript((values) => {
    // Init scripts run in embedded pages too, which are sandboxed without storage.
    if (window.self !== window.top) return
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, store)
  await page.goto('/')
  if (options.awaitSplash !== false) await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
}

/**
 * The newest visible window of a screen id: of the visible instances, the one with the highest uid (document
 * order says nothing, as a window may move between the tab area and the full height). Resolved afresh on each
 * use, so assertions wait for it.
 */
export function screen(page: Page, id: string): Locator {
  const shown = `//section[@data-screen="${id}" and contains(concat(" ", @class, " "), " win ") and not(@hidden)]`
  // XPath compares a number with a node set as "with any of them": no shown instance has a higher uid.
  return page.locator(`xpath=${shown}[not(@data-uid < ${shown}/@data-uid)]`)
}

/** A screen's input by its name. */
export const field = (page: Page, id: string, name: string): Locator => screen(page, id).locator(`input[name="${name}"]`)

export function tab(page: Page, id: string): Locator {
  return page.locator(`.tab[data-tab="${id}"]`)
}

export const frameTitle = (page: Page): Locator => page.locator('.frame-title')
export const toasts = (page: Page): Locator => page.locator('.toast')

/** A finger swipe across the element, from one fraction of its width to another, as the phone's touch screen sends it. */
async function swipe(page: Page, target: Locator, from: number, to: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const point = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width * from) })
  for (let step = 1; step <= 6; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width * (from + ((to - from) * step) / 6)) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger pulling down from the top of the element, as to refresh it. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const point = (y: number) => [{ x, y: box.y + y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(20) })
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(20 + step * 25) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger swipe from right to left across the element. */
export const swipeLeft = (page: Page, target: Locator): Promise<void> => swipe(page, target, 0.8, 0.2)
/** A finger swipe from left to right across the element. */
export const swipeRight = (page: Page, target: Locator): Promise<void> => swipe(page, target, 0.2, 0.8)

/** The WCAG 2.0, 2.1 and 2.2 success criteria of levels A and AA. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Scans what the page shows now with axe-core and fails on any serious or critical violation, listing each
 * with the elements it was found on. Every road calls it on each screen it reaches.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A window still fading in blends its text with the page behind: the checker would read colours no one sees at
  // rest. Finite animations are waited for (a cancelled one counts as done); spinners run for good and are not.
  // A transition starts on the frame after its element is shown, so frames are let pass before each look, and a
  // fade that starts another (a box, then its content) is waited for too.
  await page.evaluate(async () => {
    const frame = () => new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)))
    for (let look = 0; look < 5; look++) {
      await frame()
      const finite = document
        .getAnimations()
        .filter((animation) => animation.playState !== 'finished')
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime ?? Infinity)))
      if (finite.length === 0) return
      await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)))
    }
  })
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_AA)
    // A child view that may run no script cannot host the checker; its documents are checked on their own,
    // opened at the top (e2e/documents.spec.ts).
    .exclude('iframe[sandbox=""]')
    .analyze()
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
  const report = serious.flatMap((violation) => [
    `${violation.id} (${violation.impact}): ${violation.help}`,
    ...violation.nodes.map((node) => `  ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`),
  ])
  expect(report, 'serious or critical accessibility violations').toEqual([])
}
