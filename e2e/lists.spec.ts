/*
 * Drives the app's lists and its pull to reload in a browser, with a sandbox server behind them.
 * One test scrolls through a long history and checks that the drawn elements do not pile up;
 * another reads the loading and empty states of a first page. The PULLED table pairs a request
 * path with a way to open its screen, and a loop makes one test from each entry. States that last
 * only while a request is pending are held open by a promise inside a route, so the route is set
 * before the action that sends the request.
 */
import type { Locator, Page } from '@playwright/test'
import { writeHistory } from '../bench/history'
import { askAsSignedIn, breakRoute, expect, expectAccessible, launchReturning, pullDown, screen, tab, test, toasts } from './fixtures'

/**
 * The scroll test ends by waiting for a row beyond 490, so the history has to hold more than that;
 * 520 orders leave some to spare.
 */
const HISTORY = { telephone: '13500000000', password: 'long-history', orders: 520, fundRecords: 80 }
const NEW_USER = { telephone: '13600136000', password: 'friend1234' }

/** The account tab's entry that leads to a list screen. */
async function openFromAccount(page: Page, section: string, entry: string | RegExp): Promise<void> {
  await tab(page, 'myacount').click()
  const account = screen(page, 'myacount')
  // The entries are used only once the total is filled in, so the click does not land on an
  // account screen still loading.
  await expect(account.locator('[data-figure="total"]')).not.toBeEmpty()
  if (section !== '我的投资') await account.getByText(section).click()
  // A text entry picks a cell by part of its text; the pattern /./ matches any text at all, so it
  // takes the first cell that has some.
  await account.locator('.account-entries .van-cell', { hasText: entry }).first().click()
}

/** The place of the last row the list has drawn, counted from 1. */
const lastDrawn = (list: Locator): Promise<number> =>
  list.locator('[role="listitem"]').last().evaluate((row) => Number(row.getAttribute('aria-posinset')))

/**
 * Counts the elements below the window at every depth, not the window itself.
 */
const nodesOf = (win: Locator): Promise<number> => win.evaluate((element) => element.querySelectorAll('*').length)

test('a long history stays light at page 50 and shows the same first rows when scrolled back', async ({ page, sandbox }) => {
  test.setTimeout(90_000)
  await writeHistory(sandbox.dbFile, HISTORY)
  await launchReturning(page, { as: HISTORY })
  await openFromAccount(page, '我的投资', /./)
  const holdings = screen(page, 'myinvestmentlist')
  const body = holdings.locator('.column-body')
  await expect(holdings.locator('.row-card').first()).toBeVisible()
  await expectAccessible(page)
  const first = await holdings.locator('.row-card').evaluateAll((rows) => rows.slice(0, 3).map((row) => row.textContent))
  const atPageOne = await nodesOf(holdings)

  // Inside the loop `page` is the page number and hides the browser page. Each turn waits for a
  // row past the earlier pages, above 10 for page 2 and above 490 for page 50. Without that wait
  // the next scroll could go to the same bottom again and load nothing.
  for (let page = 2; page <= 50; page++) {
    await body.evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await expect.poll(() => lastDrawn(body), { message: `page ${page}` }).toBeGreaterThan((page - 1) * 10)
  }
  const atPageFifty = await nodesOf(holdings)
  // The allowance is relative to the first page: 400 elements there permit 600 here. A list that
  // kept its fifty pages of rows would go far beyond it.
  expect(atPageFifty).toBeLessThanOrEqual(atPageOne * 1.5)

  await body.evaluate((list) => list.scrollTo(0, 0))
  // evaluateAll does not wait for anything, so row 1 has to be back before the texts are read.
  await expect(holdings.locator('[role="listitem"]').first()).toHaveAttribute('aria-posinset', '1')
  expect(await holdings.locator('.row-card').evaluateAll((rows) => rows.slice(0, 3).map((row) => row.textContent))).toEqual(first)
  // Rows measured in their place: none overlaps the next.
  const tops = await holdings.locator('.row-card').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()))
  // Touching rows pass, since a top may equal the bottom before it. The rows are compared in
  // document order, which must also be their order on the screen.
  for (let i = 1; i < tops.length; i++) expect(tops[i]!.top).toBeGreaterThanOrEqual(tops[i - 1]!.bottom)
})

test('a new user\'s record lists show the empty picture under the toast; a first page shows skeleton rows', async ({ page }) => {
  await launchReturning(page, { as: NEW_USER })
  // The first page is held back: skeleton rows stand in for the rows meanwhile.
  let release: () => void = () => undefined
  // The promise runs its function at once, so `release` is the real resolver before the route can
  // be hit; the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/api2\.0\/rechargeRecord/, async (route) => {
    await held
    await route.continue()
  })
  await openFromAccount(page, '交易记录', '充值')
  const records = screen(page, 'rerecord')
  await expect(records.locator('.skeleton')).toBeVisible()
  // While the answer is held, the list must not yet claim to be empty.
  await expect(records.locator('[data-empty]')).toHaveCount(0)
  release()
  // Given as an array, the expectation also fixes the number of toasts: exactly one.
  await expect(toasts(page)).toContainText(['没有记录'])
  await expect(records.locator('.skeleton')).toHaveCount(0)
  await expect(records.locator('[data-empty]')).toContainText('暂无记录')
  await expectAccessible(page)
})

interface Pulled {
  path: string
  /** Opens the screen as a user reaches it; gives the box that scrolls. */
  open(page: Page): Promise<Locator>
}

const PULLED: Record<string, Pulled> = {
  'the home tab': {
    path: '/homePageData',
    async open(page) {
      await launchReturning(page)
      return screen(page, 'index_main').locator('.home')
    },
  },
  'the invest list': {
    path: '/productList',
    async open(page) {
      await launchReturning(page)
      await tab(page, 'invest_home').click()
      const invest = screen(page, 'invest_home')
      await invest.getByRole('button', { name: '青岚盈' }).click()
      await expect(invest.locator('.list-panel .card').first()).toBeVisible()
      return invest.locator('.list-panel')
    },
  },
  'the account tab': {
    path: '/accountAssets',
    async open(page) {
      await launchReturning(page, { loggedIn: true })
      await tab(page, 'myacount').click()
      const account = screen(page, 'myacount')
      await expect(account.locator('[data-figure="total"]')).not.toBeEmpty()
      return account.locator('.account')
    },
  },
  'the recharge records': {
    path: '/rechargeRecord',
    async open(page) {
      await launchReturning(page, { loggedIn: true })
      await openFromAccount(page, '交易记录', '充值')
      const records = screen(page, 'rerecord')
      await expect(records.locator('.record').first()).toBeVisible()
      return records.locator('.column-body')
    },
  },
}

// The key goes into the test's title, so each screen passes or fails under its own name.
for (const [name, pulled] of Object.entries(PULLED)) {
  test(`a pull on ${name} sends one reload, however often pulled, and its indicator ends with the answer`, async ({ page }) => {
    const scroller = await pulled.open(page)
    const head = scroller.locator('[data-pull]')
    await expect(head).toHaveCount(1)
    const sent: string[] = []
    // Listening starts after the screen has been opened, so requests sent before then are not
    // counted. The event fires when a request is issued, so one held in the route below counts
    // already.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `/api2.0${pulled.path}`) sent.push(request.url())
    })
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route((url) => url.pathname === `/api2.0${pulled.path}`, async (route) => {
      await held
      await route.continue()
    })

    await pullDown(page, scroller)
    await expect(head).toHaveText('正在刷新...')
    // The second pull comes while the first request is still held, which is the case where a
    // second one could be sent.
    await pullDown(page, scroller)
    await expect.poll(() => sent.length).toBe(1)
    await expectAccessible(page)
    release()
    await expect(head).toHaveText('')
    await expect.poll(() => head.evaluate((element) => element.getBoundingClientRect().height)).toBe(0)
    // The poll above is content as soon as one request is seen; this last count catches another
    // sent later.
    expect(sent).toHaveLength(1)
  })
}

test('a pull on the account tab shows what the server holds now; a failed one ends its indicator and keeps the figures', async ({ page, sandbox }) => {
  const scroller = await PULLED['the account tab']!.open(page)
  const total = scroller.locator('[data-figure="total"]')
  const before = await total.textContent()
  // The credit is made outside the page, so the total on the screen stays old until a pull fetches
  // it.
  await sandbox.control(`/sandbox/credit?telephone=13800138000&amount=100`)
  await pullDown(page, scroller)
  await expect(total).not.toHaveText(before ?? '')
  const assets = await askAsSignedIn<{ totalMoney: unknown }>(page, '/api2.0/accountAssets')
  await expect(total).toHaveText(String(assets.totalMoney))

  // Set only now, so that the pull above gets its answer and this one fails.
  await breakRoute(page, /\/api2\.0\/accountAssets/, (route) => route.abort('connectionreset'))
  await pullDown(page, scroller)
  await expect(page.getByRole('dialog')).toBeVisible()
  await expect(scroller.locator('[data-pull]')).toHaveText('')
  await expect(total).toHaveText(String(assets.totalMoney))
})
