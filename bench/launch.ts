// Launch benchmark: how long the home tab takes to render its product list, against a static page with the
// same first view and no script, on a phone-sized page with the CPU slowed down four times. It prints figures
// and fails nothing.
import { chromium, type Browser } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'
import { repoRoot } from '../server/settings'
import { findChromium } from '../e2e/chromium'
import { staticHomePage, type HomeProduct } from './static-home'

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS) || 15)
const CPU_SLOWDOWN = 4
/** A product card of the home tab, in the app and in the static page alike. */
const PRODUCT_CARD = '[data-screen="index_main"] .card'
const VIEWPORT = { width: 375, height: 667 }

interface Run {
  /** Milliseconds from navigation to the first frame with a product card. */
  rendered: number
  /** The scripts and style sheets the page loaded, with their bodies. */
  assets: { type: 'script' | 'stylesheet'; body: Buffer }[]
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

// Runs in the page before any of its own code: notes the frame in which the first card is present. A string,
// because the runner's transpiler wraps named functions in helpers that the page does not have.
const watchForCard = (selector: string): string => `(() => {
  const selector = ${JSON.stringify(selector)}
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return
    observer.disconnect()
    requestAnimationFrame(() => { window.__rendered = performance.now() })
  })
  observer.observe(document, { childList: true, subtree: true })
})()`

async function measure(browser: Browser, url: string, app: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // A returning device: the first-launch guide would stand over the home tab.
  if (app) await context.addInitScript(() => localStorage.setItem('lauchFlag', 'true'))
  await context.addInitScript(watchForCard(PRODUCT_CARD))
  const page = await context.newPage()
  const assets: Promise<Run['assets'][number] | null>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    assets.push(response.body().then((body) => ({ type, body }), () => null))
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __rendered?: number }).__rendered !== undefined, null, { timeout: 60_000 })
  const rendered = await page.evaluate(() => (window as unknown as { __rendered: number }).__rendered)
  const loaded = (await Promise.all(assets)).filter((asset) => asset !== null)
  await context.close()
  return { rendered, assets: loaded }
}

function launchBytes(run: Run): { js: number; css: number; files: number } {
  let js = 0
  let css = 0
  for (const asset of run.assets) {
    const bytes = gzipSync(asset.body).length
    if (asset.type === 'script') js += bytes
    else css += bytes
  }
  return { js, css, files: run.assets.length }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvela-bench-'))
  const server = await buildServer({ dbFile: join(dir, 'sandbox.sqlite'), staticDir: join(repoRoot, 'dist') })
  let products: HomeProduct[] = []
  let banner = ''
  server.get('/bench/static-home.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(staticHomePage(products, banner)))
  await server.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    // The static page shows what the sandbox would show.
    const home = (await (await fetch(`${base}/api2.0/homePageData`)).json()) as { data?: HomeProduct[] }
    products = Array.isArray(home.data) ? home.data : []
    const banners = (await (await fetch(`${base}/api2.0/banner?type=1`)).json()) as { data?: { imgInfo?: { imagePath: string }[] } }
    banner = banners.data?.imgInfo?.[0]?.imagePath ?? ''

    // One unmeasured pass each warms the server and the browser's process start.
    await measure(browser, `${base}/bench/static-home.html`, false)
    const first = await measure(browser, `${base}/`, true)

    const ratios: number[] = []
    const appTimes: number[] = []
    const staticTimes: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, and the order changes each round, so that drift of the machine falls on both.
      const order = round % 2 === 0 ? [true, false] : [false, true]
      const times: Record<string, number> = {}
      for (const app of order) {
        const run = await measure(browser, app ? `${base}/` : `${base}/bench/static-home.html`, app)
        times[app ? 'app' : 'static'] = run.rendered
      }
      appTimes.push(times.app!)
      staticTimes.push(times.static!)
      ratios.push(times.app! / times.static!)
    }
    const bytes = launchBytes(first)
    const round1 = (n: number): string => n.toFixed(1)
    console.log(`launch to home product list, CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} interleaved rounds`)
    console.log(`  app     median ${round1(median(appTimes))} ms  (min ${round1(Math.min(...appTimes))}, max ${round1(Math.max(...appTimes))})`)
    console.log(`  static  median ${round1(median(staticTimes))} ms  (min ${round1(Math.min(...staticTimes))}, max ${round1(Math.max(...staticTimes))})`)
    console.log(`  ratio app/static: median ${median(ratios).toFixed(2)}  (rounds: ${ratios.map((r) => r.toFixed(2)).join(' ')})`)
    console.log(`launch JS and CSS, gzip: JS ${bytes.js} B, CSS ${bytes.css} B, total ${bytes.js + bytes.css} B in ${bytes.files} files`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
