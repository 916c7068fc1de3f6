/*
 * Walks a signed-in page from the account tab to the payment screen, checking accessibility at the
 * amount and payment method steps, and hands back the payment screen for the caller to finish. It
 * needs an account whose balance is still 100000.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, screen, tab } from './fixtures'

/** From the account tab's "充值" through the amount and the payment method to the payment screen. */
export async function toPayment(page: Page, amount: string): Promise<Locator> {
  await tab(page, 'myacount').click()
  // Waits until the balance has been filled in before leaving the tab.
  await expect(screen(page, 'myacount').locator('[data-figure="balance"]')).not.toHaveText('')
  await screen(page, 'myacount').getByRole('button', { name: '充值', exact: true }).click()
  const entry = screen(page, 'recharge')
  await expect(entry.locator('[data-figure="balance"]')).toHaveText('100000')
  await expectAccessible(page)
  await entry.getByRole('textbox', { name: '充值金额' }).fill(amount)
  await entry.getByRole('button', { name: '立即充值' }).click()
  const method = screen(page, 'shengfutong')
  await expect(method.getByRole('radio', { name: '盛付通' })).toBeChecked()
  await expectAccessible(page)
  await method.getByRole('button', { name: '确认充值' }).click()
  const pay = screen(page, 'pay')
  // The amount is compared as the caller wrote it, so "100.5" must show as "100.5元".
  await expect(pay.locator('.pay-amount')).toHaveText(`${amount}元`)
  return pay
}
