import type { Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'vite'
import { repoRoot } from '../server/settings'
import { test as base } from './fixtures'

/**
 * Screens opened straight away, without the road through the app, from the source served by Vite: one dev
 * server per worker, with a cache of its own (the installed packages are shared read-only). Every API
 * address is the test's to answer with `page.route`; one it leaves unrouted answers 404.
 */
export const test = base.extend<{ openScreens(screens: [string, Record<string, unknown>][], store: Record<string, string>): Promise<void> }, { devServer: string }>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const cacheDir = mkdtempSync(join(tmpdir(), 'corvela-vite-'))
      const server = await createServer({
        root: repoRoot,
        configFile: join(repoRoot, 'vite.config.ts'),
        cacheDir,
        logLevel: 'silent',
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: {} },
      })
      await server.listen()
      const url = server.resolvedUrls?.local[0]
      if (!url) throw new Error('the dev server has no address')
      await use(url.replace(/\/$/, ''))
      await server.close()
      rmSync(cacheDir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  openScreens: async ({ page, devServer }, use) => {
    // Routed first, so that the test's own answers, routed later, come before it.
    await page.route(/\/api2\.0\//, (route) => route.fulfill({ status: 404, body: '' }))
    await use(async (screens, store) => {
      await page.addInitScript((values) => {
        if (sessionStorage.getItem('seeded')) return
        sessionStorage.setItem('seeded', '1')
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      }, store)
      await page.goto(`${devServer}/e2e/screen-page.html#${encodeURIComponent(JSON.stringify(screens))}`)
    })
  },
})

/** A stored session, as a login leaves it. */
export const SESSION = { lauchFlag: 'true', user_id: '7', appkey: 'key-7', password: 'true', telephone: '13800138000', username: '13800138000' }

/** Answers the API path with an envelope, or with one made from the request's body; returns the addresses asked. */
export async function answer(page: Page, path: string, envelope: unknown | ((body: string) => unknown)): Promise<string[]> {
  const seen: string[] = []
  await page.route(new RegExp(`/api2\\.0${path}(\\?|$)`), async (route) => {
    seen.push(route.request().url())
    const body = typeof envelope === 'function' ? envelope(route.request().postDataBuffer()?.toString('latin1') ?? '') : envelope
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
  })
  return seen
}
