import type { Page } from '@playwright/test'
import { expect, expectFailedLoads, launchReturning, reportOffline, screen, test } from './fixtures'

// The service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' })

const CODE = ['document', 'script', 'stylesheet']

/** The first launch leaves a service worker that will answer the next one. */
async function installed(page: Page): Promise<void> {
  await launchReturning(page)
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
}

/** Every address of the app's caches. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })

test('the app is installable: a manifest with its name, icons, theme colour and portrait', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as Record<string, unknown>
  expect(manifest).toMatchObject({ short_name: 'Corvela', display: 'standalone', orientation: 'portrait', theme_color: '#ff7f00' })
  const icons = manifest.icons as { src: string; sizes: string }[]
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of icons) expect((await page.request.get(new URL(icon.src, page.url()).href)).ok()).toBe(true)
})

test('a returning device launches from its cache: no code from the network, and no server answer is ever cached', async ({ page }) => {
  await installed(page)
  const fromNetwork: string[] = []
  const api: boolean[] = []
  page.on('response', (response) => {
    if (CODE.includes(response.request().resourceType()) && !response.fromServiceWorker()) fromNetwork.push(response.url())
    if (response.url().includes('/api2.0/')) api.push(response.fromServiceWorker())
  })
  // The app clears the addresses of its requests from the timing buffer: an observer still hears each entry.
  await page.addInitScript(() => {
    const routes: (string | undefined)[] = []
    Object.assign(window, { apiRoutes: routes })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceResourceTiming & { workerMatchedSourceType?: string })[])
        if (entry.name.includes('/api2.0/')) routes.push(entry.workerMatchedSourceType)
    }).observe({ type: 'resource' })
  })
  await page.reload()
  await expect(screen(page, 'index_main').locator('.card')).toHaveCount(4)
  expect(fromNetwork).toEqual([])
  expect(api.length).toBeGreaterThan(0)
  expect(api.every((cached) => !cached)).toBe(true)
  // They do not even pass through the worker: the browser sends them to the network by the worker's routes.
  const routes = await page.evaluate(() => (window as unknown as { apiRoutes: (string | undefined)[] }).apiRoutes)
  expect(routes.length).toBeGreaterThan(0)
  expect(routes.every((source) => source === 'network')).toBe(true)
  const cached = await cachedUrls(page)
  expect(cached.some((url) => /\/assets\/index-[\w-]+\.js/.test(url))).toBe(true)
  expect(cached.filter((url) => url.includes('/api2.0/') || url.includes('/sandbox/'))).toEqual([])
})

test('without a network a returning device still starts, into its own network screen; "重新加载" once online rebuilds the home tab', async ({ page, context }) => {
  await installed(page)
  // No network at all, and a browser that says so.
  await context.setOffline(true)
  const report = await reportOffline(page)
  expectFailedLoads(page, /\/api2\.0\//)
  await page.reload()
  const network = screen(page, 'network')
  await expect(network.locator('.title-text')).toHaveText('网络无法链接')
  await expect(network).toContainText('亲，您的网络开小差啦，')
  await context.setOffline(false)
  await report.online()
  await network.getByRole('button', { name: '重新加载' }).click()
  await expect(screen(page, 'index_main').locator('.card')).toHaveCount(4)
})
