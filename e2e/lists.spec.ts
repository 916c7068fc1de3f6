import type { Locator, Page } from '@playwright/test'
import { writeHistory } from '../bench/history'
import { expect, expectAccessible, launchReturning, screen, tab, test, toasts } from './fixtures'

const HISTORY = { telephone: '13500000000', password: 'long-history', orders: 520, fundRecords: 80 }
const NEW_USER = { telephone: '13600136000', password: 'friend1234' }

/** The account tab's entry that leads to a list screen. */
async function openFromAccount(page: Page, section: string, entry: string | RegExp): Promise<void> {
  await tab(page, 'myacount').click()
  const account = screen(page, 'myacount')
  await expect(account.locator('[data-figure="total"]')).not.toBeEmpty()
  if (section !== '我的投资') await account.getByText(section).click()
  await account.locator('.account-entries .van-cell', { hasText: entry }).first().click()
}

/** The place of the last row the list has drawn, counted from 1. */
const lastDrawn = (list: Locator): Promise<number> =>
  list.locator('[role="listitem"]').last().evaluate((row) => Number(row.getAttribute('aria-posinset')))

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

  for (let page = 2; page <= 50; page++) {
    await body.evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await expect.poll(() => lastDrawn(body), { message: `page ${page}` }).toBeGreaterThan((page - 1) * 10)
  }
  const atPageFifty = await nodesOf(holdings)
  expect(atPageFifty).toBeLessThanOrEqual(atPageOne * 1.5)

  await body.evaluate((list) => list.scrollTo(0, 0))
  await expect(holdings.locator('[role="listitem"]').first()).toHaveAttribute('aria-posinset', '1')
  expect(await holdings.locator('.row-card').evaluateAll((rows) => rows.slice(0, 3).map((row) => row.textContent))).toEqual(first)
  // Rows measured in their place: none overlaps the next.
  const tops = await holdings.locator('.row-card').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()))
  for (let i = 1; i < tops.length; i++) expect(tops[i]!.top).toBeGreaterThanOrEqual(tops[i - 1]!.bottom)
})

test('a new user\'s record lists show the empty picture under the toast; a first page shows skeleton rows', async ({ page }) => {
  await launchReturning(page, { as: NEW_USER })
  // The first page is held back: skeleton rows stand in for the rows meanwhile.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/api2\.0\/rechargeRecord/, async (route) => {
    await held
    await route.continue()
  })
  await openFromAccount(page, '交易记录', '充值')
  const records = screen(page, 'rerecord')
  await expect(records.locator('.skeleton')).toBeVisible()
  await expect(records.locator('[data-empty]')).toHaveCount(0)
  release()
  await expect(toasts(page)).toContainText(['没有记录'])
  await expect(records.locator('.skeleton')).toHaveCount(0)
  await expect(records.locator('[data-empty]')).toContainText('暂无记录')
  await expectAccessible(page)
})
