import type { Page } from '@playwright/test'
import { expect, expectAccessible, expectFailedLoads, launchReturning, reportOffline, screen, tab, test } from './fixtures'

// The service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' })

/**
 * Fetches, pictures and fonts are other resource types, so the network check below passes over
 * them.
 */
const CODE = ['document', 'script', 'stylesheet']

/** The first launch leaves a service worker that will answer the next one. */
async function installed(page: Page): Promise<void> {
  await launchReturning(page)
  // ready resolves once the registration has an active worker; without this wait a reload could
  // still be answered by the network. The void keeps the registration object from being sent back
  // to the test.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
}

/** Every address of the app's caches. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = []
    // caches.keys() gives only names, so each cache is opened before its stored requests can be
    // listed.
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls
  })

// The splash's orange, where its gradient starts.
const START = '#b15800'
const START_RGB = 'rgb(177, 88, 0)'

test('the app is installable: a manifest with its name, icons, start colours and portrait, and a favicon of its icons', async ({ page }) => {
  await launchReturning(page, { awaitSplash: false })
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as Record<string, unknown>
  expect(manifest).toMatchObject({ short_name: 'Corvela', display: 'standalone', orientation: 'portrait', theme_color: START, background_color: START })
  const icons = manifest.icons as { src: string; sizes: string }[]
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of icons) expect((await page.request.get(new URL(icon.src, page.url()).href)).ok()).toBe(true)
  const favicon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href)
  expect(icons.map((icon) => new URL(icon.src, page.url()).href)).toContain(favicon)
  expect((await page.request.get(favicon)).headers()['content-type']).toMatch(/^image\/svg\+xml/)
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', START)

  // From the installed app's start screen to the splash, nothing shows another colour: the splash is the whole
  // window, a wide one's too, in the same orange where its gradient starts.
  await expect(page.locator('#splash')).toHaveCSS('background-image', new RegExp(`^linear-gradient\\(160deg, ${START_RGB.replace(/[()]/g, '\\$&')}`))
  for (const viewport of [{ width: 375, height: 667 }, { width: 1440, height: 900 }]) {
    await page.setViewportSize(viewport)
    const corners = [[1, 1], [viewport.width - 2, 1], [1, viewport.height - 2], [viewport.width - 2, viewport.height - 2]]
    const onTop = await page.evaluate((points) => points.map(([x, y]) => document.elementFromPoint(x!, y!)?.closest('#splash') !== null), corners)
    expect(onTop).toEqual([true, true, true, true])
  }
})

test('a first visit is controlled by its worker: offline right after it, the network screen comes with its picture', async ({ page, context }) => {
  await launchReturning(page)
  // The page registers the worker once the splash has gone; the worker takes the page once it has installed.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), { timeout: 15_000 }).toMatch(/\/sw\.js$/)
  await context.setOffline(true)
  expectFailedLoads(page, /\/api2\.0\//)
  // A tab whose code the page has not loaded yet: only the worker has it now.
  await tab(page, 'more_main').click()
  const network = screen(page, 'network')
  await expect(network.locator('.title-text')).toHaveText('网络无法链接')
  const picture = network.locator('img.network-picture')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expectAccessible(page)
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
  // The favicon and the page a quit leaves, with its style sheet, are there too. Workbox keys a file without a
  // hash in its name by its revision.
  const favicon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href)
  const files = cached.map((url) => url.replace(/\?__WB_REVISION__=\w+$/, ''))
  for (const file of [favicon, new URL('quit.html', page.url()).href, new URL('quit.css', page.url()).href]) expect(files).toContain(file)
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
  // The connection has to be back before the retry is pressed.
  await context.setOffline(false)
  await report.online()
  await network.getByRole('button', { name: '重新加载' }).click()
  await expect(screen(page, 'index_main').locator('.card')).toHaveCount(4)
})

test('a new build installs beside the running one and waits: the open page keeps the worker it started with', async ({ page }) => {
  await installed(page)
  // The next build's worker, as the browser sees one: a script of its own for the same scope.
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register('./sw.js?build=next', { scope: './' })
    const next = registration.installing ?? registration.waiting
    if (next?.state === 'installing')
      await new Promise<void>((done) => next.addEventListener('statechange', () => next.state !== 'installing' && done()))
    return {
      next: next?.state ?? null,
      waiting: registration.waiting?.scriptURL ?? null,
      controller: navigator.serviceWorker.controller?.scriptURL ?? null,
    }
  })
  expect(state).toEqual({ next: 'installed', waiting: expect.stringMatching(/\/sw\.js\?build=next$/), controller: expect.stringMatching(/\/sw\.js$/) })
  // A reload is a page of the old build still open: it too runs the worker it started with.
  await page.reload()
  await expect(screen(page, 'index_main').locator('.card')).toHaveCount(4)
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
})
