/*
 * Breaks the connection or single server answers and checks what the user is left with. Each
 * failure is set up before the page loads, because the requests concerned go out during start-up.
 * A failed banner request shows on the guide as an overlay, a missing connection brings up a
 * screen of its own, and a failed update check shows nothing at all. Two tests leave a request
 * unanswered and wait for the app's own time-out.
 */
import type { Route } from '@playwright/test'
import { breakRoute, expect, expectAccessible, launchReturning, reportOffline, screen, test } from './fixtures'

test('no connection: the network screen comes up over the home tab; "重新加载" rebuilds it', async ({ page }) => {
  const network = await reportOffline(page)
  await launchReturning(page)
  const shown = screen(page, 'network')
  await expect(shown).toBeVisible()
  await expect(shown.locator('.title-text')).toHaveText('网络无法链接')
  // This screen has no back control in its title; the next test leaves it by the key instead.
  await expect(shown.locator('.title-back')).toHaveCount(0)
  await expect(shown).toContainText('亲，您的网络开小差啦，')
  await expect(shown).toContainText('赶紧让他上班吧!')
  await expectAccessible(page)
  // The connection has to be back before the tap, or the reload would find the app offline again.
  await network.online()
  await shown.getByRole('button', { name: '重新加载' }).click()
  await expect(page.locator('section.win[data-screen="network"]')).toHaveCount(0)
  await expect(screen(page, 'index_main')).toBeVisible()
})

test('the back key closes the network screen and leaves the app running', async ({ page }) => {
  await reportOffline(page)
  await launchReturning(page)
  await expect(screen(page, 'network')).toBeVisible()
  // Escape plays the part of the back key.
  await page.keyboard.press('Escape')
  await expect(page.locator('section.win[data-screen="network"]')).toHaveCount(0)
  await expect(screen(page, 'index_main')).toBeVisible()
})

/**
 * Shared by the tests that break the guide, whose pictures depend on this answer.
 */
const BANNER = /\/api2\.0\/banner\?/

/**
 * Each case fails at a different point: the status, the format, a body with nothing in it, valid
 * JSON without the expected object, JSON cut off halfway, and no response at all. All must end in
 * the same overlay.
 */
const BAD_ANSWERS: [string, (route: Route) => Promise<void>][] = [
  ['HTTP 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
  ['an HTML body', (route) => route.fulfill({ contentType: 'text/html', body: '<html><body>维护中</body></html>' })],
  ['an empty body', (route) => route.fulfill({ contentType: 'application/json', body: '' })],
  ['null', (route) => route.fulfill({ contentType: 'application/json', body: 'null' })],
  ['truncated JSON', (route) => route.fulfill({ contentType: 'application/json', body: '{"status":1,"msg":"ok","data":{"imgInfo":[' })],
  ['no connection', (route) => route.abort('internetdisconnected')],
]

for (const [name, answer] of BAD_ANSWERS) {
  test(`${name} reaches the user as the network-error overlay; "取消" leaves the screen working`, async ({ page }) => {
    await breakRoute(page, BANNER, answer)
    // Opened directly instead of through launchReturning, so the app treats this as a first visit
    // and shows the guide.
    await page.goto('/')
    const guide = screen(page, 'guide')
    const overlay = guide.locator('.overlay')
    await expect(overlay).toBeVisible({ timeout: 10_000 })
    await expect(overlay.locator('h3')).toHaveText('温馨提示')
    await expect(overlay.locator('p')).toHaveText('耽误您的时间，我们深感抱歉')
    await expect(overlay.getByRole('button')).toHaveText(['重新加载', '取消'])
    await expectAccessible(page)
    // The waiting sign must go on failure too, not only when an answer arrives.
    await expect(page.locator('.waiting')).toHaveCount(0)
    await overlay.getByRole('button', { name: '取消' }).click()
    await expect(overlay).toHaveCount(0)
    // The guide can still be left without its pictures, so the failure does not lock the user out.
    await guide.getByRole('button', { name: '进入应用' }).click()
    await expect(screen(page, 'index_main')).toBeVisible()
  })
}

test('"重新加载" on the overlay brings the screen back once the server answers', async ({ page }) => {
  // Read by the route at each request: 502 while it is true, the real server afterwards.
  let broken = true
  await breakRoute(page, BANNER, (route) => (broken ? route.fulfill({ status: 502, body: '' }) : route.continue()))
  await page.goto('/')
  const guide = screen(page, 'guide')
  await expect(guide.locator('.overlay')).toBeVisible({ timeout: 10_000 })
  // Has to change before the tap, because the reload sends the banner request again at once.
  broken = false
  await guide.getByRole('button', { name: '重新加载' }).click()
  await expect(guide.locator('.guide-picture')).toHaveCount(3)
  await expect(guide.locator('.overlay')).toHaveCount(0)
})

test('a request the server never answers ends in the overlay after the time-out', async ({ page }) => {
  // The wait for the overlay alone may take 25 seconds, so the test as a whole gets more time.
  test.setTimeout(60_000)
  // A handler that neither fulfils, continues nor aborts leaves the request pending, so only the
  // app's time-out can end it.
  await page.route('**/api2.0/banner?*', () => {
    // never answered
  })
  await page.goto('/')
  await expect(screen(page, 'guide').locator('.overlay')).toBeVisible({ timeout: 25_000 })
})

test('a failing update check still lets start-up finish, showing nothing', async ({ page }) => {
  test.setTimeout(60_000)
  await breakRoute(page, /\/api2\.0\/isUpdate\?/, (route) => route.fulfill({ status: 500, body: '' }))
  await launchReturning(page)
  await expect(screen(page, 'index_main')).toBeVisible()
  // Checked after the home tab is up, when start-up has passed the failed check and an overlay
  // would have had its cause.
  await expect(page.locator('.overlay')).toHaveCount(0)
  await expect(page.locator('.toast')).toHaveCount(0)
})

test('an update check the server never answers lets start-up finish after the time-out', async ({ page }) => {
  test.setTimeout(60_000)
  await page.route('**/api2.0/isUpdate?*', () => {
    // never answered
  })
  // The splash stays while the check is pending, so waiting for it here would skip the state the
  // next lines look at.
  await launchReturning(page, { awaitSplash: false })
  // The home tab is not even built while the update check is open.
  await expect(page.locator('section.win[data-screen="index_main"]')).toHaveCount(0)
  // The frame is laid out with its first tab, not before.
  await expect(page.locator('section.win[data-screen="index"]')).toHaveAttribute('hidden', '')
  // Once the app gives up on the check the first tab appears, and the frame around it is shown
  // with it.
  await expect(screen(page, 'index_main')).toBeVisible({ timeout: 25_000 })
  await expect(page.locator('section.win[data-screen="index"]')).toBeVisible()
  // The splash leaves a little after the home tab has come up, so it gets a wait of its own.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5_000 })
  await expect(page.locator('.overlay')).toHaveCount(0)
})
