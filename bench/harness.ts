// What the benchmarks share: a sandbox serving a build with the yardstick pages beside it, the browser, a
// phone-sized context with the CPU slowed down, and the app's own marks forwarded as console lines.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyReply } from 'fastify'
import { buildServer } from '../server/app'
import { defaultSettings, repoRoot } from '../server/settings'
import { findChromium } from '../e2e/chromium'
import { createHash } from 'node:crypto'
import { HEADER_HEIGHT, staticHomePage, type HomeProduct } from './static-home'
import { VANILLA_DETAIL_SCRIPT, vanillaDetailPage } from './vanilla-detail'
import { yardstickPolicy } from './yardstick-policy'

export const CPU_SLOWDOWN = 4
export const CARD = '[data-screen="index_main"] .card'
export const DETAIL = 'section.win[data-screen="goodsdetail"]'
const VIEWPORT = { width: 375, height: 667 }
/** A user taps a while after the splash has gone; what the app does after its launch gets that long. */
export const SETTLE_MS = 1000

const MARK = 'bench-mark'
// Runs in every page before its own code: forwards each User Timing mark, and each tap, as a console line.
// A string, because the runner's transpiler wraps named functions in helpers that the page does not have.
// A mark set in an animation frame stands before that frame's style, layout and paint; a timer set then fires
// once they are done, and marks `<name>-painted`.
const FORWARD_MARKS = `(() => {
  const mark = performance.mark.bind(performance)
  performance.mark = (name, options) => {
    const entry = mark(name, options)
    if (name === 'home-cards') setTimeout(() => mark(name + '-painted'))
    return entry
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) console.debug('${MARK}', entry.name, entry.startTime)
  }).observe({ type: 'mark' })
  addEventListener('click', (event) => console.debug('${MARK}', 'tap', event.timeStamp), true)
})()`

// The static page has no script of its own: the frame in which its first card is there stands for its mark.
export const MARK_STATIC_CARD = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.card')) return
    observer.disconnect()
    requestAnimationFrame(() => performance.mark('home-cards'))
  })
  observer.observe(document, { childList: true, subtree: true })
})()`

// Runs in every page: `__benchFilled(name, conditions)` marks `name` in the frame after the DOM first shows
// what the user waits for: for each condition, a visible element of `within` whose text holds `text` (or one of
// several), or, `exact`, with a visible element inside it of that very text. The app and its yardsticks are timed alike, by what
// they show, not by hooks of their own.
const FILLED_WATCH = `(() => {
  window.__benchFilled = (name, conditions) => {
    const visible = (node) => node && node.checkVisibility()
    const holds = () => conditions.every(({ within, text, exact }) => [...document.querySelectorAll(within)].some((root) => {
      if (!visible(root)) return false
      const texts = [].concat(text)
      if (!exact) return texts.some((one) => root.textContent.includes(one))
      const any = texts.map((one) => "normalize-space(text())='" + one + "'").join(' or ')
      const found = document.evaluate('.//*[' + any + ']', root, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
      for (let i = 0; i < found.snapshotLength; i++) if (visible(found.snapshotItem(i))) return true
      return false
    }))
    if (holds()) return false
    const observer = new MutationObserver(() => {
      if (!holds()) return
      observer.disconnect()
      requestAnimationFrame(() => performance.mark(name))
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    return true
  }
})()`

/** What the user waits for: a visible element of `within` showing `text`, or any of several (`exact`: an element of that text). */
export interface Shown {
  within: string
  text: string | string[]
  exact?: boolean
}

/**
 * Marks `name` in the frame after the page first shows all of `conditions`; armed before the tap. With
 * `already: 'skip'`, false when the page shows them already (nothing is marked); otherwise that throws.
 */
export async function markWhenShown(page: Page, name: string, conditions: Shown[], already: 'throw' | 'skip' = 'throw'): Promise<boolean> {
  const texts = conditions.flatMap((c) => c.text)
  if (texts.length === 0 || texts.some((text) => text === '' || text.includes("'"))) throw new Error(`${name}: a text to wait for is empty or quoted`)
  const armed = await page.evaluate(
    ([mark, shown]) => (window as unknown as { __benchFilled(n: string, c: Shown[]): boolean }).__benchFilled(mark, shown),
    [name, conditions] as const,
  )
  if (!armed && already === 'throw') throw new Error(`${name}: shown before the tap`)
  return armed
}

const VIOLATION = 'bench-violation'
// Runs in the yardstick pages: a refused style or script is reported, so that a yardstick drawn without its
// styles never stands for a styled page.
const WATCH_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) =>
  console.debug('${VIOLATION}', event.effectiveDirective, event.blockedURI || 'inline'))`

/**
 * What is wrong with a yardstick page as drawn: policy violations it reported (events and console errors) and
 * a header not of its designed height. A yardstick with faults has its ratios refused.
 */
export class YardstickCheck {
  readonly faults: string[] = []
  constructor(page: Page) {
    page.on('console', (message) => {
      const line = message.text()
      if (line.startsWith(VIOLATION)) this.faults.push(`policy violation: ${line.slice(VIOLATION.length + 1)}`)
      else if (message.type() === 'error' && /Content Security Policy/i.test(line)) this.faults.push(`console: ${line.slice(0, 160)}`)
    })
  }
  /** Checks the header's height once the page has been drawn. */
  async drawn(page: Page): Promise<void> {
    const height = await page.locator('header').first().evaluate((header) => header.getBoundingClientRect().height)
    if (Math.abs(height - HEADER_HEIGHT) > 0.5) this.faults.push(`header ${height} px high, designed ${HEADER_HEIGHT}`)
  }
}

/** A yardstick page's context: its marks, and the check of its policy. */
export async function yardstickContext(browser: Browser, script?: string): Promise<BrowserContext> {
  const context = await newContext(browser, false)
  await context.addInitScript(WATCH_VIOLATIONS)
  if (script) await context.addInitScript(script)
  return context
}

/** The marks a page forwarded, awaited by name and, for repeated ones, by time. */
export class Marks {
  private seen: { name: string; at: number }[] = []
  private waiters: (() => void)[] = []
  constructor(page: Page) {
    page.on('console', (message) => {
      const [tag, name, at] = message.text().split(' ')
      if (tag !== MARK || !name) return
      this.seen.push({ name, at: Number(at) })
      for (const wake of this.waiters.splice(0)) wake()
    })
  }
  clear(): void {
    this.seen = []
  }
  async next(name: string, after = -1, timeout = 60_000): Promise<number> {
    const deadline = Date.now() + timeout
    for (;;) {
      const found = this.seen.find((mark) => mark.name === name && mark.at > after)
      if (found) return found.at
      if (Date.now() > deadline) throw new Error(`no mark ${name}`)
      await new Promise<void>((wake) => {
        this.waiters.push(wake)
        setTimeout(wake, 1000)
      })
    }
  }
}

/** The value at fraction `at` (0 to 1) of the sorted values, between its two neighbours where it falls between. */
export function quantile(values: number[], at: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const place = (sorted.length - 1) * at
  const below = sorted[Math.floor(place)]!
  return below + (sorted[Math.ceil(place)]! - below) * (place - Math.floor(place))
}

export const median = (values: number[]): number => quantile(values, 0.5)

export async function newContext(browser: Browser, returning: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  })
  // A returning device: the first-launch guide would stand over the home tab.
  if (returning) await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'))
  await context.addInitScript(FORWARD_MARKS)
  await context.addInitScript(FILLED_WATCH)
  return context
}

export async function slowPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession; marks: Marks }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp, marks: new Marks(page) }
}

/** Taps the first card, waits for the detail to be filled, and closes it: milliseconds from tap to filled. */
export async function tapToDetail(page: Page, marks: Marks, card: string, closed: string): Promise<number> {
  await page.locator(card).first().tap()
  const tap = await marks.next('tap')
  const filled = await marks.next('detail-filled', tap)
  await page.keyboard.press('Escape')
  await page.locator(closed).waitFor({ state: 'detached' })
  // The next tap finds its own marks.
  marks.clear()
  return filled - tap
}

export interface Sandbox {
  base: string
  /** The sandbox's database, for a bench that writes a long history into it. */
  dbFile: string
  control(path: string): Promise<void>
  close(): Promise<void>
}

/** A sandbox serving one build, with the yardstick pages beside it, on a free port. */
export async function startSandbox(staticDir: string): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'corvela-bench-'))
  const dbFile = join(dir, 'sandbox.sqlite')
  const server = await buildServer({ dbFile, staticDir })
  // A phone's network: every answer of the server's API is held back this long (`BENCH_API_DELAY`, ms).
  const apiDelay = Number(process.env.BENCH_API_DELAY) || 0
  if (apiDelay > 0) {
    server.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api2.0/')) await new Promise((done) => setTimeout(done, apiDelay))
    })
  }
  let products: HomeProduct[] = []
  let banner = ''
  // Each page with its own policy in place of the app's, which the sandbox's hook sets on every answer: a
  // route's own hook runs after it.
  const yardstick = (draw: () => string) => {
    let html = ''
    return {
      handler: async (_request: unknown, reply: FastifyReply) => {
        html = draw()
        return reply.type('text/html; charset=utf-8').send(html)
      },
      onSend: async (_request: unknown, reply: FastifyReply, payload: unknown) => {
        reply.header('content-security-policy', yardstickPolicy(html))
        return payload
      },
    }
  }
  server.get('/bench/static-home.html', yardstick(() => staticHomePage(products, banner)))
  server.get('/bench/vanilla-detail.html', yardstick(() => vanillaDetailPage(products, banner)))
  server.get('/bench/vanilla-detail.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(VANILLA_DETAIL_SCRIPT))
  await server.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  // The yardsticks show what the sandbox would show.
  const home = (await (await fetch(`${base}/api2.0/homePageData`)).json()) as { data?: HomeProduct[] }
  products = Array.isArray(home.data) ? home.data : []
  const banners = (await (await fetch(`${base}/api2.0/banner?type=1`)).json()) as { data?: { imgInfo?: { imagePath: string }[] } }
  banner = banners.data?.imgInfo?.[0]?.imagePath ?? ''
  return {
    base,
    dbFile,
    control: async (path) => void (await fetch(base + path, { method: 'POST' })),
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The build a bench measures: `BENCH_DIST`, or this checkout's `dist`. */
export const benchDist = (): string => resolve(process.env.BENCH_DIST || join(repoRoot, 'dist'))

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export function printTable(table: string[][]): void {
  const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)))
  for (const row of table) console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd())
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

/** The demo account the bench's sandbox seeds: that of the default settings. */
export const DEMO = { telephone: defaultSettings.demo.telephone, password: defaultSettings.demo.password }

/** A session the sandbox issued, as the app stores it after a login. */
export async function signIn(base: string, account: { telephone: string; password: string }): Promise<Record<string, string>> {
  const query = new URLSearchParams({ username: account.telephone, password: md5(account.password) })
  const answer = (await (await fetch(`${base}/api2.0/login?${query}`)).json()) as { status: number; msg?: string; data: Record<string, unknown> }
  if (answer.status !== 1) throw new Error(`login ${account.telephone}: ${answer.msg ?? answer.status}`)
  const { user_id, appkey, telephone, username } = answer.data
  return { user_id: String(user_id), appkey: String(appkey), password: 'true', telephone: String(telephone), username: String(username) }
}

/** Stores a session in the context's pages before their code runs, once per page load of the top frame. */
export async function storeSession(context: BrowserContext, session: Record<string, string>): Promise<void> {
  await context.addInitScript((values) => {
    if (window.self !== window.top) return
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, session)
}
