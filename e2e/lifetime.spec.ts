import type { Page, Request, Route } from '@playwright/test'
import { DEMO, expect, expectAccessible, frameTitle, launchReturning, screen, tab } from './fixtures'
import { answer, SESSION, test } from './screens'

const DETAILS = /\/api2\.0\/productDetails\?/
const LOGIN = /\/api2\.0\/login\?/

interface Held {
  /** Resolves once the first request has come in. */
  arrived: Promise<void>
  /** Every request the page sent to the address, held or not. */
  sent: Request[]
  /** Lets the held requests and every later one through to the sandbox, and waits until their answers are in. */
  release(): Promise<void>
}

/** Holds the page's requests to `url` until the test releases them: an answer that comes whenever the test says. */
async function hold(page: Page, url: RegExp): Promise<Held> {
  const held: Route[] = []
  const sent: Request[] = []
  let released = false
  let arrive = (): void => {}
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  page.on('request', (request) => {
    if (url.test(request.url())) sent.push(request)
  })
  const pass = async (route: Route): Promise<void> => {
    // A request the page has given up on cannot go on.
    await route.continue().catch(() => {})
    await (await route.request().response())?.finished()
  }
  await page.route(url, async (route) => {
    if (released) return pass(route)
    held.push(route)
    arrive()
  })
  return {
    arrived,
    sent,
    async release() {
      released = true
      await Promise.all(held.splice(0).map(pass))
    },
  }
}

/** Every toast the page shows, however briefly. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver((records) => {
      for (const record of records)
        record.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.classList.contains('toast')) seen.push(node.textContent ?? '')
        })
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

const covers = (page: Page) => page.locator('.waiting, .block')

test('back on a loading detail and on a waiting login, then a tab at once: the late answers do nothing', async ({ page }) => {
  const toastsShown = await recordToasts(page)
  const details = await hold(page, DETAILS)
  const login = await hold(page, LOGIN)
  await page.clock.install()
  await launchReturning(page)

  await screen(page, 'index_main').locator('.card').first().click()
  await details.arrived
  await expect(screen(page, 'goodsdetail')).toBeVisible()
  await expect(page.locator('.waiting')).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '加载中' })).toHaveCount(1)
  await expect(page.locator('section.win[data-screen="goodsdetail"]')).toHaveAttribute('aria-busy', 'true')
  await expectAccessible(page)
  await page.keyboard.press('Escape')
  await expect(page.locator('section.win[data-screen="goodsdetail"]')).toHaveCount(0)
  // The closed detail's indicator goes with it, though its answer is still out.
  await expect(covers(page)).toHaveCount(0)

  await tab(page, 'myacount').click()
  const form = screen(page, 'login')
  await form.locator('input[name="phone"]').fill(DEMO.telephone)
  await form.locator('input[name="password"]').fill(DEMO.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await login.arrived
  await expect(page.locator('.waiting')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('section.win[data-screen="login"]')).toHaveCount(0)
  await expect(covers(page)).toHaveCount(0)
  await tab(page, 'invest_home').click()
  await expect(screen(page, 'invest_home')).toBeVisible()
  await expect(frameTitle(page)).toHaveText('投资理财')

  await details.release()
  await login.release()
  // A login's moves after its answer take up to a second (its delayed hides): the page's clock runs past them.
  await page.clock.runFor(1500)
  await tab(page, 'more_main').click()
  await expect(frameTitle(page)).toHaveText('更多')
  await tab(page, 'invest_home').click()
  await expect(screen(page, 'invest_home')).toBeVisible()
  await expect(frameTitle(page)).toHaveText('投资理财')
  await expect(covers(page)).toHaveCount(0)
  await expect(page.locator('section.win[data-screen="myacount"]')).toHaveCount(0)
  expect(await toastsShown()).not.toContain('登录成功，马上开始理财吧！')
  const session = await page.evaluate(() => [localStorage.getItem('appkey'), localStorage.getItem('user_id')])
  expect(session).toEqual([null, null])
})

test('Enter pressed five times on the focused "登录" sends one login', async ({ page }) => {
  const login = await hold(page, LOGIN)
  await launchReturning(page)
  await tab(page, 'myacount').click()
  const form = screen(page, 'login')
  await form.locator('input[name="phone"]').fill(DEMO.telephone)
  await form.locator('input[name="password"]').fill(DEMO.password)
  await form.getByRole('button', { name: '登录', exact: true }).focus()
  for (let press = 0; press < 5; press++) await page.keyboard.press('Enter')
  await login.arrived
  await login.release()
  await expect(screen(page, 'myacount')).toBeVisible()
  await expect(frameTitle(page)).toHaveText('我的账户')
  expect(login.sent.length, 'login requests sent').toBe(1)
})

/**
 * Closes a window as another screen or a timer of the app would: the screens page runs the source, so the
 * page's own platform module is there to import.
 */
async function closeWindow(page: Page, id: string): Promise<void> {
  await page.evaluate(async ([runtime, target]) => {
    const { windows } = (await import(runtime)) as typeof import('../src/runtime')
    windows.find(target)?.close()
  }, ['/src/runtime/index.ts', id] as const)
}

test('a dialog goes with its screen: the withdrawal without cards, closed under its question, leaves no dialog', async ({ page, openScreens }) => {
  await answer(page, '/accountInfo', { status: 1, msg: '', data: { isSetRealName: 1, isSetTradePassword: 1 } })
  await answer(page, '/withdrawCashConfig', {
    status: 1,
    msg: '',
    data: { withdrawalAmount: 5000, withdrawalFee: 0.005, amountFee: 200, bankList: null },
  })
  await openScreens([['agreement', {}], ['withdraw', {}]], SESSION)
  const question = page.getByRole('dialog', { name: '提示' })
  await expect(question).toContainText('请你还未添加银行卡,请添加银行卡！')
  await closeWindow(page, 'withdraw')
  await expect(question).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // The page under it takes taps and the back key again.
  await expect(screen(page, 'agreement')).toBeVisible()
  await expectAccessible(page)
  expect(await page.locator('section.win').evaluateAll((wins) => wins.map((win) => win.getAttribute('data-screen')))).toEqual(['agreement'])
})
