import type { Page, Request } from '@playwright/test'
import { expect, expectAccessible, launchReturning, screen, tab, test } from './fixtures'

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

test('"我的账户": its code came while the phone was idle after the home list, and its figures are asked for at the tap', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  await page.waitForLoadState('networkidle')
  const scripts: string[] = []
  const assets: string[] = []
  page.on('request', (request) => {
    if (isScript(request)) scripts.push(request.url())
    if (new URL(request.url()).pathname.endsWith('/accountAssets')) assets.push(request.url())
  })
  await tab(page, 'myacount').click()
  await expect(screen(page, 'myacount').locator('[data-figure="total"]')).not.toHaveText('')
  expect([scripts, assets.length]).toEqual([[], 1])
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
