import type { Locator, Page } from '@playwright/test'
import { askAsSignedIn, expect, expectAccessible, screen } from './fixtures'

/** The balance the sandbox holds for the signed-in user, asked with the session the app stored. */
export async function serverBalance(page: Page): Promise<number> {
  return (await askAsSignedIn<{ availableMoney: number }>(page, '/api2.0/availableMoney')).availableMoney
}

/** From the home tab's card of the product, through its detail, to its purchase screen. */
export async function openPurchase(page: Page, product: string): Promise<Locator> {
  await screen(page, 'index_main').locator('.card', { hasText: product }).getByRole('button', { name: product }).click()
  return buyFromDetail(page, product)
}

/** The product's detail, shown, to its purchase screen. */
export async function buyFromDetail(page: Page, product: string): Promise<Locator> {
  const detail = screen(page, 'goodsdetail')
  await expect(detail.locator('.detail-name')).toHaveText(product)
  await expectAccessible(page)
  await detail.getByRole('button', { name: '我要投资' }).click()
  const purchase = screen(page, 'myinvest')
  await expect(purchase.locator('.invest-name')).toHaveText(product)
  return purchase
}

/** "确定投资" with the amount, and the trade password typed into the pop-over and sent. */
export async function order(page: Page, purchase: Locator, amount: string, tradePassword: string): Promise<void> {
  await purchase.getByRole('textbox', { name: '投资金额' }).fill(amount)
  await purchase.getByRole('button', { name: '确定投资' }).click()
  const popover = purchase.getByRole('dialog', { name: '交易密码' })
  const field = popover.getByLabel('交易密码', { exact: true })
  await expect(field).toHaveValue('')
  await expectAccessible(page)
  await field.fill(tradePassword)
  await popover.getByRole('button', { name: '确定', exact: true }).click()
}
