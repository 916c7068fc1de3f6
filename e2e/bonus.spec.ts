import type { Page } from '@playwright/test'
import { askAsSignedIn, expect, expectAccessible, launchReturning, screen, tab, test, toasts } from './fixtures'
import { expectNoSecrets, recordSecrets } from './secrets'

const TRADE_PASSWORD = '123456'

/** The bonus funds the sandbox holds for the signed-in user, asked with the session the app stored. */
async function serverBonus(page: Page): Promise<{ availableCash: number; hadUse: number }> {
  // Names just the two figures the test compares. It is a compile-time view of the answer and
  // checks nothing at run time.
  type Assets = { virtaLCash: { availableCash: number; hadUse: number } }
  return (await askAsSignedIn<Assets>(page, '/api2.0/accountAssets')).virtaLCash
}

test('the demo invests activated bonus funds with its trade password, then follows its holdings and orders', async ({ page }) => {
  const secrets = recordSecrets(page)
  await launchReturning(page, { loggedIn: true })
  await tab(page, 'myacount').click()
  const account = screen(page, 'myacount')
  const bonusSection = account.locator('.account-section').nth(1)
  await bonusSection.getByText('我的理财金').click()
  await bonusSection.locator('.account-entries .van-cell', { hasText: '可投资' }).click()

  // The four tabs, each with its own total; the activated one first, as the entry asked.
  const financial = screen(page, 'myfinancial')
  const total = financial.locator('[data-figure="total"]')
  await expect(financial.getByRole('tab', { name: '可投资' })).toHaveAttribute('aria-selected', 'true')
  await expect(total).toHaveText('500')
  await expect(financial.locator('.row-card')).toHaveCount(3)
  await expect(financial.locator('.row-card', { hasText: '邀请好友奖励' })).toContainText(/过期$/)
  await expectAccessible(page)
  for (const [caption, figure] of [['待激活', '888'], ['收益中', '2000'], ['理财金收益', '38.25']]) {
    await financial.getByRole('tab', { name: caption }).click()
    await expect(total).toHaveText(figure!)
  }
  await expect(financial.locator('.row-card', { hasText: '远帆计划-第1期' })).toContainText('8%')
  await expectAccessible(page)
  await financial.getByRole('button', { name: '查看已过期理财金>>' }).click()
  const expired = screen(page, 'pasmoney')
  await expect(expired.locator('.row-card')).toHaveText([/春节红包\s*100\s*未在有效期内使用\s*过期/])
  await expectAccessible(page)
  await page.keyboard.press('Escape')
  await expect(expired).toHaveCount(0)
  await financial.getByRole('tab', { name: '可投资' }).click()
  await expect(total).toHaveText('500')
  await financial.getByRole('button', { name: /^可投资理财金/ }).click()
  await expect(financial.getByText('可投资理财金金额=已激活理财金金额-已使用理财金金额')).toBeVisible()

  // A 远帆计划 product, bought with the activated funds and the trade password.
  await financial.getByRole('button', { name: '去模拟投资>>' }).click()
  await screen(page, 'a_invest_main').locator('.card', { hasText: '远帆计划-第2期' }).getByRole('button', { name: '远帆计划-第2期' }).click()
  const crash = screen(page, 'mycrash')
  await expect(crash.locator('[data-figure="funds"]')).toHaveText('500')
  const amount = crash.getByRole('textbox', { name: '投资金额' })
  await expect(amount).toHaveAttribute('placeholder', '100元起投')
  await amount.fill('300')
  await expect(crash.getByRole('textbox', { name: '到期收益' })).toHaveValue('4.68')
  await expectAccessible(page)
  await crash.getByRole('button', { name: '赚钱咯' }).click()
  const popover = crash.getByRole('dialog', { name: '交易密码' })
  await popover.getByLabel('交易密码', { exact: true }).fill(TRADE_PASSWORD)
  await expectAccessible(page)
  await popover.getByRole('button', { name: '确定', exact: true }).click()
  const success = screen(page, 'mycrashscus')
  await expect(success.getByText('恭喜您，又赚一笔')).toBeVisible()
  await expect(toasts(page)).toContainText(['投资成功'])
  await expectAccessible(page)
  expect(await serverBonus(page)).toMatchObject({ availableCash: 200, hadUse: 2300 })

  // The way on: the funds now earning, in a fresh bonus-fund screen; the activated ones down by the amount.
  await success.getByRole('button', { name: '点我点我查看交易明细哟！' }).click()
  const fresh = screen(page, 'myfinancial')
  await expect(fresh.getByRole('tab', { name: '收益中' })).toHaveAttribute('aria-selected', 'true')
  await expect(fresh.locator('[data-figure="total"]')).toHaveText('2300')
  await expect(fresh.locator('.row-card').first()).toContainText('远帆计划-第2期')
  await expect(screen(page, 'mycrash')).toHaveCount(0)
  await fresh.getByRole('tab', { name: '可投资' }).click()
  await expect(fresh.locator('[data-figure="total"]')).toHaveText('200')
  await expectNoSecrets(page, secrets, [TRADE_PASSWORD])

  // Back on the account tab: a line under "我的投资" lists every holding, ten at a time.
  await page.keyboard.press('Escape')
  await expect(screen(page, 'myfinancial')).toHaveCount(0)
  await account.locator('.account-section').nth(0).locator('.account-entries .van-cell', { hasText: '青岚盈' }).click()
  const holdings = screen(page, 'myinvestmentlist')
  await expect(holdings.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(holdings.locator('[role="list"]')).toHaveAttribute('data-rows', '10')
  await expectAccessible(page)
  await holdings.locator('.column-body').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await expect(holdings.locator('[role="list"]')).toHaveAttribute('data-rows', '11')
  for (const [caption, count] of [['已收益', 3], ['待收益', 2], ['收益中', 6]] as const) {
    await holdings.getByRole('tab', { name: caption }).click()
    await expect(holdings.locator('[role="list"]')).toHaveAttribute('data-rows', String(count))
  }
  await expect(holdings.locator('.row-card', { hasText: '松川益-第2期' }).first()).toContainText('8.2%')

  // The orders: states in words, the agreement for those earning or earned, the order's own.
  await holdings.getByRole('button', { name: '投资记录' }).click()
  const orders = screen(page, 'investmentrecord')
  await expect(orders.locator('[role="list"]')).toHaveAttribute('data-rows', '10')
  await expect(orders.locator('.row-card', { hasText: '去付款' }).first().getByRole('button', { name: '查看《产品交易协议》' })).toHaveCount(0)
  await expectAccessible(page)
  await orders.locator('.row-card', { hasText: '青岚盈-第21期' }).first().getByRole('button', { name: '查看《产品交易协议》' }).click()
  const agreement = screen(page, 'buyagreement')
  await expect(agreement.locator('iframe')).toHaveAttribute('src', /\/agreement\.html\?user_id=\d+&appkey=[^&]+&pid=13&piid=15$/)
  await expect(agreement.frameLocator('iframe').locator('body')).toContainText('青岚盈-第21期')
  await expect(agreement.frameLocator('iframe').locator('body')).toContainText('45000元')
  await page.keyboard.press('Escape')
  await orders.locator('.column-body').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await expect(orders.locator('[role="list"]')).toHaveAttribute('data-rows', '13')
  await expect(orders.locator('.row-card', { hasText: '已收益' }).getByRole('button', { name: '查看《产品交易协议》' })).toHaveCount(1)
  await expect(orders.locator('.row-card', { hasText: '已回款' })).toHaveCount(2)
})
