import type { Page } from '@playwright/test'
import { expect, expectAccessible, field, launchReturning, screen, tab, test } from './fixtures'

interface Assets {
  availableMoney: number
  virtaLCash: { availableCash: number }
  buyCash: { name: string; cash: number }[]
}

const account = (page: Page) => screen(page, 'myacount')
const eye = (page: Page) => account(page).getByRole('button', { name: '隐藏金额' })
/** Every amount the tab shows: the three figures, the entries of the first two sections, the legend. */
const amounts = (page: Page) =>
  account(page).locator('[data-figure], .account-entries .van-cell__value, .ring-amount, .ring-share')

/** Opens the account tab and gives the `/accountAssets` answer it was drawn from. */
async function openAccount(page: Page): Promise<Assets> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/accountAssets'))
  await tab(page, 'myacount').click()
  const { data } = (await (await answered).json()) as { data: Assets }
  await expect(account(page).locator('.ring')).toBeVisible()
  return data
}

async function unfoldBonusFunds(page: Page): Promise<void> {
  await account(page).getByText('我的理财金').click()
  await expect(account(page).locator('.account-section').nth(1).locator('.account-entries')).toBeVisible()
}

test('the composition ring of the demo account: its legend is what /accountAssets answers, shares adding up to 100%', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  const assets = await openAccount(page)

  const parts = [
    ['可用余额', assets.availableMoney],
    ...assets.buyCash.filter((line) => line.cash > 0).map((line) => [line.name, line.cash] as const),
    ['可投资理财金', assets.virtaLCash.availableCash],
  ] as const
  // 185500 in all; each share cut to 0.01%, the two hundredths left to the largest remainders.
  const shares = ['53.91%', '10.78%', '35.04%', '0.27%']
  expect(parts.map(([label, amount]) => `${label} ${amount}`)).toEqual(['可用余额 100000', '松川益 20000', '青岚盈 65000', '可投资理财金 500'])
  // A list a screen reader reads row by row, label, amount and share.
  const rows = account(page).getByRole('list').getByRole('listitem')
  await expect(rows).toHaveText(parts.map(([label, amount], index) => `${label}${amount}${shares[index]}`))
  await expect(account(page).locator('.ring-arc')).toHaveCount(4)
  await expectAccessible(page)
})

test('a new user sees an empty ring that says so', async ({ page }) => {
  await launchReturning(page)
  await tab(page, 'myacount').click()
  await field(page, 'login', 'phone').fill('13600136000')
  await field(page, 'login', 'password').fill('friend1234')
  await screen(page, 'login').getByRole('button', { name: '登录', exact: true }).click()
  await expect(account(page).locator('[data-figure="total"]')).toHaveText('0')
  await expect(account(page).locator('.ring-empty')).toHaveText('暂无资产，充值后在此查看分布')
  await expect(account(page).locator('.ring-arc')).toHaveCount(0)
  await expect(account(page).getByRole('listitem')).toHaveCount(0)
  await expectAccessible(page)
})

test('the eye hides every amount of the tab, read as hidden, and the device remembers it after a reload', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  await openAccount(page)
  await unfoldBonusFunds(page)
  // 3 figures, 2 lines held, 4 bonus-fund amounts, 4 legend rows of amount and share.
  await expect(amounts(page)).toHaveCount(17)
  await expect(eye(page)).toHaveAttribute('aria-pressed', 'false')
  const shown = await amounts(page).allTextContents()
  expect(shown.filter((text) => /\d/.test(text))).toHaveLength(17)

  await eye(page).click()
  await expect(eye(page)).toHaveAttribute('aria-pressed', 'true')
  await expect(amounts(page)).toHaveText(Array(17).fill('****已隐藏'))
  await expect(account(page).locator('[data-figure="total"]')).toMatchAriaSnapshot('- paragraph: 已隐藏')
  // The ring shows no proportion either.
  await expect(account(page).locator('.ring-arc')).toHaveCount(0)
  await expectAccessible(page)

  await page.reload()
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
  await openAccount(page)
  await unfoldBonusFunds(page)
  await expect(eye(page)).toHaveAttribute('aria-pressed', 'true')
  await expect(amounts(page)).toHaveText(Array(17).fill('****已隐藏'))

  await eye(page).click()
  await expect(amounts(page)).toHaveText(shown)
  await expect(account(page).locator('.ring-arc')).toHaveCount(4)
  expect(await page.evaluate(() => localStorage.getItem('hideAmounts'))).toBeNull()
})

test('the account header keeps its height before its figures arrive, shown or hidden', async ({ page }) => {
  // Each answer waits until the test lets it through.
  const held: (() => void)[] = []
  await page.route(/\/accountAssets\?/, async (route) => {
    await new Promise<void>((resolve) => held.push(resolve))
    await route.continue()
  })
  await launchReturning(page, { loggedIn: true })
  const head = account(page).locator('.account-head')
  const height = async () => (await head.boundingBox())?.height

  for (const hidden of [false, true]) {
    await tab(page, 'myacount').click()
    // Shown, a bar holds each figure's place; hidden, the mask does.
    await expect(account(page).locator('.figure-waiting')).toHaveCount(hidden ? 0 : 3)
    await expect(account(page).locator('[data-figure="total"]')).toHaveText(hidden ? '****已隐藏' : '')
    await expect.poll(() => held.length).toBe(1)
    const before = await height()
    expect(before).toBeGreaterThan(100)
    held.shift()?.()
    await expect(account(page).locator('.ring')).toBeVisible()
    await expect(account(page).locator('[data-figure="total"]')).toHaveText(hidden ? '****已隐藏' : '185000')
    expect(await height()).toBe(before)
    if (!hidden) await eye(page).click()
    await tab(page, 'index_main').click()
  }
})
