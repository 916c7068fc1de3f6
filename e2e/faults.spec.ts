import type { Page, Route } from '@playwright/test'
import { breakRoute, DEMO, expect, launchReturning, screen, tab, test, toasts } from './fixtures'

/*
 * A few cells of the fault table in the browser: real answers, real time-outs. Each row is an endpoint with
 * the road to its screen, what a fault shows there, and the next step once the server answers again.
 */

interface Row {
  /** The endpoint's address. */
  url: RegExp
  /** The screen that reacts. */
  id: string
  network: 'overlay' | 'nothing'
  /** Walks to the screen and does what sends the request. */
  act(page: Page): Promise<void>
  /** The next step, with the server answering soundly again; asserts that it worked. */
  next(page: Page): Promise<void>
}

const address = (path: string): RegExp => new RegExp(`/api2\\.0${path}(\\?|$)`)

async function reloadThroughOverlay(page: Page, id: string): Promise<void> {
  await screen(page, id).locator('.overlay').getByRole('button', { name: '重新加载' }).click()
}

async function typeLogin(page: Page): Promise<void> {
  await tab(page, 'myacount').click()
  const login = screen(page, 'login')
  await login.locator('input[name="phone"]').fill(DEMO.telephone)
  await login.locator('input[name="password"]').fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

const rows: Record<string, Row> = {
  '/homePageData on the home tab': {
    url: address('/homePageData'),
    id: 'index_main',
    network: 'overlay',
    act: (page) => launchReturning(page, { awaitSplash: false }),
    async next(page) {
      await reloadThroughOverlay(page, 'index_main')
      await expect(screen(page, 'index_main').locator('.card')).toHaveCount(4)
      await expect(page.locator('#splash')).toHaveCount(0)
    },
  },
  '/productDetails on a product\'s detail': {
    url: address('/productDetails'),
    id: 'goodsdetail',
    network: 'overlay',
    async act(page) {
      await launchReturning(page)
      await screen(page, 'index_main').locator('.card').first().click()
    },
    async next(page) {
      await reloadThroughOverlay(page, 'goodsdetail')
      await expect(screen(page, 'goodsdetail').locator('.detail-name')).toHaveText('松川益-第4期')
    },
  },
  '/accountAssets on the account tab': {
    url: address('/accountAssets'),
    id: 'myacount',
    network: 'overlay',
    async act(page) {
      await launchReturning(page, { loggedIn: true })
      await tab(page, 'myacount').click()
    },
    async next(page) {
      await reloadThroughOverlay(page, 'myacount')
      await expect(screen(page, 'myacount').locator('[data-figure="total"]')).toHaveText('185000')
    },
  },
  '/login on the login screen': {
    url: address('/login'),
    id: 'login',
    network: 'nothing',
    async act(page) {
      await launchReturning(page)
      await typeLogin(page)
    },
    async next(page) {
      // Only the indicator closed: the same tap sends again.
      await screen(page, 'login').getByRole('button', { name: '登录', exact: true }).click()
      await expect(toasts(page).last()).toHaveText('登录成功，马上开始理财吧！')
      await expect(screen(page, 'myacount').locator('[data-figure="total"]')).toHaveText('185000')
    },
  },
}

/** How the fault answers; `hang` never does, so the client's own time-out ends the request. */
const faults: Record<string, { hang?: true; answer?: (route: Route) => Promise<void> }> = {
  'HTTP 500': { answer: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
  'an HTML body': { answer: (route) => route.fulfill({ contentType: 'text/html', body: '<html><body>系统维护中</body></html>' }) },
  'a connection reset': { answer: (route) => route.abort('connectionreset') },
  'no answer (time-out)': { hang: true },
}

for (const [rowName, row] of Object.entries(rows)) {
  for (const [faultName, fault] of Object.entries(faults)) {
    test(`${rowName} under ${faultName}: the page stays sound and the next step works`, async ({ page }) => {
      if (fault.hang) test.setTimeout(60_000)
      let faulty = true
      await breakRoute(page, row.url, async (route) => {
        if (!faulty) return route.continue()
        if (fault.answer) return fault.answer(route)
        // Held: the client gives up after its time-out.
      })
      const sent = page.waitForRequest(row.url)
      await row.act(page)
      await sent
      const wait = fault.hang ? { timeout: 25_000 } : {}
      if (row.network === 'overlay') {
        await expect(screen(page, row.id).locator('.overlay')).toBeVisible(wait)
        await expect(page.locator('.overlay')).toHaveCount(1)
      } else {
        // The indicator was up when the request went out; only it closes.
        await expect(page.locator('.waiting')).toHaveCount(0, wait)
        await expect(page.locator('.overlay')).toHaveCount(0)
        await expect(toasts(page).filter({ hasNotText: '请登录后操作！' })).toHaveCount(0)
        await expect(screen(page, row.id)).toBeVisible()
      }
      await expect(page.locator('.waiting, .block')).toHaveCount(0)
      faulty = false
      await row.next(page)
      await expect(page.locator('.waiting, .block, .overlay')).toHaveCount(0)
    })
  }
}
