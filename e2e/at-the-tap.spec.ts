import type { Browser, Page, Request } from '@playwright/test'
import { breakRoute, expect, expectAccessible, launchReturning, screen, tab, test } from './fixtures'

const isScript = (request: Request): boolean => new URL(request.url()).pathname.endsWith('.js')
const READS = ['/productDetails', '/accountInfo', '/availableMoney']

/** The home tab's first card opened, its detail filled, and the page done with what it fetches after. */
async function openFirstDetail(page: Page) {
  await launchReturning(page, { loggedIn: true })
  await screen(page, 'index_main').locator('.card').first().click()
  const detail = screen(page, 'goodsdetail')
  await expect(detail.getByRole('button', { name: '我要投资' })).toBeEnabled()
  await page.waitForLoadState('networkidle')
  return detail
}

/** The font faces the page has loaded or is loading. */
const fontsInUse = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const families: string[] = []
    document.fonts.forEach((font) => {
      if (font.status !== 'unloaded') families.push(font.family)
    })
    return families
  })

test('"我要投资": the three reads go out at the tap while the code is held back, and all its code is asked for in one wave', async ({ page }) => {
  const detail = await openFirstDetail(page)
  const held: Request[] = []
  let release: () => void = () => {}
  const released = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    held.push(route.request())
    await released
    await route.continue()
  })
  const reads = READS.map((path) => page.waitForRequest((request) => new URL(request.url()).pathname.endsWith(path), { timeout: 5000 }))
  const fonts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(request.url())
  })

  await detail.getByRole('button', { name: '我要投资' }).click()
  // Every read is out while not one file of the screen's code has come.
  await Promise.all(reads)
  await expect.poll(() => held.length).toBeGreaterThan(0)
  // Nothing more is asked for while the first files are held: the screen's chunks were all named at once.
  await page.waitForTimeout(500)
  const firstWave = held.length
  release()

  const purchase = screen(page, 'myinvest')
  await expect(purchase.locator('.invest-balance-figure')).not.toHaveText('')
  await expect(purchase.locator('.invest-name')).not.toHaveText('')
  expect(held.filter(isScript)).toHaveLength(firstWave)

  // The agreement's box is the app's own: no icon font comes for its tick, as a file or inside a style sheet.
  await page.evaluate(() => document.fonts.ready)
  expect(fonts).toEqual([])
  expect(await fontsInUse(page)).not.toContainEqual(expect.stringContaining('vant-icon'))
  const box = purchase.getByRole('checkbox', { name: '同意Corvela投资协议' })
  await expect(box).toBeChecked()
  const invest = purchase.getByRole('button', { name: '确定投资' })
  await box.click()
  await expect(box).not.toBeChecked()
  await expect(invest).toBeDisabled()
  await box.press('Space')
  await expect(box).toBeChecked()
  await expect(invest).toBeEnabled()
  await expectAccessible(page)
})

test('"我的账户": its code came while the phone was idle after the home tab\'s first view, and its figures are asked for at the tap', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  await page.waitForLoadState('networkidle')
  const scripts: string[] = []
  const assets: string[] = []
  page.on('request', (request) => {
    if (isScript(request)) scripts.push(request.url())
    if (new URL(request.url()).pathname.endsWith('/accountAssets')) assets.push(request.url())
  })
  await tab(page, 'myacount').click()
  const account = screen(page, 'myacount')
  await expect(account.locator('[data-figure="total"]')).not.toHaveText('')
  expect([scripts, assets.length]).toEqual([[], 1])
  // Its rows' arrows are drawn, not taken from the icon font, whose first decode would hold up the first showing.
  await expect(account.locator('.account-section .van-cell').first()).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
  expect(await fontsInUse(page)).not.toContainEqual(expect.stringContaining('vant-icon'))
})

test('a device that asks to spare data fetches no screen code ahead: the account tab\'s comes at its tap', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'cellular', effectiveType: '4g', saveData: true } })
  })
  await launchReturning(page, { loggedIn: true })
  await page.waitForLoadState('networkidle')
  const scripts: string[] = []
  page.on('request', (request) => {
    if (isScript(request)) scripts.push(request.url())
  })
  await tab(page, 'myacount').click()
  await expect(screen(page, 'myacount').locator('[data-figure="total"]')).not.toHaveText('')
  expect(scripts.length).toBeGreaterThan(0)
})

/** The scripts the page asks for, and how many of them have come. */
function watchScripts(page: Page) {
  const asked: string[] = []
  let done = 0
  page.on('request', (request) => void (isScript(request) && asked.push(request.url())))
  page.on('requestfinished', (request) => void (isScript(request) && done++))
  return { asked, settled: () => asked.length === done }
}

const BANNER_PICTURE = /\/img\/banner1\.svg$/

/** The scripts the account tab's first tap asks for on a device that fetches no code ahead. */
async function accountTabCode(browser: Browser, baseURL: string | undefined): Promise<string[]> {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'wifi', saveData: true } })
  })
  const scripts = watchScripts(page)
  await launchReturning(page, { loggedIn: true })
  await expect.poll(scripts.settled).toBe(true)
  const before = scripts.asked.length
  await tab(page, 'myacount').click()
  await expect(screen(page, 'myacount').locator('[data-figure="total"]')).not.toHaveText('')
  await context.close()
  return scripts.asked.slice(before)
}

test('the code of the screens a tap away is asked for only once the banner\'s picture, the largest paint, has come', async ({ page, browser, baseURL }) => {
  const account = await accountTabCode(browser, baseURL)
  expect(account.length).toBeGreaterThan(0)
  let release: () => void = () => {}
  const released = new Promise<void>((done) => (release = done))
  let asked: () => void = () => {}
  const pictureAsked = new Promise<void>((done) => (asked = done))
  await page.route(BANNER_PICTURE, async (route) => {
    asked()
    await released
    await route.continue()
  })
  const scripts = watchScripts(page)
  await launchReturning(page, { loggedIn: true, awaitSplash: false })
  await pictureAsked
  // Two idle periods after the picture was asked for: code asked for when the list painted would be out.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))))
  expect(scripts.asked.filter((url) => account.includes(url))).toEqual([])
  release()
  await expect.poll(() => account.filter((url) => !scripts.asked.includes(url))).toEqual([])
})

for (const [name, arrange] of [
  ['a picture that fails', (page: Page) => breakRoute(page, BANNER_PICTURE, (route) => route.abort())],
  [
    'an empty banner',
    (page: Page) =>
      page.route('**/api2.0/banner?type=1', (route) => route.fulfill({ json: { status: 1, msg: '', data: { imgInfo: [] } } })),
  ],
] as const) {
  test(`${name} holds back no code of the screens a tap away`, async ({ page }) => {
    await arrange(page)
    const scripts = watchScripts(page)
    await launchReturning(page, { loggedIn: true })
    await expect.poll(() => scripts.asked.length > 0 && scripts.settled()).toBe(true)
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)))
    await expect.poll(scripts.settled).toBe(true)
    const before = scripts.asked.length
    await tab(page, 'myacount').click()
    await expect(screen(page, 'myacount').locator('[data-figure="total"]')).not.toHaveText('')
    expect(scripts.asked.slice(before)).toEqual([])
  })
}
