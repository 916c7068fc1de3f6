// Launch benchmark, on a phone-sized page with the CPU slowed down four times, in interleaved rounds:
// - the bytes of the page and its code loaded until the home tab's first product card, with and without an
//   optional update;
// - the first card against a styled static page of the same first view without script;
// - the repeat launch of a returning device, from its caches, against the static page's repeat load;
// - on that launch, tap → detail filled against a vanilla page doing the same request and render, first and
//   second tap (and the median of the second to fifth);
// - signed in, "我要投资" on the detail to the filled purchase screen, first and second, and the first tap on
//   "我的账户" to its filled figures, against the vanilla page doing the same reads and render;
// - a record list of a long history: page 50 against page 2, and its DOM at page 50 against page 1;
// - the heap over 100 detail open/close cycles (cycle 100 against cycle 10).
// The launch and the detail are timed by the app's own User Timing marks (`home-cards`, `detail-filled`); the
// later screens by what they show (`markWhenShown`), on the app and its yardstick alike. A yardstick drawn
// otherwise than designed (a policy violation, its header's height) has its ratios refused.
// It prints one table, with the budgets beside the figures, and fails nothing.
// `BENCH_AB=<dist A>,<dist B>` compares two builds instead (see compareBuilds).
import type { Browser, CDPSession, Page, Request } from '@playwright/test'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  benchDist,
  CARD,
  CPU_SLOWDOWN,
  DEMO,
  DETAIL,
  launchBrowser,
  MARK_STATIC_CARD,
  Marks,
  markWhenShown,
  median,
  newContext,
  printTable,
  quantile,
  SETTLE_MS,
  signIn,
  slowPage,
  startSandbox,
  storeSession,
  tapToDetail,
  YardstickCheck,
  yardstickContext,
  type Shown,
} from './harness'
import { firstScrolled, LIST_PAGES, listRound, longHistory, type ListRound } from './record-list'

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS) || 15)
const CYCLES = 100
/** A long list's rounds: each pages through fifty pages. */
const LIST_ROUNDS = Math.max(3, Number(process.env.BENCH_LIST_ROUNDS) || 5)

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

/**
 * Waits until a service worker, if the page registered one, controls the next launch. A worker whose install
 * failed (a build replaced under the running bench) never gets ready: after 20 s the round goes on without.
 */
async function serviceWorkerReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration()
    if (!registration) return false
    return Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), 20_000))])
  })
}

interface AppRound {
  card: number
  cardPainted: number
  taps: number[]
  /** "我要投资" on the detail, first and second. */
  purchase: number[]
  repeat: number
  repeatPainted: number
  repeatCode: { files: number; bytes: number }
  worker: boolean
}

/** What the figures of the later screens are, as the server has them for the signed-in demo. */
interface Figures {
  product: string
  balance: string
  total: string
}

async function figuresOf(base: string, session: Record<string, string>, pid: string): Promise<Figures> {
  const ask = async (path: string): Promise<Record<string, unknown>> => {
    const answer = (await (await fetch(`${base}/api2.0${path}`)).json()) as { data?: Record<string, unknown> }
    return answer.data ?? {}
  }
  const query = `user_id=${encodeURIComponent(session.user_id!)}&appkey=${encodeURIComponent(session.appkey!)}`
  const detail = await ask(`/productDetails?pid=${encodeURIComponent(pid)}`)
  const money = await ask(`/availableMoney?${query}`)
  const assets = await ask(`/accountAssets?${query}`)
  return { product: String(detail.product_name), balance: String(money.availableMoney), total: String(assets.totalMoney) }
}

/** The purchase screen filled: the product's name and the balance shown. */
const purchaseShown = (within: string, figures: Figures): Shown[] => [
  { within, text: figures.product },
  { within, text: figures.balance },
]
/** The account tab filled: its total and its balance shown. */
const accountShown = (within: string, figures: Figures): Shown[] => [
  { within, text: figures.total },
  { within, text: figures.balance },
]

/** Opens the first card's detail, then taps "我要投资" twice (closing the purchase screen between): ms to filled. */
async function tapToPurchase(page: Page, marks: Marks, card: string, buy: string, within: string, figures: Figures): Promise<number[]> {
  await page.locator(card).first().tap()
  await page.locator(buy).waitFor({ state: 'visible' })
  const times: number[] = []
  for (let i = 0; i < 2; i++) {
    marks.clear()
    await markWhenShown(page, 'purchase-filled', purchaseShown(within, figures))
    await page.locator(buy).tap()
    const tap = await marks.next('tap')
    times.push((await marks.next('purchase-filled', tap)) - tap)
    await page.keyboard.press('Escape')
    await page.locator(within).waitFor({ state: 'detached' })
  }
  await page.keyboard.press('Escape')
  marks.clear()
  return times
}

const APP_PURCHASE = '[data-screen="myinvest"]'
const APP_BUY = `${DETAIL}:not([hidden]) button:text-is("我要投资")`
const APP_ACCOUNT_TAB = '.tab[data-tab="myacount"]'
const APP_ACCOUNT = 'section.win[data-screen="myacount"]'

/** `firstOnly`: the first launch alone, up to its first card painted. */
async function appRound(browser: Browser, base: string, firstOnly = false, signedIn?: { session: Record<string, string>; figures: Figures }): Promise<AppRound> {
  const context = await newContext(browser, true)
  if (signedIn) await storeSession(context, signedIn.session)
  try {
    const first = await slowPage(context)
    await first.page.goto(`${base}/`)
    const card = await first.marks.next('home-cards')
    const cardPainted = await first.marks.next('home-cards-painted')
    if (firstOnly) return { card, cardPainted, taps: [], purchase: [], repeat: NaN, repeatPainted: NaN, repeatCode: { files: 0, bytes: 0 }, worker: false }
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
    const purchase = signedIn ? await tapToPurchase(page, marks, CARD, APP_BUY, APP_PURCHASE, signedIn.figures) : []
    return { card, cardPainted, taps, purchase, repeat, repeatPainted, repeatCode, worker }
  } finally {
    await context.close()
  }
}

/**
 * The first tap on "我的账户" of a returning, signed-in device, launched as the app round's second launch is: ms
 * from the tap to its figures shown.
 */
async function appAccountRound(browser: Browser, base: string, session: Record<string, string>, figures: Figures): Promise<number> {
  const context = await newContext(browser, true)
  await storeSession(context, session)
  try {
    const first = await context.newPage()
    await first.goto(`${base}/`)
    await first.locator('#splash').waitFor({ state: 'detached' })
    await serviceWorkerReady(first)
    await first.close()
    const { page, marks } = await slowPage(context)
    await page.goto(`${base}/`)
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.waitForTimeout(SETTLE_MS)
    return await tapToAccount(page, marks, APP_ACCOUNT_TAB, APP_ACCOUNT, figures)
  } finally {
    await context.close()
  }
}

async function tapToAccount(page: Page, marks: Marks, tab: string, within: string, figures: Figures): Promise<number> {
  marks.clear()
  await markWhenShown(page, 'account-filled', accountShown(within, figures))
  await page.locator(tab).tap()
  const tap = await marks.next('tap')
  return (await marks.next('account-filled', tap)) - tap
}

interface StaticRound {
  card: number
  cardPainted: number
  repeat: number
  repeatPainted: number
  /** What was wrong with the page as drawn: its ratios are refused when there is anything. */
  faults: string[]
}

async function staticRound(browser: Browser, base: string, firstOnly = false): Promise<StaticRound> {
  const context = await yardstickContext(browser, MARK_STATIC_CARD)
  try {
    const first = await slowPage(context)
    const check = new YardstickCheck(first.page)
    await first.page.goto(`${base}/bench/static-home.html`)
    const card = await first.marks.next('home-cards')
    const cardPainted = await first.marks.next('home-cards-painted')
    await check.drawn(first.page)
    if (firstOnly) return { card, cardPainted, repeat: NaN, repeatPainted: NaN, faults: check.faults }
    await first.page.close()
    const again = await slowPage(context)
    const checkAgain = new YardstickCheck(again.page)
    await again.page.goto(`${base}/bench/static-home.html`)
    const repeat = await again.marks.next('home-cards')
    const repeatPainted = await again.marks.next('home-cards-painted')
    await checkAgain.drawn(again.page)
    return { card, cardPainted, repeat, repeatPainted, faults: [...check.faults, ...checkAgain.faults] }
  } finally {
    await context.close()
  }
}

interface VanillaRound {
  taps: number[]
  purchase: number[]
  account: number
  faults: string[]
}

async function vanillaRound(browser: Browser, base: string, signedIn?: { session: Record<string, string>; figures: Figures }): Promise<VanillaRound> {
  const context = await yardstickContext(browser)
  if (signedIn) await storeSession(context, signedIn.session)
  try {
    const { page, marks } = await slowPage(context)
    const check = new YardstickCheck(page)
    await page.goto(`${base}/bench/vanilla-detail.html`, { waitUntil: 'load' })
    await check.drawn(page)
    await page.waitForTimeout(SETTLE_MS)
    const taps = await tapSeries(() => tapToDetail(page, marks, '.card', '#detail'))
    if (!signedIn) return { taps, purchase: [], account: NaN, faults: check.faults }
    const purchase = await tapToPurchase(page, marks, '.card', '#detail .buy', '#purchase', signedIn.figures)
    const account = await tapToAccount(page, marks, '[data-tab="myacount"]', '#account', signedIn.figures)
    return { taps, purchase, account, faults: check.faults }
  } finally {
    await context.close()
  }
}

interface LaunchBytes {
  /** The page, its scripts and its style sheets, each compressed as gzip. */
  gzip: number
  /** Of which the page (its markup, its inline style sheet and pictures). */
  page: number
  /** The scripts' and style sheets' bytes on the wire; the page's own are in `pageWire`. */
  wire: number
  pageWire: number
  files: number
  /** Pictures fetched before the first card (not code, but the first view waits on some of them). */
  pictures: { files: number; bytes: number }
}

/**
 * What the page fetched until the first card (and the update dialog, when one is offered): the page itself,
 * whole, with the style sheet and any picture it carries inline, its scripts and style sheets, and apart from
 * them the pictures.
 */
async function launchBytes(browser: Browser, base: string, dialog: boolean): Promise<LaunchBytes> {
  const context = await newContext(browser, true)
  try {
    const { page, marks } = await slowPage(context)
    const requests: Request[] = []
    page.on('request', (request) => {
      if (['document', 'script', 'stylesheet', 'font', 'image'].includes(request.resourceType())) requests.push(request)
    })
    await page.goto(`${base}/`)
    const card = await marks.next('home-cards')
    if (dialog) await page.locator('.app-dialog').waitFor({ state: 'visible' })
    // The mark's console line arrives a little after the frame: what the page asked for after the mark, with
    // the first card already painted, is not part of the launch (the dialog's files are, when one is offered).
    const cardAt = (await page.evaluate(() => performance.timeOrigin)) + card
    const bytes: LaunchBytes = { gzip: 0, page: 0, wire: 0, pageWire: 0, files: 0, pictures: { files: 0, bytes: 0 } }
    for (const request of [...requests]) {
      const response = await request.response()
      // A request's timing is there once its answer is.
      if (!response || (!dialog && request.timing().startTime > cardAt)) continue
      if (request.url().startsWith('data:')) continue
      const body = await response.body()
      const onWire = (await request.sizes()).responseBodySize
      if (request.resourceType() === 'image') {
        bytes.pictures.files++
        bytes.pictures.bytes += onWire
        continue
      }
      const gzip = gzipSync(body).length
      bytes.gzip += gzip
      if (request.resourceType() === 'document') {
        bytes.page += gzip
        bytes.pageWire += onWire
        continue
      }
      bytes.files++
      bytes.wire += onWire
    }
    return bytes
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
    // A static page drawn otherwise than designed stands for nothing.
    const refused = [...new Set(rounds.flatMap((r) => r.static.faults))]
    for (const [name, pick, yardOf] of firstOnly ? measures.slice(0, 2) : measures) {
      const yard = refused.length > 0 ? null : yardOf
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
    if (refused.length > 0) console.log(`static page refused: ${refused.slice(0, 3).join('; ')}`)
  } finally {
    await browser.close()
    await a.close()
    await b.close()
  }
}

/** A ratio's figures, or why its yardstick is refused. */
interface Ratio {
  app: number
  yard: number
  ratio: number
  spread: string
  refused: string
}

/** Page LIST_PAGES against the first page a scroll brought (page 2 unless the list filled the screen by itself). */
function listRatios(lists: ListRound[]): { label: string; time: Ratio; nodes: Ratio } {
  const pages = [...new Set(lists.map(firstScrolled))]
  return {
    label: `page ${LIST_PAGES} / page ${pages.join(',')}`,
    time: ratioOf(lists.map((l) => [l.pageTimes[LIST_PAGES - 1]!, l.pageTimes[firstScrolled(l) - 1]!])),
    nodes: ratioOf(lists.map((l) => [l.nodesAtEnd, l.nodesAtFirst])),
  }
}

function printListTable(lists: ListRound[]): void {
  const { label, time, nodes } = listRatios(lists)
  console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${lists.length} rounds, medians (ratios: median of the paired ratios, and their middle half)`)
  printTable([
    ['measure', `page ${LIST_PAGES}`, 'earlier page', 'ratio (middle half)', 'budget'],
    [`record list, ${label}, ms`, time.app.toFixed(1), time.yard.toFixed(1), `${time.ratio.toFixed(2)} (${time.spread})`, '≤ 1.2'],
    [`  DOM elements, page ${LIST_PAGES} / page 1`, nodes.app.toFixed(0), nodes.yard.toFixed(0), `${nodes.ratio.toFixed(2)} (${nodes.spread})`, '≤ 1.5'],
  ])
}

function ratioOf(pairs: [number, number][], faults: string[][] = []): Ratio {
  const ratios = pairs.map((p) => p[0] / p[1])
  const wrong = faults.flat()
  return {
    app: median(pairs.map((p) => p[0])),
    yard: median(pairs.map((p) => p[1])),
    ratio: median(ratios),
    // The middle half of the rounds' ratios beside their median: how far one run can be trusted.
    spread: `${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}`,
    refused: wrong.length > 0 ? `refused: ${[...new Set(wrong)].slice(0, 2).join('; ')}` : '',
  }
}

async function main(): Promise<void> {
  const sandbox = await startSandbox(benchDist())
  const { base, control } = sandbox
  const browser = await launchBrowser()
  try {
    // The first pass of each warms the server and the browser's process start, and counts the bytes.
    const bytes = await launchBytes(browser, base, false)
    await control('/sandbox/update?forced=0')
    const withUpdate = await launchBytes(browser, base, true)
    await control('/sandbox/reset')
    const session = await signIn(base, DEMO)
    const firstProduct = (await (await fetch(`${base}/api2.0/homePageData`)).json()) as { data?: { pid?: unknown }[] }
    const signedIn = { session, figures: await figuresOf(base, session, String(firstProduct.data?.[0]?.pid ?? '')) }
    await staticRound(browser, base)
    await vanillaRound(browser, base, signedIn)

    type Round = { app: AppRound; account: number; static: StaticRound; vanilla: VanillaRound }
    const rounds: Round[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, in an order that turns each round, so that drift of the machine falls on all.
      const result: Partial<Round> = {}
      await interleaved(round, [
        async () => void (result.app = await appRound(browser, base, false, signedIn)),
        async () => void (result.account = await appAccountRound(browser, base, session, signedIn.figures)),
        async () => void (result.static = await staticRound(browser, base)),
        async () => void (result.vanilla = await vanillaRound(browser, base, signedIn)),
      ])
      rounds.push(result as Round)
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    const long = await longHistory(sandbox)
    const lists: ListRound[] = []
    for (let round = 0; round < LIST_ROUNDS; round++) {
      lists.push(await listRound(browser, base, long))
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    const heap = await detailCycles(browser, base)

    const statics = rounds.map((r) => r.static.faults)
    const vanillas = rounds.map((r) => r.vanilla.faults)
    const card = ratioOf(rounds.map((r) => [r.app.card, r.static.card]), statics)
    const cardPainted = ratioOf(rounds.map((r) => [r.app.cardPainted, r.static.cardPainted]), statics)
    const repeat = ratioOf(rounds.map((r) => [r.app.repeat, r.static.repeat]), statics)
    const tap1 = ratioOf(rounds.map((r) => [r.app.taps[0]!, r.vanilla.taps[0]!]), vanillas)
    const tap2 = ratioOf(rounds.map((r) => [r.app.taps[1]!, r.vanilla.taps[1]!]), vanillas)
    const later = ratioOf(rounds.map((r) => [median(r.app.taps.slice(1)), median(r.vanilla.taps.slice(1))]), vanillas)
    const buy1 = ratioOf(rounds.map((r) => [r.app.purchase[0]!, r.vanilla.purchase[0]!]), vanillas)
    const buy2 = ratioOf(rounds.map((r) => [r.app.purchase[1]!, r.vanilla.purchase[1]!]), vanillas)
    const account = ratioOf(rounds.map((r) => [r.account, r.vanilla.account]), vanillas)
    const list = listRatios(lists)
    const repeatCode = rounds.map((r) => r.app.repeatCode).sort((a, b) => a.bytes - b.bytes)[Math.floor(rounds.length / 2)]!
    const worker = rounds.every((r) => r.app.worker)
    const heapRatio = heap.atEnd.used / heap.at10.used

    const kB = (n: number): string => (n / 1000).toFixed(1)
    const ms = (n: number): string => n.toFixed(1)
    const within = (value: number, budget: number): string => (value <= budget ? 'within' : 'OVER')
    const row = (name: string, r: Ratio, budget?: number, unit = (n: number) => ms(n)): [string, string, string, string, string] => [
      name,
      unit(r.app),
      unit(r.yard),
      r.refused || `${r.ratio.toFixed(2)} (${r.spread})`,
      budget === undefined ? '' : r.refused ? `≤ ${budget}: no figure` : `≤ ${budget}: ${within(r.ratio, budget)}`,
    ]
    const table: [string, string, string, string, string][] = [
      ['measure', 'app', 'yardstick', 'ratio (middle half)', 'budget'],
      [
        'launch, gzip kB (files), the page counted',
        `${kB(bytes.gzip)} (${bytes.files} + page)`,
        `page ${kB(bytes.page)}, wire ${kB(bytes.wire + bytes.pageWire)}`,
        '',
        `≤ 45 kB: ${within(bytes.gzip, 45_000)}`,
      ],
      ['  pictures before the first card, kB (files)', `${kB(bytes.pictures.bytes)} (${bytes.pictures.files})`, 'wire', '', ''],
      ['  with an optional update offered', `${kB(withUpdate.gzip)} (${withUpdate.files} + page)`, `wire ${kB(withUpdate.wire + withUpdate.pageWire)}`, '', ''],
      row('first card, ms (styled static page)', card, 1.3),
      row('  painted, ms (static page)', cardPainted),
      row('tap → detail, 1st, ms (vanilla)', tap1, 1.3),
      row('tap → detail, 2nd, ms (vanilla)', tap2, 1.3),
      row(`  2nd to ${TAPS}th, median of each round`, later, 1.3),
      row('"我要投资" → purchase filled, 1st, ms', buy1, 1.5),
      row('"我要投资" → purchase filled, 2nd, ms', buy2, 1.2),
      row('"我的账户" 1st tap → figures, ms (vanilla)', account, 1.5),
      row(`record list, ${list.label}, ms`, list.time, 1.2),
      row(`  DOM elements, page ${LIST_PAGES} / page 1`, list.nodes, 1.5, (n) => n.toFixed(0)),
      row('repeat launch, first card, ms', repeat),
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
    console.log(
      `CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} interleaved rounds (the record list ${LIST_ROUNDS}), medians (ratios: median of the paired ratios, and their middle half)`,
    )
    printTable(table)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

/** `BENCH_LIST_ONLY=1`: the record list alone, in a fraction of the time. */
async function listOnly(): Promise<void> {
  const sandbox = await startSandbox(benchDist())
  const browser = await launchBrowser()
  try {
    const long = await longHistory(sandbox)
    const lists: ListRound[] = []
    for (let round = 0; round < LIST_ROUNDS; round++) lists.push(await listRound(browser, sandbox.base, long))
    printListTable(lists)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

/** `BENCH_HEAP_ONLY=1`: the heap over the detail's cycles alone. */
async function heapOnly(): Promise<void> {
  const sandbox = await startSandbox(benchDist())
  const browser = await launchBrowser()
  try {
    const heap = await detailCycles(browser, sandbox.base)
    const ratio = heap.atEnd.used / heap.at10.used
    printTable([
      ['', 'figure', 'ratio'],
      [
        `heap, cycle ${CYCLES} / cycle 10, MB`,
        `${(heap.atEnd.used / 1e6).toFixed(2)} / ${(heap.at10.used / 1e6).toFixed(2)}`,
        `nodes ${heap.at10.nodes}→${heap.atEnd.nodes}, listeners ${heap.at10.listeners}→${heap.atEnd.listeners}, windows ${heap.at10.windows}→${heap.atEnd.windows}`,
        ratio.toFixed(2),
      ],
    ])
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

const ab = process.env.BENCH_AB?.split(',')
if (process.env.BENCH_HEAP_ONLY === '1') await heapOnly()
else if (process.env.BENCH_LIST_ONLY === '1') await listOnly()
else if (ab && ab.length === 2) await compareBuilds(resolve(ab[0]!), resolve(ab[1]!), process.env.BENCH_AB_FIRST === '1')
else await main()
