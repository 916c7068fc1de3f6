// Where the main thread's time goes on the two paths the budgets name, for the app and for its yardstick: a
// returning device's first launch up to the first card's mark (the static page beside it), and a warm second tap
// up to the filled detail's mark (the vanilla page beside it), with the CPU slowed down four times. Builds the
// client unminified, with source maps, into a temporary folder; has the page start V8's profiler at document start
// or at the click and stop it at the mark; and prints, per path, the sampled time by source module (our files,
// Vue's packages, the browser's functions, garbage collection, the browser's other work, which takes in the
// profiler's own) and the functions with the most time of their own. The profiler slows what it samples: read the
// shares, and take the times from `npm run bench`. `npm run bench:profile` (`BENCH_ROUNDS`, default 9).
import type { Browser, CDPSession } from '@playwright/test'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { build } from 'vite'
import { repoRoot } from '../server/settings'
import { CARD, CPU_SLOWDOWN, DETAIL, launchBrowser, MARK_STATIC_CARD, median, newContext, printTable, SETTLE_MS, slowPage, startSandbox, tapToDetail } from './harness'
import { decodeMappings, moduleName } from './source-map'

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 9)
const SAMPLING_US = 200
const TOP_FUNCTIONS = 25

// The page starts the launch's profile before its own code runs, and each tap's at the click; each ends at the
// path's mark, in the same task that sets it.
const PROFILE_PATHS = `(() => {
  console.profile('launch')
  const mark = performance.mark.bind(performance)
  performance.mark = (name, options) => {
    const entry = mark(name, options)
    if (name === 'home-cards') console.profileEnd('launch')
    if (name === 'detail-filled') console.profileEnd('tap')
    return entry
  }
  addEventListener('click', () => console.profile('tap'), true)
})()`

/** What is read of V8's profiles: each node's frame, and the samples with the time between them (µs). */
interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}
interface Profile {
  nodes: { id: number; callFrame: CallFrame }[]
  samples?: number[]
  timeDeltas?: number[]
}

/** Which source module a built file's line and column came from. */
class SourceModules {
  private files = new Map<string, { sources: string[]; lines: [number, number][][] }>()

  constructor(outDir: string) {
    const assets = join(outDir, 'assets')
    const names = readdirSync(assets)
    // A file without a map (none is written for some the bundler copies as they are) counts as unmapped.
    for (const file of names.filter((name) => name.endsWith('.js') && names.includes(name + '.map'))) {
      const map = JSON.parse(readFileSync(join(assets, file + '.map'), 'utf8')) as { sources: string[]; mappings: string }
      const sources = map.sources.map((source) => moduleName(relative(repoRoot, join(assets, source))))
      this.files.set(file, { sources, lines: decodeMappings(map.mappings) })
    }
  }

  at(url: string, line: number, column: number): string | null {
    // Scripts of the browser's own (an extension's, the test driver's) have names, not addresses.
    const path = URL.canParse(url) ? new URL(url).pathname : ''
    if (!path.startsWith('/assets/')) return null
    const file = this.files.get(path.slice('/assets/'.length))
    if (!file) return '(unmapped)'
    let source = -1
    for (const [start, index] of file.lines[line] ?? []) {
      if (start > column) break
      source = index
    }
    return source >= 0 ? file.sources[source]! : '(unmapped)'
  }
}

/** Where a profile node's time of its own belongs, and the function's name for the table. */
function placeOf(frame: CallFrame, modules: SourceModules): { where: string; fn: string } | null {
  const name = frame.functionName
  if (name === '(idle)') return null
  if (name === '(program)') return { where: "the browser's other work (parsing, style, layout, paint; the profiler's own)", fn: name }
  if (name === '(garbage collector)') return { where: 'garbage collection', fn: name }
  const module = frame.url ? modules.at(frame.url, frame.lineNumber, frame.columnNumber) : null
  // A chunk's module code outside functions runs as one function at its very start, all modules' top-level
  // statements together.
  if (module && !name && frame.lineNumber === 0 && frame.columnNumber === 0) {
    return { where: 'top-level code of the chunks', fn: `(top level)  ${frame.url.split('/').pop()}` }
  }
  if (module) return { where: module, fn: `${name || '(anonymous)'}  ${module}` }
  if (!frame.url) return { where: "the browser's functions (fetch, DOM, timers)", fn: `${name}  (browser)` }
  return { where: 'other scripts', fn: `${name || '(anonymous)'}  ${frame.url}` }
}

class Tally {
  readonly byPlace = new Map<string, number>()
  readonly byFunction = new Map<string, number>()
  /** Each round's time of the path itself, as `npm run bench` takes it. */
  readonly times: number[] = []
  profiles = 0

  constructor(private readonly modules: SourceModules) {}

  add(profile: Profile): void {
    this.profiles++
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]))
    const samples = profile.samples ?? []
    const deltas = profile.timeDeltas ?? []
    // A sample stands for the time until the next one.
    samples.forEach((id, i) => {
      const place = placeOf(nodes.get(id)!.callFrame, this.modules)
      const ms = (deltas[i + 1] ?? 0) / 1000
      if (!place) return
      this.byPlace.set(place.where, (this.byPlace.get(place.where) ?? 0) + ms)
      this.byFunction.set(place.fn, (this.byFunction.get(place.fn) ?? 0) + ms)
    })
  }

  print(title: string, timed: string): void {
    const perRound = (ms: number): string => (ms / this.profiles).toFixed(1)
    const busy = [...this.byPlace.values()].reduce((sum, ms) => sum + ms, 0)
    const share = (ms: number): string => `${((ms / busy) * 100).toFixed(0)}%`
    console.log(`\n${title}: ${timed} ${median(this.times).toFixed(0)} ms (median of ${this.profiles}), the main thread busy ${perRound(busy)} ms of it`)
    const places = [...this.byPlace].sort((a, b) => b[1] - a[1])
    printTable([['where', 'ms a round', 'share'], ...places.map(([where, ms]) => [where, perRound(ms), share(ms)])])
    console.log('')
    const functions = [...this.byFunction].sort((a, b) => b[1] - a[1]).slice(0, TOP_FUNCTIONS)
    printTable([['function (time of its own)', 'ms a round', 'share'], ...functions.map(([fn, ms]) => [fn, perRound(ms), share(ms)])])
  }
}

/** The next profile the page finishes under this title. */
function nextProfile(cdp: CDPSession, title: string): Promise<Profile> {
  return new Promise((resolve) => {
    const listen = (event: { title?: string; profile: Profile }): void => {
      if (event.title !== title) return
      cdp.off('Profiler.consoleProfileFinished', listen)
      resolve(event.profile)
    }
    cdp.on('Profiler.consoleProfileFinished', listen)
  })
}

interface Paths {
  /** The app's launch is a returning device's; a yardstick page sets the static page's mark instead. */
  app: boolean
  /** Profiled to the first card. */
  launch?: Tally
  /** The second tap on the first card, profiled to the filled detail. */
  tap?: { tally: Tally; card: string; closed: string }
}

async function profileRound(browser: Browser, url: string, paths: Paths): Promise<void> {
  const context = await newContext(browser, paths.app)
  try {
    if (!paths.app) await context.addInitScript(MARK_STATIC_CARD)
    await context.addInitScript(PROFILE_PATHS)
    const { page, cdp, marks } = await slowPage(context)
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US })
    const launched = nextProfile(cdp, 'launch')
    await page.goto(url)
    const card = await marks.next('home-cards')
    if (paths.launch) {
      paths.launch.times.push(card)
      paths.launch.add(await launched)
    }
    if (!paths.tap) return
    const { tally, card: tapped, closed } = paths.tap
    if (paths.app) await page.locator('#splash').waitFor({ state: 'detached' })
    await page.waitForTimeout(SETTLE_MS)
    // The app's first tap loads the detail's code; the second is the warm one the budget names.
    const first = nextProfile(cdp, 'tap')
    await tapToDetail(page, marks, tapped, closed)
    await first
    const second = nextProfile(cdp, 'tap')
    tally.times.push(await tapToDetail(page, marks, tapped, closed))
    tally.add(await second)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvela-profile-'))
  try {
    await build({ root: repoRoot, logLevel: 'warn', build: { outDir, sourcemap: true, minify: false, emptyOutDir: true } })
    const modules = new SourceModules(outDir)
    const sandbox = await startSandbox(outDir)
    const browser = await launchBrowser()
    const [launch, tap, staticLaunch, vanillaTap] = [new Tally(modules), new Tally(modules), new Tally(modules), new Tally(modules)]
    try {
      for (let round = 0; round < ROUNDS; round++) {
        await profileRound(browser, `${sandbox.base}/`, { app: true, launch, tap: { tally: tap, card: CARD, closed: DETAIL } })
        await profileRound(browser, `${sandbox.base}/bench/static-home.html`, { app: false, launch: staticLaunch })
        await profileRound(browser, `${sandbox.base}/bench/vanilla-detail.html`, { app: false, tap: { tally: vanillaTap, card: '.card', closed: '#detail' } })
        process.stdout.write('.')
      }
      process.stdout.write('\n')
    } finally {
      await browser.close()
      await sandbox.close()
    }
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, sampled every ${SAMPLING_US} µs; the profiler slows what it samples: read the shares`)
    launch.print('the app: first launch of a returning device, to the first card', 'the mark at')
    staticLaunch.print('the static page, to the first card', 'the mark at')
    tap.print('the app: second tap, to the filled detail', 'tap to mark')
    vanillaTap.print('the vanilla page: second tap, to the filled detail', 'tap to mark')
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
