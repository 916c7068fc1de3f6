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
  /** Only these faults, by name, where the others say nothing new. */
  faults?: string[]
  /** Walks to the screen and does what sends the request. */
  act(page: Page): Promise<void>
  /** What the screen does besides the overlay; asserted as soon as that shows. */
  reacts?(page: Page): Promise<void>
  /** The next step, with the server answering soundly again; asserts that it worked. */
  next(page: Page): Promise<void>
}

const address = (path: string): RegExp => new RegExp(`/api2\\.0${path}(\\?|$)`)

async function reloadThroughOverlay(page: Page, id: string): Promise<void> {
  await screen(page, id).locator('.overlay').getByRole('button', { name: '重新加载' }).click()
}

/** Requests the page has sent to an endpoint, counted from the first call on. */
const sentTo = new WeakMap<Page, Map<string, number>>()
function countRequests(page: Page): void {
  const counts = new Map<string, number>()
  sentTo.set(page, counts)
  page.on('request', (request) => {
    const path = /\/api2\.0(\/[^?]*)/.exec(new URL(request.url()).pathname)?.[1]
    if (path) counts.set(path, (counts.get(path) ?? 0) + 1)
  })
}
const sentCount = (page: Page, path: string): number => sentTo.get(page)?.get(path) ?? 0

/** An order of 1000 with the demo account's trade password: one tap on the pop-over's "确定". */
async function orderOnce(page: Page): Promise<void> {
  const purchase = screen(page, 'myinvest')
  await purchase.getByRole('textbox', { name: '投资金额' }).fill('1000')
  await purchase.getByRole('button', { name: '确定投资' }).click()
  await page.locator('input[name="trade-password"]').fill('123456')
  await purchase.getByRole('dialog', { name: '交易密码' }).getByRole('button', { name: '确定' }).click()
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
  '/probuying on the purchase screen': {
    url: address('/probuying'),
    id: 'myinvest',
    network: 'overlay',
    // An order whose answer is lost; the other faults end the same way.
    faults: ['a connection reset'],
    async act(page) {
      countRequests(page)
      await launchReturning(page, { loggedIn: true })
      await screen(page, 'index_main').locator('.card').first().click()
      await screen(page, 'goodsdetail').getByRole('button', { name: '我要投资' }).click()
      await expect(screen(page, 'myinvest').locator('.invest-balance-figure')).toHaveText('100000')
      await orderOnce(page)
    },
    async reacts(page) {
      // Told to look at the records first; the balance is asked again, and the order is not.
      await expect(toasts(page).filter({ hasText: '网络异常，订单结果未知，请先查看投资记录' })).toHaveCount(1)
      await expect.poll(() => sentCount(page, '/availableMoney')).toBe(2)
      await expect(page.locator('input[name="trade-password"]')).toHaveCount(0)
      expect(sentCount(page, '/probuying')).toBe(1)
    },
    async next(page) {
      await screen(page, 'myinvest').locator('.overlay').getByRole('button', { name: '取消' }).click()
      await orderOnce(page)
      await expect(screen(page, 'investsuccess')).toBeVisible()
      expect([sentCount(page, '/probuying'), sentCount(page, '/availableMoney')]).toEqual([2, 2])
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
    if (row.faults && !row.faults.includes(faultName)) continue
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
      await row.reacts?.(page)
      await expect(page.locator('.waiting, .block')).toHaveCount(0)
      faulty = false
      await row.next(page)
      await expect(page.locator('.waiting, .block, .overlay')).toHaveCount(0)
    })
  }
}
