/*
 * Buys with the demo account, once to the end and once beyond its means. Both tests reach the
 * purchase screen through openPurchase and then compare what the app shows with the balance the
 * server reports. Both count on a starting balance of 100000.
 */
import { expect, expectAccessible, launchReturning, screen, tab, test, toasts } from './fixtures'
import { openPurchase, order, serverBalance } from './purchase-road'

test('the demo account buys 1000 of 松川益-第3期 after a wrong trade password, and its balance falls by exactly 1000', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  await expectAccessible(page)
  const purchase = await openPurchase(page, '松川益-第3期')
  await expect(purchase.locator('.invest-balance-figure')).toHaveText('100000')
  await expectAccessible(page)

  // The wrong password goes first, so the same purchase screen has to survive a refusal and then
  // carry the order that succeeds.
  await order(page, purchase, '1000', '654321')
  const refused = screen(page, 'investfalse')
  await expect(refused.locator('.result-text')).toHaveText('很抱歉，投资失败')
  // Four tries left is the answer to a first mistake, so the account must have no earlier wrong
  // tries counted against it.
  await expect(toasts(page)).toHaveText('交易密码错误，还可尝试4次')
  await expectAccessible(page)
  // Asked from the server: the refused order must not have cost anything.
  expect(await serverBalance(page)).toBe(100000)

  // Back to the purchase screen with the amount kept and no password anywhere.
  await refused.getByRole('button', { name: '重新尝试' }).click()
  await expect(screen(page, 'investfalse')).toHaveCount(0)
  await expect(purchase.getByRole('textbox', { name: '投资金额' })).toHaveValue('1000')
  await expect(page.locator('input[type="password"]')).toHaveCount(0)

  await order(page, purchase, '1000', '123456')
  const success = screen(page, 'investsuccess')
  await expect(success.locator('.result-text')).toHaveText('恭喜您，投资成功')
  await expect(toasts(page)).toHaveText('投资成功')
  await expectAccessible(page)
  // The purchase screen gives way a second after the success screen has opened.
  await expect(page.locator('section.win[data-screen="myinvest"]:not([hidden])')).toHaveCount(0)
  // 100000 - 1000 = 99000, so the refused try and the accepted one together were charged once.
  expect(await serverBalance(page)).toBe(99000)

  await success.getByRole('button', { name: '继续投资' }).click()
  await expect(screen(page, 'invest_home')).toBeVisible()
  await tab(page, 'myacount').click()
  await expect(screen(page, 'myacount').locator('[data-figure="balance"]')).toHaveText('99000')
})

test('an order above the balance leads to the balance screen and books nothing', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  // 松川益-第4期 sells up to 1234567 in one order: more than the demo's 100000 is within its limit.
  const purchase = await openPurchase(page, '松川益-第4期')
  await expect(purchase.locator('.invest-balance-figure')).toHaveText('100000')
  // One more than the balance, the smallest whole amount it cannot cover.
  await purchase.getByRole('textbox', { name: '投资金额' }).fill('100001')
  // The form is sent by hand here, because the app turns to the balance screen without a trade
  // password being entered.
  await purchase.getByRole('button', { name: '确定投资' }).click()
  await expect(toasts(page)).toHaveText('账户余额不足,请充值')
  const low = screen(page, 'investfalse1')
  await expect(low.locator('.result-text')).toHaveText('你的账户余额不足，请充值后完成投资')
  await expectAccessible(page)

  await low.getByRole('button', { name: '取消' }).click()
  await expect(screen(page, 'investfalse1')).toHaveCount(0)
  await expect(purchase.getByRole('textbox', { name: '投资金额' })).toHaveValue('100001')
  expect(await serverBalance(page)).toBe(100000)
})
