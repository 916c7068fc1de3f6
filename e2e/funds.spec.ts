/*
 * Drives withdrawals and the recharge list of the demo account through the real screens, each test
 * starting from its own logged-in launch. The two withdrawal tests share a path: openWithdrawal
 * reaches the form and pins the opening balance at 100000, then withdrawWith submits an amount
 * with a trade password, and the result screen is checked against the balance held by the server.
 * One run succeeds and leaves 99000; the other is refused and leaves 100000. The last test only
 * reads records, paging by scrolling.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, launchReturning, screen, tab, test, toasts } from './fixtures'
import { serverBalance } from './purchase-road'
import { expectNoSecrets, recordSecrets } from './secrets'

/**
 * The password the demo account accepts; the refusal test sends 654321 instead.
 */
const TRADE_PASSWORD = '123456'
/** A card number the demo binds on the way; it must be nowhere once bound. */
const NEW_CARD = '6214830098765432'

/** From the account tab, "提现": the screen shows itself once configured. */
async function openWithdrawal(page: Page): Promise<Locator> {
  // Needs a logged-in page whose demo balance is untouched: both figures must read 100000, so
  // calling this after a withdrawal fails here.
  await tab(page, 'myacount').click()
  const account = screen(page, 'myacount')
  await expect(account.locator('[data-figure="balance"]')).toHaveText('100000')
  await account.getByRole('button', { name: '提现', exact: true }).click()
  const withdraw = screen(page, 'withdraw')
  await expect(withdraw.locator('.cash-available')).toHaveText('100000')
  await expect(withdraw.locator('.cash-quota')).toHaveText('200')
  return withdraw
}

/** The amount, "确认", and the trade password typed into the pop-over and sent. */
async function withdrawWith(page: Page, withdraw: Locator, amount: string, tradePassword: string): Promise<void> {
  await withdraw.getByRole('textbox', { name: '提现金额' }).fill(amount)
  await withdraw.getByRole('button', { name: '确认', exact: true }).click()
  const popover = withdraw.getByRole('dialog', { name: '交易密码' })
  await popover.getByLabel('交易密码', { exact: true }).fill(tradePassword)
  // Checked before the confirming click, while the pop-over is still open with its field filled.
  await expectAccessible(page)
  await popover.getByRole('button', { name: '确定', exact: true }).click()
}

test('the demo adds a second card on the way and withdraws 1000 to it: the fee shown, the balance down by exactly 1000, the record listed', async ({ page }) => {
  // Recording starts before the launch, so the final expectNoSecrets can also cover what happens
  // while the app starts.
  const secrets = recordSecrets(page)
  await launchReturning(page, { loggedIn: true })
  const withdraw = await openWithdrawal(page)
  await expect(withdraw.getByRole('textbox', { name: '选择银行' })).toHaveValue('6222****6781')
  await expectAccessible(page)

  // "添加" → "验证交易密码" → "添加银行卡".
  await withdraw.getByRole('button', { name: '添加', exact: true }).click()
  const check = screen(page, 'checkedtradepwd')
  await check.getByLabel('交易密码').fill(TRADE_PASSWORD)
  await expectAccessible(page)
  await check.getByRole('button', { name: '下一步' }).click()
  const add = screen(page, 'addbankcard')
  await add.getByRole('textbox', { name: '所属银行' }).click()
  await add.getByRole('dialog', { name: '所属银行' }).getByRole('button', { name: '招商银行' }).click()
  await expect(add.getByRole('textbox', { name: '所属银行' })).toHaveValue('招商银行')
  await add.getByRole('textbox', { name: '开户地址' }).click()
  const region = add.getByRole('dialog', { name: '开户地址' })
  await region.getByLabel('省').selectOption({ label: '广东省' })
  // The cities depend on the chosen province. Waiting for 深圳市 to be listed keeps the accessibility
  // check and the next selection from running on a list that is not filled yet.
  await expect(region.getByLabel('市').locator('option', { hasText: '深圳市' })).toHaveCount(1)
  await expectAccessible(page)
  await region.getByLabel('市').selectOption({ label: '深圳市' })
  await expect(add.getByRole('textbox', { name: '开户地址' })).toHaveValue('广东省深圳市')
  await add.getByRole('textbox', { name: '银行卡号' }).fill(NEW_CARD)
  await expectAccessible(page)
  await add.getByRole('button', { name: '确认添加' }).click()
  await expect(toasts(page)).toHaveText('添加成功')

  // Back on the withdrawal, reloaded: the new card is listed, masked by the server.
  await expect(screen(page, 'addbankcard')).toHaveCount(0)
  await expect(screen(page, 'checkedtradepwd')).toHaveCount(0)
  await withdraw.getByRole('textbox', { name: '选择银行' }).click()
  const menu = withdraw.getByRole('dialog', { name: '选择银行' })
  // The card selected at the start, 6222****6781, plus the one just bound.
  await expect(menu.getByRole('button')).toHaveCount(2)
  await expectAccessible(page)
  // The mask keeps the first and last four digits: 6214830098765432 becomes 6214****5432.
  await menu.getByRole('button', { name: '招商银行 6214****5432' }).click()
  await expect(withdraw.getByRole('textbox', { name: '选择银行' })).toHaveValue('6214****5432')

  await withdraw.getByRole('textbox', { name: '提现金额' }).fill('1000')
  // The fee is taken out of the amount, not added to it: 1000 - 4 = 996 reaches the card, while
  // the balance drops by 1000 and not by 1004.
  await expect(withdraw.locator('.cash-fee')).toHaveText('4')
  await expect(withdraw.locator('.cash-received')).toHaveText('996')
  await withdrawWith(page, withdraw, '1000', TRADE_PASSWORD)
  const success = screen(page, 'withdrawsuccsse')
  await expect(success.locator('.result-text')).toHaveText('恭喜您，提现成功')
  await expect(toasts(page)).toHaveText('提现申请已提交')
  await expectAccessible(page)
  // The form may stay in the page as long as it is hidden; only a visible one fails.
  await expect(page.locator('section.win[data-screen="withdraw"]:not([hidden])')).toHaveCount(0)
  // A single read with no retry, so it has to come after the success screen has shown that the
  // server answered.
  expect(await serverBalance(page)).toBe(99000)

  await success.getByRole('button', { name: '查看记录' }).click()
  const records = screen(page, 'reflrecord')
  const newest = records.locator('.record').first()
  await expect(newest).toContainText('提现金额：1000')
  await expect(newest).toContainText('提现卡号：6214****5432')
  await expect(newest).toContainText('提现银行： 招商银行')
  await expect(newest.locator('.record-status')).toHaveText('请求中')
  await expectAccessible(page)
  await records.getByRole('tab', { name: '成功' }).click()
  // The new withdrawal is still 请求中, so it must not head the 成功 list. The check retries, which
  // also gives the list time to change after the tab is clicked.
  await expect(records.locator('.record').first()).not.toContainText('提现卡号：6214****5432')
  await expect(records.locator('.record-status').first()).toHaveText('成功')

  // The account tab shows the balance the server holds.
  await records.getByRole('button', { name: '返回' }).click()
  await tab(page, 'myacount').click()
  await expect(screen(page, 'myacount').locator('[data-figure="balance"]')).toHaveText('99000')
  await expectNoSecrets(page, secrets, [TRADE_PASSWORD, NEW_CARD])
})

test('a wrong trade password ends on "很抱歉，提现失败"; "重新尝试" brings the form back with the amount kept', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  const withdraw = await openWithdrawal(page)
  await withdrawWith(page, withdraw, '1000', '654321')
  const failure = screen(page, 'withdrawflase')
  await expect(failure.locator('.result-text')).toHaveText('很抱歉，提现失败')
  await expect(toasts(page)).toHaveText('交易密码错误，还可尝试4次')
  await expectAccessible(page)
  // A refused withdrawal must take nothing, not even the fee.
  expect(await serverBalance(page)).toBe(100000)

  await failure.getByRole('button', { name: '重新尝试' }).click()
  await expect(screen(page, 'withdrawflase')).toHaveCount(0)
  await expect(withdraw.getByRole('textbox', { name: '提现金额' })).toHaveValue('1000')
  await expect(withdraw.locator('.cash-fee')).toHaveText('4')
  // The pop-over's password field must be gone from the page altogether: the amount survives the
  // retry, the typed password does not.
  await expect(page.locator('input[type="password"]')).toHaveCount(0)
})

test('the recharge records list the demo\'s top-ups newest first, a page at a time', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  await tab(page, 'myacount').click()
  const account = screen(page, 'myacount')
  await account.getByText('交易记录').click()
  await account.getByText('充值', { exact: true }).last().click()
  const records = screen(page, 'rerecord')
  // Counts lines over the whole list from zero, so this is the second line of the screen, near the
  // top where the newest top-up stands.
  await expect(records.locator('.record-line').nth(1)).toHaveText('充值金额：100')
  await expectAccessible(page)
  // Bringing the last loaded row into view is what asks for the next page; the list then reports
  // 12 rows.
  await records.locator('.record').last().scrollIntoViewIfNeeded()
  await expect(records.locator('[role="list"]')).toHaveAttribute('data-rows', '12')
  // The locator is resolved anew here, so it means the last of the 12 rows, not the row scrolled
  // to above.
  await expect(records.locator('.record').last()).toContainText('充值金额：50000')
})
