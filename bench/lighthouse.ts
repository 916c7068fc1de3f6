// Lighthouse's mobile performance score of the built app, served by the sandbox, in Debian's Chromium (no browser
// is downloaded): a first visit (a fresh profile: the guide, nothing cached) and a returning device (the guide
// done, the service worker and its caches in place), each over several runs (`BENCH_LH_RUNS`, default 5), with
// the median and middle half of the score and its metrics, and what the largest paint was.
// `npm run bench:lighthouse` builds first; `npx tsx bench/lighthouse.ts` measures the `dist` there is.
// `BENCH_LH_SAVE=<folder>` keeps each run's whole report there, as JSON, to look into.
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../e2e/chromium'
import { benchDist, median, printTable, quantile, startSandbox } from './harness'

const RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS) || 5)
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['speed-index', 'Speed Index'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
] as const

interface Run {
  score: number
  metrics: Record<string, number>
  largest: string
}

function chrome(): Promise<LaunchedChrome> {
  return launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

let saved = 0
function runOf(result: RunnerResult | undefined, visit: string): Run {
  const lhr = result?.lhr
  if (!lhr) throw new Error('lighthouse gave no result')
  const keep = process.env.BENCH_LH_SAVE
  if (keep) {
    mkdirSync(keep, { recursive: true })
    writeFileSync(join(keep, `${visit}-${++saved}.json`), JSON.stringify(lhr))
  }
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`)
  const metrics: Record<string, number> = {}
  for (const [id] of METRICS) metrics[id] = lhr.audits[id]?.numericValue ?? NaN
  const element = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
  const snippet = element?.items?.[0]?.items?.[0]?.node?.snippet ?? '?'
  return { score: Math.round((lhr.categories.performance?.score ?? NaN) * 100), metrics, largest: snippet.slice(0, 90) }
}

const FLAGS: Flags = { onlyCategories: ['performance'], output: 'json', logLevel: 'error', formFactor: 'mobile' }

/** A fresh profile for each run: nothing cached, nothing stored, so the guide comes first. */
async function firstVisit(url: string): Promise<Run> {
  const browser = await chrome()
  try {
    return runOf(await lighthouse(url, { ...FLAGS, port: browser.port }), 'first')
  } finally {
    browser.kill()
  }
}

/**
 * A device that has launched the app before: one visit through the guide's end, with the service worker taking
 * control, then Lighthouse without resetting the storage.
 */
async function returningDevice(url: string): Promise<Run> {
  const browser = await chrome()
  try {
    const connection = await puppeteer.connect({ browserURL: `http://127.0.0.1:${browser.port}` })
    const page = await connection.newPage()
    await page.goto(url, { waitUntil: 'load' })
    await page.evaluate(async () => {
      localStorage.setItem('lauchFlag', 'true')
      await navigator.serviceWorker?.ready
    })
    await page.close()
    await connection.disconnect()
    return runOf(await lighthouse(url, { ...FLAGS, port: browser.port, disableStorageReset: true }), 'returning')
  } finally {
    browser.kill()
  }
}

function summary(name: string, runs: Run[]): string[][] {
  const figure = (values: number[], digits: number): string =>
    `${median(values).toFixed(digits)} (${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)})`
  const rows = [[name, 'score', figure(runs.map((r) => r.score), 0)]]
  for (const [id, label] of METRICS) {
    const values = runs.map((r) => r.metrics[id]!)
    rows.push(['', id === 'cumulative-layout-shift' ? label : `${label}, ms`, figure(values, id === 'cumulative-layout-shift' ? 3 : 0)])
  }
  const largest = [...new Set(runs.map((r) => r.largest))]
  rows.push(['', 'largest paint', largest.join(' | ')])
  return rows
}

async function main(): Promise<void> {
  const sandbox = await startSandbox(benchDist())
  try {
    const url = `${sandbox.base}/`
    const first: Run[] = []
    const returning: Run[] = []
    // Alternated, so that a slower stretch of a shared machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      first.push(await firstVisit(url))
      returning.push(await returningDevice(url))
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    console.log(`Lighthouse mobile (simulated throttling), ${RUNS} runs each: median (middle half)`)
    printTable([['visit', 'measure', 'figure'], ...summary('first visit', first), ...summary('returning device', returning)])
    console.log(`scores, first visit: ${first.map((r) => r.score).join(' ')}; returning device: ${returning.map((r) => r.score).join(' ')}`)
  } finally {
    await sandbox.close()
  }
}

await main()
