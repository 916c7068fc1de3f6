// Sandbox benchmark, in one run: /homePageData latency alone and while 50 clients log in, with right and wrong
// passwords; then growth: a user with 10,000 orders and 2,000 fund records against the demo, page 1 and the last
// page of each record list (as sent and both plain), and /homePageData answers per second while one client pages the
// long list or asks for the cheapest session answer. The sandbox runs in a child process of its own, so that the
// clients' work never shares its event loop. It prints figures and fails nothing.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createInterface } from 'node:readline'
import Database from 'better-sqlite3'
import { auditBooks } from '../server/audit'
import { repoRoot } from '../server/settings'
import { writeHistory } from './history'

const CLIENTS = 50
/** Each phase sends requests one after the other for this long; a request still open then is waited for. */
const PHASE_MS = 10_000
const GOAL = 3
/** The long history of the growth phase. */
const HISTORY = { telephone: '13500000000', password: 'bench-history', orders: 10_000, fundRecords: 2_000 }
/** Requests per record list, user and page, the two users alternating, after a warm-up of a tenth as many. */
const RECORD_ROUNDS = 1000
const GROWTH_PHASE_MS = 5_000
const THROUGHPUT_GOAL = 0.8
const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

interface Sandbox {
  base: string
  process: ChildProcess
}

async function startSandbox(dir: string): Promise<Sandbox> {
  // The SMS limits per client and server-wide would stop the registration of the 50 accounts from one address.
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DB: join(dir, 'sandbox.sqlite'), SANDBOX_STATIC: join(dir, 'no-client'), SANDBOX_LOG: '', SANDBOX_SMS_PER_CLIENT_MINUTE: '1000', SANDBOX_SMS_PER_MINUTE: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const port = /listening on http:\/\/localhost:(\d+)/.exec(line)?.[1]
      if (port) resolve(`http://127.0.0.1:${port}`)
    })
  })
  return { base, process: child }
}

async function getJson(url: string): Promise<{ status: number; msg: string; code?: string }> {
  return (await fetch(url)).json() as Promise<{ status: number; msg: string; code?: string }>
}

/** One account per client, so that every login is checked against a password hash. */
async function registerClients(base: string): Promise<{ telephone: string; password: string }[]> {
  const accounts = []
  for (let i = 0; i < CLIENTS; i++) {
    const telephone = String(13700000000 + i)
    const password = `bench-pass-${i}`
    await getJson(`${base}/api2.0/getVerificationCode?telephone=${telephone}&type=0`)
    const { code } = await getJson(`${base}/sandbox/sms?telephone=${telephone}`)
    const registered = await getJson(`${base}/api2.0/register?telephone=${telephone}&password=${password}&code=${code}`)
    if (registered.status !== 1) throw new Error(`registration of ${telephone}: ${registered.msg}`)
    accounts.push({ telephone, password })
  }
  return accounts
}

/** Sequential requests for ms milliseconds, each timed from send to the end of its body. */
async function probe(base: string, ms: number): Promise<number[]> {
  const times: number[] = []
  const end = performance.now() + ms
  while (performance.now() < end) {
    const start = performance.now()
    const response = await fetch(`${base}/api2.0/homePageData`)
    await response.arrayBuffer()
    times.push(performance.now() - start)
  }
  return times
}

async function session(base: string, telephone: string, password: string): Promise<string> {
  const answer = (await (await fetch(`${base}/api2.0/login?username=${telephone}&password=${md5(password)}`)).json()) as {
    data: { user_id: number; appkey: string }
  }
  return `user_id=${answer.data.user_id}&appkey=${answer.data.appkey}`
}

/** `rounds` requests to each address, one after the other and alternating, so that a hiccup of the machine falls on
 * both alike; each timed as probe times them. Answers the times and the content encoding each side got. */
async function timedPair(urls: [string, string], rounds: number, headers: Record<string, string> = {}): Promise<{ times: [number[], number[]]; encodings: [string, string] }> {
  const times: [number[], number[]] = [[], []]
  const encodings: [string, string] = ['', '']
  for (let i = 0; i < rounds; i++) {
    for (const side of [0, 1] as const) {
      const start = performance.now()
      const response = await fetch(urls[side], { headers })
      await response.arrayBuffer()
      times[side].push(performance.now() - start)
      encodings[side] = response.headers.get('content-encoding') ?? 'none'
    }
  }
  return { times, encodings }
}

/** The record lists of the app's screens, with the filter each sends first; null: an answer without pages. */
const RECORD_LISTS: [path: string, query: string | null][] = [
  ['/myInvestRecord', 'type=0'],
  ['/inverstRecord', ''],
  ['/rechargeRecord', ''],
  ['/withdrawRecord', 'type=0'],
  ['/myInvestInfo', null],
]

/**
 * A client paging a list in a process of its own, so that its fetches never hold up the prober's loop here: pages
 * 1, 2, ... of `url` for `ms`, `gapMs` apart; answers how many it got.
 */
function pageInProcess(url: string, ms: number, gapMs: number): Promise<number> {
  const pager = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `let n = 0, p = 1; const end = Date.now() + ${ms};
       while (Date.now() < end) {
         await (await fetch(process.argv[1] + '&p=' + p)).arrayBuffer(); n++; p = (p % ${HISTORY.orders / 10}) + 1
         if (${gapMs} > 0) await new Promise((resolve) => setTimeout(resolve, ${gapMs}))
       }
       console.log(n)`,
      url,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  return new Promise<number>((resolve) => {
    let out = ''
    pager.stdout!.on('data', (chunk) => (out += chunk))
    pager.once('exit', () => resolve(Number(out.trim())))
  })
}

async function growth(base: string, dbFile: string): Promise<void> {
  await writeHistory(dbFile, HISTORY)
  const users = { demo: await session(base, '13800138000', 'demo1234'), history: await session(base, HISTORY.telephone, HISTORY.password) }
  console.log('')
  console.log(`Growth: the demo against a user with ${HISTORY.orders} orders and ${HISTORY.fundRecords} fund records; ${RECORD_ROUNDS} requests each, alternating`)
  // Answers under the compression threshold (1 kB) go plain: the demo's short last pages do, the long user's full
  // ones are compressed. So each pair is timed as sent (the client's Accept-Encoding) and both plain (identity).
  console.log(`${''.padEnd(34)}${'as sent'.padStart(26)}${'both plain'.padStart(26)}`)
  console.log(`${'list'.padEnd(34)}${['demo p99', 'long p99', 'ratio', 'demo p99', 'long p99', 'ratio'].map((h, i) => h.padStart(i % 3 === 2 ? 6 : 10)).join('')}   encodings   (ms; goal: at most ${GOAL}x)`)
  const worst = { sent: 0, plain: 0 }
  for (const [path, query] of RECORD_LISTS) {
    const pages = async (user: string): Promise<number[]> => {
      if (query === null) return [0]
      const first = (await (await fetch(`${base}/api2.0${path}?${user}&${query}&p=1&pagesize=10`)).json()) as { data: { page: { totalPages: number } } }
      return [1, Math.max(1, first.data.page.totalPages)]
    }
    const demoPages = await pages(users.demo)
    const longPages = await pages(users.history)
    for (const [i, name] of (query === null ? ['all'] : ['page 1', 'last page']).entries()) {
      const url = (user: string, p: number) => `${base}/api2.0${path}?${user}${query === null ? '' : `&${query}&p=${p}&pagesize=10`}`
      const urls: [string, string] = [url(users.demo, demoPages[i]!), url(users.history, longPages[i]!)]
      const cells: string[] = []
      let encodings = ''
      for (const way of ['sent', 'plain'] as const) {
        const headers: Record<string, string> = way === 'plain' ? { 'accept-encoding': 'identity' } : {}
        await timedPair(urls, RECORD_ROUNDS / 10, headers)
        const timed = await timedPair(urls, RECORD_ROUNDS, headers)
        const [demo, long] = timed.times.map((times) => percentile(times, 0.99)) as [number, number]
        worst[way] = Math.max(worst[way], long / demo)
        cells.push(demo.toFixed(2).padStart(10), long.toFixed(2).padStart(10), `${(long / demo).toFixed(1)}x`.padStart(6))
        if (way === 'sent') encodings = timed.encodings.join('/')
      }
      const label = `${path} ${query === null ? '' : `${name} (${longPages[i]})`}`
      console.log(`${label.padEnd(34)}${cells.join('')}   ${encodings}`)
    }
  }
  console.log(`worst ratio: ${worst.sent.toFixed(1)}x as sent, ${worst.plain.toFixed(1)}x both plain (encodings demo/long: a pair sent none/gzip compares compression with none)`)

  const alone = await probe(base, GROWTH_PHASE_MS)
  const rate = (times: number[]) => (times.length * 1000) / GROWTH_PHASE_MS
  console.log(`/homePageData answers/s alone ${rate(alone).toFixed(0)}; while one client pages the long list (goal: at least ${THROUGHPUT_GOAL}x):`)
  // As fast as it can, and as a quick thumb scrolls: a page every 50 ms; then, as the yardstick of one event loop, a
  // client asking as fast as it can for the cheapest answer behind a session (the holdings' summary, no page).
  const pagers: [label: string, url: string, gapMs: number][] = [
    ['one page after the other', `${base}/api2.0/myInvestRecord?${users.history}&type=0&pagesize=10`, 0],
    ['a page every 50 ms', `${base}/api2.0/myInvestRecord?${users.history}&type=0&pagesize=10`, 50],
    ['/myInvestInfo, yardstick', `${base}/api2.0/myInvestInfo?${users.history}`, 0],
  ]
  for (const [label, url, gapMs] of pagers) {
    const pager = pageInProcess(url, GROWTH_PHASE_MS + 500, gapMs)
    await new Promise((resolve) => setTimeout(resolve, 250))
    const shared = await probe(base, GROWTH_PHASE_MS)
    const pages = await pager
    console.log(
      `  ${label.padEnd(26)}${rate(shared).toFixed(0).padStart(6)} answers/s` +
        `${(rate(shared) / rate(alone)).toFixed(2).padStart(7)}x   (${((pages * 1000) / (GROWTH_PHASE_MS + 500)).toFixed(0)} requests/s)`,
    )
  }
  const db = new Database(dbFile, { readonly: true })
  try {
    const audit = auditBooks(db)
    console.log(`audit: ${audit.users} users, ${audit.rows} journal rows, ${audit.differences.length} differences`)
  } finally {
    db.close()
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvela-bench-sandbox-'))
  const sandbox = await startSandbox(dir)
  try {
    const accounts = await registerClients(sandbox.base)
    await probe(sandbox.base, 1000)
    const alone = await probe(sandbox.base, PHASE_MS)

    // Each client logs in over and over, a wrong password every other time: never five wrong in a row.
    let storming = true
    const answers = new Map<string, number>()
    const clients = accounts.map(async ({ telephone, password }) => {
      for (let attempt = 0; storming; attempt++) {
        const digest = md5(attempt % 2 === 0 ? 'wrong-password' : password)
        const { msg } = await getJson(`${sandbox.base}/api2.0/login?username=${telephone}&password=${digest}`)
        answers.set(msg, (answers.get(msg) ?? 0) + 1)
      }
    })
    const stormStart = performance.now()
    const storm = await probe(sandbox.base, PHASE_MS)
    const stormMs = performance.now() - stormStart
    storming = false
    await Promise.all(clients)

    const logins = [...answers.values()].reduce((sum, n) => sum + n, 0)
    const row = (name: string, times: number[], extra = '') =>
      `${name.padEnd(22)}${String(times.length).padStart(8)}${[0.5, 0.99].map((p) => percentile(times, p).toFixed(1).padStart(9)).join('')}${Math.max(...times).toFixed(1).padStart(9)}${extra}`
    console.log(`/homePageData, one request after the other for ${PHASE_MS / 1000} s; ${CLIENTS} clients log in meanwhile in the second row`)
    console.log(`${'phase'.padEnd(22)}${'requests'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}   logins/s`)
    console.log(row('alone', alone))
    console.log(row(`${CLIENTS} clients log in`, storm, `   ${((logins * 1000) / stormMs).toFixed(0).padStart(8)}`))
    const ratio = percentile(storm, 0.99) / percentile(alone, 0.99)
    console.log(`p99 under the storm: ${ratio.toFixed(1)}x alone (goal: at most ${GOAL}x)`)
    console.log(`login answers: ${[...answers].map(([msg, n]) => `${msg} ${n}`).join(', ')}`)
    await growth(sandbox.base, join(dir, 'sandbox.sqlite'))
  } finally {
    if (sandbox.process.exitCode === null) {
      const exited = new Promise((resolve) => sandbox.process.once('exit', resolve))
      sandbox.process.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
