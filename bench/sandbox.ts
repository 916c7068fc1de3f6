// Sandbox benchmark: /homePageData latency alone and while 50 clients log in, with right and wrong passwords,
// in one run. The sandbox runs in a child process of its own, so that the clients' work never shares its event
// loop. It prints figures and fails nothing.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createInterface } from 'node:readline'
import { repoRoot } from '../server/settings'

const CLIENTS = 50
/** Each phase sends requests one after the other for this long; a request still open then is waited for. */
const PHASE_MS = 10_000
const GOAL = 3

const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

interface Sandbox {
  base: string
  process: ChildProcess
}

async function startSandbox(dir: string): Promise<Sandbox> {
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_DB: join(dir, 'sandbox.sqlite'), SANDBOX_STATIC: join(dir, 'no-client'), SANDBOX_LOG: '' },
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
