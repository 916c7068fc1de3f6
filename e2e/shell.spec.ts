/*
 * Runs the native shell's build in a browser, on an origin apart from the sandbox that answers its
 * API. One test walks a first launch through the guide, another logs in and makes a purchase, and
 * the last searches the built files for Capacitor code. The `shell` fixture gives the two browser
 * tests their address, and its build lands in the folder the file search reads.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { repoRoot } from '../server/settings'
import { DEMO, expect, expectAccessible, frameTitle, screen, tab, toasts } from './fixtures'
import { openPurchase, order } from './purchase-road'
import { expectNoSecrets, recordSecrets } from './secrets'
import { serverBalance, stored, test } from './shell'

test('the shell\'s first launch: the guide, "立即体验" and the home tab\'s products, across origins, the guide done for good', async ({ page, shell, sandbox }) => {
  // Listening starts before `goto`, since the launch's own requests would otherwise be missed.
  // Only paths are kept: a request to `/api2.0/isUpdate?x=1` is recorded as `/api2.0/isUpdate`.
  const crossOrigin: string[] = []
  page.on('request', (request) => {
    if (request.url().startsWith(sandbox.url)) crossOrigin.push(new URL(request.url()).pathname)
  })
  await page.goto(shell)
  const guide = screen(page, 'guide')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await expect(guide).toBeVisible()
  await guide.locator('.van-swipe__indicator').nth(2).click()
  await guide.getByRole('button', { name: '立即体验' }).click()
  const home = screen(page, 'index_main')
  await expect(home.locator('.card').first()).toBeVisible()
  await expect(home.locator('.card', { hasText: '松川益-第3期' })).toBeVisible()
  await expect(frameTitle(page)).toHaveText('Corvela')
  await expectAccessible(page)
  expect(crossOrigin).toEqual(expect.arrayContaining(['/api2.0/isUpdate', '/api2.0/homePageData']))
  expect(await stored(page, 'lauchFlag')).toBe('true')
  // Nothing of the browser's installable app: the shell's files come with it.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length))).toBe(0)

  // Local storage outlives the reload, so the flag checked above now decides the launch.
  await page.reload()
  await expect(screen(page, 'index_main').locator('.card').first()).toBeVisible()
  await expect(page.locator('section.win[data-screen="guide"]')).toHaveCount(0)
})

test('in the shell the demo account logs in, buys 1000 of 松川益-第3期 and its balance falls by exactly 1000', async ({ page, shell, sandbox }) => {
  const secrets = recordSecrets(page)
  // Init scripts run again at each page load. The session marker limits the seeding to the first,
  // so a later load keeps whatever the app has stored by then.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.lauchFlag', 'true')
    sessionStorage.setItem('seeded', '1')
  })
  await page.goto(shell)
  await tab(page, 'myacount').click()
  const login = screen(page, 'login')
  await login.locator('input[name="phone"]').fill(DEMO.telephone)
  await login.locator('input[name="password"]').fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'login')).toHaveCount(0)
  await expect(screen(page, 'myacount').locator('[data-figure="balance"]')).toHaveText('100000')
  // The store holds the word `true` under `password`, not the password typed.
  expect([await stored(page, 'telephone'), await stored(page, 'password')]).toEqual([DEMO.telephone, 'true'])

  await tab(page, 'index_main').click()
  const purchase = await openPurchase(page, '松川益-第3期')
  await expect(purchase.locator('.invest-balance-figure')).toHaveText('100000')
  await order(page, purchase, '1000', '123456')
  const success = screen(page, 'investsuccess')
  await expect(success.locator('.result-text')).toHaveText('恭喜您，投资成功')
  await expect(toasts(page)).toHaveText('投资成功')
  // 100000 - 1000 = 99000, read from the server and not from the screen.
  expect(await serverBalance(page, sandbox.url + '/api2.0')).toBe(99000)
  await expectNoSecrets(page, secrets, [DEMO.password, '123456'], sandbox.url)
})

/** Every text file of a build. */
function texts(dir: string): { file: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|css|json|webmanifest)$/.test(entry.name))
    .map((entry) => {
      // In a recursive listing `entry.name` is the bare file name, so its folder must come from
      // `parentPath`.
      const file = join(entry.parentPath, entry.name)
      return { file: relative(dir, file), text: readFileSync(file, 'utf8') }
    })
}

// `shellBuilt` is named only to make its fixture run: without it the folder of `shellFiles` would
// still be empty.
test('the browser\'s build carries no Capacitor code, where the shell\'s does', async ({ shellBuilt: _built, shellFiles }) => {
  const capacitor = /capacitor/i
  const browser = texts(join(repoRoot, 'dist'))
  // An empty `dist` would pass the next check without proving anything.
  expect(browser.length).toBeGreaterThan(10)
  expect(browser.filter(({ text }) => capacitor.test(text)).map(({ file }) => file)).toEqual([])
  expect(texts(shellFiles.dir).some(({ text }) => capacitor.test(text))).toBe(true)
})
