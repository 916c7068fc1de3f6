import type { Page } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { build } from 'vite'
import { repoRoot } from '../server/settings'
import { expect, test as base } from './fixtures'

// The native shell's build, served as its WebView would hold it: from an origin of its own, the sandbox's API
// across origins, every phone service through Capacitor's web implementation of its plugin.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

/** A folder served over HTTP on a port of its own, as the shell's files are served to its WebView. */
function serveFolder(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    try {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://shell').pathname)
      const file = resolve(dir, '.' + (path.endsWith('/') ? path + 'index.html' : path))
      if (!file.startsWith(dir + sep)) return void response.writeHead(404).end()
      const body = readFileSync(file)
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  )
}

/** The shell's build for a server, into a folder (`npm run native` builds the same mode for the real one). */
async function buildShell(api: string, outDir: string): Promise<void> {
  const before = process.env.VITE_BASE_URL
  process.env.VITE_BASE_URL = api
  try {
    await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'shell', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    if (before === undefined) delete process.env.VITE_BASE_URL
    else process.env.VITE_BASE_URL = before
  }
}

export interface ShellFiles {
  dir: string
  origin: string
}

export const test = base.extend<{ shell: string }, { shellFiles: ShellFiles; shellAllowed: boolean; shellBuilt: string }>({
  /** Whether the sandbox lists the shell's origin among its app origins. */
  shellAllowed: [true, { scope: 'worker', option: true }],
  shellFiles: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'corvela-shell-'))
      const { server, origin } = await serveFolder(dir)
      await use({ dir, origin })
      await new Promise((done) => server.close(done))
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  appOrigins: [async ({ shellFiles, shellAllowed }, use) => use(shellAllowed ? [shellFiles.origin] : []), { scope: 'worker' }],
  shellBuilt: [
    async ({ sandbox, shellFiles }, use) => {
      await buildShell(sandbox.url + '/api2.0', shellFiles.dir)
      await use(shellFiles.origin + '/')
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // Reseeds the sandbox before each test, as every browser test has it.
  shell: async ({ shellBuilt, baseURL }, use) => {
    expect(new URL(shellBuilt).origin).not.toBe(new URL(baseURL ?? '').origin)
    await use(shellBuilt)
  },
})

/** What the shell's store (Preferences, on the web in localStorage under its own prefix) holds for a key. */
export const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key)

/** The demo account's balance as the sandbox answers it, asked with the session the shell stored. */
export async function serverBalance(page: Page, api: string): Promise<number> {
  const params = { user_id: (await stored(page, 'user_id')) ?? '', appkey: (await stored(page, 'appkey')) ?? '' }
  const response = await page.request.get(api + '/availableMoney', { params })
  return ((await response.json()) as { data: { availableMoney: number } }).data.availableMoney
}

