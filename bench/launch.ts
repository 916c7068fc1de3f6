// Launch benchmark, on a phone-sized page with the CPU slowed down four times, in interleaved rounds:
// - the bytes of code loaded until the home tab's first product card, with and without an optional update;
// - the first card against a static page of the same first view without script;
// - the repeat launch of a returning device, from its caches, against the static page's repeat load;
// - on that launch, tap → detail filled against a vanilla page doing the same request and render, first and
//   second tap (and the median of the second to fifth);
// - the heap over 100 detail open/close cycles (cycle 100 against cycle 10).
// The app is timed by its own User Timing marks (`home-cards`, `detail-filled`); the page only forwards them.
// It prints one table, with the budgets beside the figures, and fails nothing.
// `BENCH_AB=<dist A>,<dist B>` compares two builds instead (see compareBuilds).
import type { Browser, CDPSession, Page, Request } from '@playwright/test'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { repoRoot } from '../server/settings'
import {
  CARD,
  CPU_SLOWDOWN,
  DETAIL,
  launchBrowser,
  MARK_STATIC_CARD,
  Marks,
  median,
  newContext,
  printTable,
  quantile,
  SETTLE_MS,
  slowPage,
  startSandbox,
  tapToDetail,
} from './harness'

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS) || 15)
const CYCLES = 100

/** The code (scripts, style sheets, the page) a page fetched over the network rather than from a cache. */
async function watchNetwork(cdp: CDPSession): Promise<() => { files: number; bytes: number }> {
  const code = new Map<string, { network: boolean; bytes: number }>()
  cdp.on('Network.responseReceived', (event) => {
    if (!['Script', 'Stylesheet', 'Document'].includes(event.type)) return
    const network = !event.response.fromServiceWorker && !event.response.fromDiskCache && !event.response.fromPrefetchCache
    code.set(event.requestId, { network, bytes: 0 })
  })
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = code.get(event.requestId)
    if (entry) entry.network = false
  })
  cdp.on('Network.loadingFinished', (event) => {
    const entry = code.get(event.requestId)
    if (entry) entry.bytes = event.encodedDataLength
  })
  await cdp.send('Network.enable')
  return () => {
    const fetched = [...code.values()].filter((entry) => entry.network)
    return { files: fetched.length, bytes: fetched.reduce((sum, entry) => sum + entry.bytes, 0) }
  }
}

/**
 * TAPS taps one after the other. The second is the one the budget names; a single second tap scatters by a
 * quarter between rounds, so the later ones are timed too and their median reported beside it.
 */
const TAPS = 5
async function tapSeries(tap: () => Promise<number>): Promise<number[]> {
  const taps: number[] = []
  for (let i = 0; i < TAPS; i++) taps.push(await tap())
  return taps
}

/** Waits until a service worker, if the page registered one, controls the next launch. */
async function serviceWorkerReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration()
    if (!registration) return false
    await navigator.serviceWorker.ready
    return true
  })
}

interface AppRound {
  card: number
  cardPainted: number
  taps: number[]
  repeat: number
  repeatPainted: number
  repeatCode: { files: number; bytes: number }
  worker: boolean
}

/** `firstOnly`: the first launch alone, up to its first card painted. */
async function appRound(browser: Browser, base: string, firstOnly = false): Promise<AppRound> {
  const context = await newContext(browser, true)
  try {
    const first = await slowPage(context)
    await first.page.goto(`${base}/`)
    const card = await first.marks.next('home-cards')
    const cardPainted = await first.marks.next('home-cards-painted')
    if (firstOnly) return { card, cardPainted, taps: [], repeat: NaN, repeatPainted: NaN, repeatCode: { files: 0, bytes: 0 }, worker: false }
    await first.page.locator('#splash').waitFor({ state: 'detached' })
    const worker = await serviceWorkerReady(first.page)
    await first.page.close()
    // The returning device: its caches are there, and it is the one tapped, as users mostly are.
    const { page, cdp, marks } = await slowPage(context)
    const code = await watchNetwork(cdp)
    await page.goto(`${base}/`)
    const repeat = await marks.next('home-cards')
    const repeatPainted = await marks.next('home-cards-painted')
    const repeatCode = code()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.waitForTimeout(SETTLE_MS)
    const taps = await tapSeries(() => tapToDetail(page, marks, CARD, DETAIL))
    return { card, cardPainted, taps, repeat, repeatPainted, repeatCode, worker }
  } finally {
    await context.close()
  }
}

interface StaticRound {
  card: number
  cardPainted: number
  repeat: number
  repeatPainted: number
}

async function staticRound(browser: Browser, base: string, firstOnly = false): Promise<StaticRound> {
  const context = await newContext(browser, false)
  await context.addInitScript(MARK_STATIC_CARD)
  try {
    const first = await slowPage(context)
    await first.page.goto(`${base}/bench/static-home.html`)
    const card = await first.marks.next('home-cards')
    const cardPainted = await first.marks.next('home-cards-painted')
    if (firstOnly) return { card, cardPainted, repeat: NaN, repeatPainted: NaN }
    await first.page.close()
    const again = await slowPage(context)
    await again.page.goto(`${base}/bench/static-home.html`)
    const repeat = await again.marks.next('home-cards')
    return { card, cardPainted, repeat, repeatPainted: await again.marks.next('home-cards-painted') }
  } finally {
    await context.close()
  }
}

async function vanillaRound(browser: Browser, base: string): Promise<number[]> {
  const context = await newContext(browser, false)
  try {
    const { page, marks } = await slowPage(context)
    await page.goto(`${base}/bench/vanilla-detail.html`, { waitUntil: 'load' })
    await page.waitForTimeout(SETTLE_MS)
    return await tapSeries(() => tapToDetail(page, marks, '.card', '#detail'))
  } finally {
    await context.close()
  }
}

interface LaunchBytes {
  gzip: number
  wire: number
  files: number
}

/**
 * The scripts and style sheets asked for until the first card (and the update dialog, when one is offered), with
 * the style sheet the page carries in itself; the page's other markup does not count.
 */
async function launchBytes(browser: Browser, base: string, dialog: boolean): Promise<LaunchBytes> {
  const context = await newContext(browser, true)
  try {
    const { page, marks } = await slowPage(context)
    const requests: Request[] = []
    page.on('request', (request) => {
      if (['document', 'script', 'stylesheet', 'font'].includes(request.resourceType())) requests.push(request)
    })
    await page.goto(`${base}/`)
    const card = await marks.next('home-cards')
    if (dialog) await page.locator('.app-dialog').waitFor({ state: 'visible' })
    // The mark's console line arrives a little after the frame: what the page asked for after the mark, with
    // the first card already painted, is not part of the launch (the dialog's files are, when one is offered).
    const cardAt = (await page.evaluate(() => performance.timeOrigin)) + card
    let gzip = 0
    let wire = 0
    let files = 0
    for (const request of [...requests]) {
      const response = await request.response()
      // A request's timing is there once its answer is.
      if (!response || (!dialog && request.timing().startTime > cardAt)) continue
      const body = await response.body()
      if (request.resourceType() === 'document') {
        const styles = [...body.toString('utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
        if (styles) gzip += gzipSync(styles).length
        continue
      }
      files++
      gzip += gzipSync(body).length
      wire += (await request.sizes()).responseBodySize
    }
    return { gzip, wire, files }
  } finally {
    await context.close()
  }
}

interface Heap {
  used: number
  nodes: number
  listeners: number
  windows: number
}

async function heapOf(page: Page, cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const windows = await page.locator('section.win').count()
  return { used: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, windows }
}

/** Opens and closes the first product's detail CYCLES times, at full speed; the heap after cycles 10 and CYCLES. */
async function detailCycles(browser: Browser, base: string): Promise<{ at10: Heap; atEnd: Heap }> {
  const context = await newContext(browser, true)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const marks = new Marks(page)
    await page.goto(`${base}/`)
    await marks.next('home-cards')
    await page.locator('#splash').waitFor({ state: 'detached' })
    let at10: Heap | null = null
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await tapToDetail(page, marks, CARD, DETAIL)
      if (cycle === 10) at10 = await heapOf(page, cdp)
    }
    return { at10: at10!, atEnd: await heapOf(page, cdp) }
  } finally {
    await context.close()
  }
}


/** Runs the rounds' measures one after the other, in an order that turns each round, so that drift falls on all. */
async function interleaved(round: number, runs: (() => Promise<void>)[]): Promise<void> {
  for (let i = 0; i < runs.length; i++) await runs[(round + i) % runs.length]!()
}


/**
 * Two builds side by side (`BENCH_AB=<dist A>,<dist B>`), each served by its own sandbox and measured round by
 * round alternately with the static page: on a machine whose speed drifts, only such pairs tell changes apart.
 * `firstOnly` (`BENCH_AB_FIRST=1`) measures the first launch alone, in a fraction of the time, for more rounds.
 */
async function compareBuilds(distA: string, distB: string, firstOnly: boolean): Promise<void> {
  const [a, b] = [await startSandbox(distA), await startSandbox(distB)]
  const browser = await launchBrowser()
  try {
    for (const build of [a, b]) {
      await launchBytes(browser, build.base, false)
      await vanillaRound(browser, build.base)
    }
    await staticRound(browser, a.base)
    const rounds: { a: AppRound; b: AppRound; static: StaticRound }[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const result: Partial<(typeof rounds)[number]> = {}
      await interleaved(round, [
        async () => void (result.a = await appRound(browser, a.base, firstOnly)),
        async () => void (result.b = await appRound(browser, b.base, firstOnly)),
        async () => void (result.static = await staticRound(browser, a.base, firstOnly)),
      ])
      rounds.push(result as (typeof rounds)[number])
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    const measures: [string, (app: AppRound) => number, ((r: (typeof rounds)[number]) => number) | null][] = [
      ['first card', (app) => app.card, (r) => r.static.card],
      ['  painted', (app) => app.cardPainted, (r) => r.static.cardPainted],
      ['repeat launch', (app) => app.repeat, (r) => r.static.repeat],
      ['  painted', (app) => app.repeatPainted, (r) => r.static.repeatPainted],
      ['tap → detail, 1st', (app) => app.taps[0]!, null],
      ['tap → detail, 2nd', (app) => app.taps[1]!, null],
      [`  2nd to ${TAPS}th, median`, (app) => median(app.taps.slice(1)), null],
    ]
    const table = [['measure, ms', 'A', 'B', 'B / A', 'A / static', 'B / static']]
    for (const [name, pick, yard] of firstOnly ? measures.slice(0, 2) : measures) {
      const of = (f: (r: (typeof rounds)[number]) => number): number => median(rounds.map(f))
      table.push([
        name,
        of((r) => pick(r.a)).toFixed(1),
        of((r) => pick(r.b)).toFixed(1),
        of((r) => pick(r.b) / pick(r.a)).toFixed(3),
        yard ? of((r) => pick(r.a) / yard(r)).toFixed(2) : '',
        yard ? of((r) => pick(r.b) / yard(r)).toFixed(2) : '',
      ])
    }
    console.log(`A ${distA}\nB ${distB}\nCPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} interleaved rounds, medians (ratios: median of the paired ratios)`)
    printTable(table)
  } finally {
    await browser.close()
    await a.close()
    await b.close()
  }
}

async function main(): Promise<void> {
  const sandbox = await startSandbox(join(repoRoot, 'dist'))
  const { base, control } = sandbox
  const browser = await launchBrowser()
  try {

    // The first pass of each warms the server and the browser's process start, and counts the bytes.
    const bytes = await launchBytes(browser, base, false)
    await control('/sandbox/update?forced=0')
    const withUpdate = await launchBytes(browser, base, true)
    await control('/sandbox/reset')
    await staticRound(browser, base)
    await vanillaRound(browser, base)

    const rounds: { app: AppRound; static: StaticRound; vanilla: number[] }[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, in an order that turns each round, so that drift of the machine falls on all three.
      const result: Partial<(typeof rounds)[number]> = {}
      await interleaved(round, [
        async () => void (result.app = await appRound(browser, base)),
        async () => void (result.static = await staticRound(browser, base)),
        async () => void (result.vanilla = await vanillaRound(browser, base)),
      ])
      rounds.push(result as (typeof rounds)[number])
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    const heap = await detailCycles(browser, base)

    const ratio = (pick: (r: (typeof rounds)[number]) => [number, number]) => {
      const pairs = rounds.map(pick)
      const ratios = pairs.map((p) => p[0] / p[1])
      // The middle half of the rounds' ratios beside their median: how far one run can be trusted.
      const spread = `${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}`
      return { app: median(pairs.map((p) => p[0])), yard: median(pairs.map((p) => p[1])), ratio: median(ratios), spread }
    }
    const card = ratio((r) => [r.app.card, r.static.card])
    const tap1 = ratio((r) => [r.app.taps[0]!, r.vanilla[0]!])
    const tap2 = ratio((r) => [r.app.taps[1]!, r.vanilla[1]!])
    const later = ratio((r) => [median(r.app.taps.slice(1)), median(r.vanilla.slice(1))])
    const repeat = ratio((r) => [r.app.repeat, r.static.repeat])
    const cardPainted = ratio((r) => [r.app.cardPainted, r.static.cardPainted])
    const repeatCode = rounds.map((r) => r.app.repeatCode).sort((a, b) => a.bytes - b.bytes)[Math.floor(rounds.length / 2)]!
    const worker = rounds.every((r) => r.app.worker)
    const heapRatio = heap.atEnd.used / heap.at10.used

    const kB = (n: number): string => (n / 1000).toFixed(1)
    const ms = (n: number): string => n.toFixed(1)
    const within = (value: number, budget: number): string => (value <= budget ? 'within' : 'OVER')
    const table: [string, string, string, string, string][] = [
      ['measure', 'app', 'yardstick', 'ratio', 'budget'],
      ['launch code, gzip kB (files)', `${kB(bytes.gzip)} (${bytes.files})`, `wire ${kB(bytes.wire)}`, '', `≤ 45 kB: ${within(bytes.gzip, 45_000)}`],
      ['  with an optional update offered', `${kB(withUpdate.gzip)} (${withUpdate.files})`, `wire ${kB(withUpdate.wire)}`, '', ''],
      ['first card, ms (static page)', ms(card.app), ms(card.yard), `${card.ratio.toFixed(2)} (${card.spread})`, `≤ 2.0: ${within(card.ratio, 2)}`],
      ['  painted, ms (static page)', ms(cardPainted.app), ms(cardPainted.yard), `${cardPainted.ratio.toFixed(2)} (${cardPainted.spread})`, ''],
      ['tap → detail, 1st, ms (vanilla)', ms(tap1.app), ms(tap1.yard), `${tap1.ratio.toFixed(2)} (${tap1.spread})`, `≤ 1.3: ${within(tap1.ratio, 1.3)}`],
      ['tap → detail, 2nd, ms (vanilla)', ms(tap2.app), ms(tap2.yard), `${tap2.ratio.toFixed(2)} (${tap2.spread})`, `≤ 1.3: ${within(tap2.ratio, 1.3)}`],
      [`  2nd to ${TAPS}th, median of each round`, ms(later.app), ms(later.yard), `${later.ratio.toFixed(2)} (${later.spread})`, `≤ 1.3: ${within(later.ratio, 1.3)}`],
      ['repeat launch, first card, ms', ms(repeat.app), ms(repeat.yard), `${repeat.ratio.toFixed(2)} (${repeat.spread})`, ''],
      [
        '  code from the network, kB (files)',
        `${kB(repeatCode.bytes)} (${repeatCode.files})`,
        worker ? 'service worker' : 'no service worker',
        '',
        `page only: ${repeatCode.files <= 1 ? 'within' : 'OVER'}`,
      ],
      [
        `heap, cycle ${CYCLES} / cycle 10, MB`,
        `${(heap.atEnd.used / 1e6).toFixed(2)} / ${(heap.at10.used / 1e6).toFixed(2)}`,
        `nodes ${heap.at10.nodes}→${heap.atEnd.nodes}, windows ${heap.at10.windows}→${heap.atEnd.windows}`,
        heapRatio.toFixed(2),
        `≤ 1.1: ${within(heapRatio, 1.1)}`,
      ],
    ]
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} interleaved rounds, medians (ratios: median of the paired ratios, and their middle half)`)
    printTable(table)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

const ab = process.env.BENCH_AB?.split(',')
if (ab && ab.length === 2) await compareBuilds(resolve(ab[0]!), resolve(ab[1]!), process.env.BENCH_AB_FIRST === '1')
else await main()
