import { expect, expectAccessible, frameTitle, screen, swipeLeft, tab, test } from './fixtures'

test('first launch: splash, the guide page by page, "立即体验", and no guide on the next launch', async ({ page }) => {
  await page.clock.install()
  await page.goto('/')
  await expect(page.locator('#splash')).toBeVisible()
  // Its texts are a picture, named for screen readers.
  const texts = page.getByRole('img', { name: 'Corvela 稳健理财 · 安心收益' })
  await expect.poll(() => texts.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth)).toBe(540)
  await expectAccessible(page)
  const guide = screen(page, 'guide')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(guide).toBeVisible()
  const pictures = guide.locator('.guide-picture')
  await expect(pictures).toHaveCount(3)
  await expect(pictures.first()).toHaveAttribute('src', /guide1\.svg$/)
  const dots = guide.locator('.van-swipe__indicator')
  await expect(dots).toHaveCount(3)
  await expect(dots.nth(0)).toHaveClass(/van-swipe__indicator--active/)
  await expectAccessible(page)

  // Pages never move by themselves, however long the guide stays.
  await page.clock.runFor(10_000)
  await expect(dots.nth(0)).toHaveClass(/active/)
  const start = guide.getByRole('button', { name: '立即体验' })
  await expect(start).not.toBeInViewport()

  // The back key does nothing on the guide.
  await page.keyboard.press('Escape')
  await expect(guide).toBeVisible()

  await swipeLeft(page, guide)
  await expect(dots.nth(1)).toHaveClass(/active/)
  await swipeLeft(page, guide)
  await expect(dots.nth(2)).toHaveClass(/active/)
  await expect(start).toBeInViewport()
  await start.click()

  await expect(guide).toHaveCount(0)
  await expect(screen(page, 'index_main')).toBeVisible()
  await expect(frameTitle(page)).toHaveText('Corvela')
  expect(await page.evaluate(() => localStorage.getItem('lauchFlag'))).toBe('true')

  await page.reload()
  await expect(screen(page, 'index_main')).toBeVisible()
  await expect(tab(page, 'index_main')).toBeVisible()
  await expect(page.locator('section.win[data-screen="guide"]')).toHaveCount(0)
})

test('the splash\'s picture of its texts is asked for with the entry script, and is the first largest paint', async ({ page }) => {
  // The picture is a file of its own (the page would otherwise carry it on every launch), asked for before any
  // answer, so that its texts come as soon as the network allows; the orange ground may show a moment first.
  const requests: string[] = []
  page.on('request', (request) => requests.push(new URL(request.url()).pathname))
  await page.goto('/')
  const painted = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        new PerformanceObserver((list) => {
          const [texts] = list.getEntries() as (PerformanceEntry & { element: Element | null })[]
          done(texts?.element?.closest('#splash') ? 'splash' : String(texts?.element?.outerHTML))
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }),
  )
  expect(painted).toBe('splash')
  // Right after the page and its entry script, before any answer of the server.
  expect(requests[0]).toBe('/')
  expect(requests.slice(1, 3).some((path) => /^\/assets\/[^/]+\.png$/.test(path))).toBe(true)
  expect(await page.locator('#splash img').getAttribute('fetchpriority')).toBe('high')
})

test('a guide without pictures still lets the user on, and shows again next time', async ({ page }) => {
  // The server's answer is a success with an empty picture list, not an error, so this is the case
  // of a guide with nothing to show.
  await page.route('**/api2.0/banner?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 1, msg: '', data: { imgInfo: [] } }) }),
  )
  await page.goto('/')
  const guide = screen(page, 'guide')
  await expect(guide.getByRole('button', { name: '进入应用' })).toBeVisible()
  await expectAccessible(page)
  await guide.getByRole('button', { name: '进入应用' }).click()
  await expect(guide).toHaveCount(0)
  await expect(screen(page, 'index_main')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('lauchFlag'))).toBeNull()
})

test('on a wide screen the app sits in a centred phone-sized frame', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 })
  await page.goto('/')
  const box = await page.locator('#app').boundingBox()
  expect(box?.width).toBe(390)
  // The middle of the frame has to be the middle of the window: with a width of 390 the left edge
  // is at 445, and 445 + 195 = 640, half of 1280. Rounding forgives a fraction of a pixel.
  expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(640)
})

test('the page carries a strict Content-Security-Policy and breaks none of it', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
  const sheets: string[] = []
  page.on('request', (request) => void (request.resourceType() === 'stylesheet' && sheets.push(new URL(request.url()).pathname)))
  await page.goto('/')
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain("object-src 'none'")
  expect(policy).toContain("base-uri 'none'")
  expect(policy).not.toContain('unsafe-eval')
  expect(policy).not.toContain('unsafe-inline')
  // The violations are read only after the guide's pictures are in the page, so that the launch's
  // own loads have had their chance to break the policy.
  await expect(screen(page, 'guide').locator('.guide-picture')).toHaveCount(3)
  expect(violations).toEqual([])
  // The launch's styles stand in the page, allowed by their hash; their file is never fetched, not even for
  // the screens loaded since, which list it among theirs.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(screen(page, 'guide')).toHaveCSS('position', 'absolute')
  // A disabled stylesheet link still carries its address, which tells the test which file must be
  // missing from the requests.
  const launchSheet = await page.locator('link[rel="stylesheet"][disabled]').getAttribute('href')
  // Other stylesheets must have been requested; with an empty list the next check would prove
  // nothing.
  expect(sheets.length).toBeGreaterThan(0)
  expect(sheets).not.toContain(new URL(launchSheet ?? '', page.url()).pathname)
})
