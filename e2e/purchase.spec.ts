/*
 * Drives the purchase screen in the browser against scripted account answers, so the flags and the
 * balance it sees are fixed by the test. A test first routes the account calls, then walks from
 * the home tab to the purchase screen, and only then acts on the amount field, the password
 * pop-over or the verification notice. The routes must stand before the walk begins, because the
 * app may ask for the account at any point along it.
 */
import type { Page } from '@playwright/test'
import { expect, launchReturning, screen, test } from './fixtures'

/** The account's state and balance as the server would answer them, so that the screen can be driven here. */
async function scriptAccount(page: Page, status: Record<string, number>): Promise<void> {
  // The given flags are spread last, so they join the fixed fields and would override one of the
  // same name.
  await page.route(/\/api2\.0\/accountInfo\?/, (route) =>
    route.fulfill({ json: { status: 1, msg: '获取成功', data: { hasSpreader: 0, vistorCode: '', userIco: '', ...status } } }),
  )
  await page.route(/\/api2\.0\/availableMoney\?/, (route) =>
    route.fulfill({ json: { status: 1, msg: '获取成功', data: { availableMoney: 100000 } } }),
  )
}

/** From the home tab's first product (松川益-第4期: 8.5%, 90 days) to its purchase screen. */
async function openPurchase(page: Page) {
  await launchReturning(page, { loggedIn: true })
  await screen(page, 'index_main').locator('.card').first().click()
  await screen(page, 'goodsdetail').getByRole('button', { name: '我要投资' }).click()
  const purchase = screen(page, 'myinvest')
  await expect(purchase.locator('.invest-name')).toHaveText('松川益-第4期')
  await expect(purchase.locator('.invest-balance-figure')).toHaveText('100000')
  return purchase
}

test('purchase: the amount keeps digits only, pasted or typed, and the figure due follows it', async ({ page, context }) => {
  await scriptAccount(page, { isSetRealName: 1, isSetTradePassword: 1 })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const purchase = await openPurchase(page)
  await expect(purchase.locator('.invest-facts')).toContainText('90天')
  const amount = purchase.getByRole('textbox', { name: '投资金额' })
  await amount.click()
  await page.evaluate(() => navigator.clipboard.writeText('1,0a0 0元'))
  await page.keyboard.press('Control+V')
  await expect(amount).toHaveValue('1000')
  // 1000 at 8.5% for 90 days earns 1000 × 0.085 × 90 / 365 = 20.958..., shown as 20.95: cut to two
  // decimals, not rounded, on a 365-day year.
  await expect(purchase.getByRole('textbox', { name: '到期本息' })).toHaveValue('1020.95')
  await page.keyboard.type('x')
  await expect(amount).toHaveValue('1000')
  // Home puts the caret before the 1, so the typed 2 gives 21000 and not 10002.
  await page.keyboard.press('Home')
  await page.keyboard.type('2')
  await expect(amount).toHaveValue('21000')
})

test('purchase: the trade password is gone from the page once the pop-over is cancelled or dismissed by back', async ({ page }) => {
  await scriptAccount(page, { isSetRealName: 1, isSetTradePassword: 1 })
  const purchase = await openPurchase(page)
  await purchase.getByRole('textbox', { name: '投资金额' }).fill('1000')
  // Looked up on the whole page, not inside the pop-over, so a count of zero proves no such input
  // is left anywhere, hidden or not.
  const field = page.locator('input[name="trade-password"]')

  await purchase.getByRole('button', { name: '确定投资' }).click()
  await field.fill('123456')
  await purchase.getByRole('dialog', { name: '交易密码' }).getByRole('button', { name: '取消' }).click()
  await expect(field).toHaveCount(0)

  await purchase.getByRole('button', { name: '确定投资' }).click()
  // A reopened pop-over must not bring back what was typed before the cancel.
  await expect(field).toHaveValue('')
  await field.fill('123456')
  await page.keyboard.press('Escape')
  await expect(field).toHaveCount(0)
  // Escape takes away the pop-over only; the purchase screen beneath stays.
  await expect(purchase).toBeVisible()
})

test('purchase: an unverified user meets the notice as the screen opens, whose picture says why, and "朕知道了" leads to the verification', async ({ page }) => {
  await scriptAccount(page, { isSetRealName: 0, isSetTradePassword: 1 })
  const purchase = await openPurchase(page)
  const notice = purchase.getByRole('dialog', { name: '实名认证' })
  await expect(notice.getByRole('img', { name: '您还未实名认证，认证通过后才能投资' })).toBeVisible()
  await expect(page.locator('.toast')).toContainText(['请先实名认证！'])
  await notice.getByRole('button', { name: '朕知道了' }).click()
  await expect(screen(page, 'approve')).toBeVisible()
  // Counted in the markup, so the purchase screen must be removed, not merely hidden behind the
  // verification.
  await expect(page.locator('section.win[data-screen="myinvest"]')).toHaveCount(0)
})
