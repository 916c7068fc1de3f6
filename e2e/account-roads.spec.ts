/*
 * Checks what happens to stacked screens when the user taps twice, goes back, or changes account.
 * The first test double-taps rows and counts on a single Escape to undo each one, which fails if a
 * tap had opened two copies. The second swaps the demo for another user while the account tab
 * stays underneath, then returns to it to see whose figures it shows.
 */
import { DEMO, expect, launchReturning, screen, tab, test, toasts } from './fixtures'

/**
 * Differs from the demo in each thing the second test looks at: number, verification state, total
 * and investments.
 */
const FRIEND = { telephone: '13600136000', password: 'friend1234' }

/**
 * Expects the login to be open already, and returns only once it has gone, so callers can check
 * the screen below straight away.
 */
async function signIn(page: import('@playwright/test').Page, who: { telephone: string; password: string }): Promise<void> {
  const login = screen(page, 'login')
  await login.locator('input[name="phone"]').fill(who.telephone)
  await login.locator('input[name="password"]').fill(who.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'login')).toHaveCount(0)
}

test('a double tap on a row opens its screen once, and one press of the back key closes it', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  await tab(page, 'more_main').click()
  const more = screen(page, 'more_main')
  for (const row of ['系统公告', '关于Corvela', '帮助中心']) {
    await more.getByRole('button', { name: row }).dblclick()
    // Either assertion alone could be met by a partly opened screen; together they wait for a new
    // title and a new topmost section.
    await expect(page.locator('section.win:not([hidden]) .title-text').last()).not.toHaveText('更多')
    await expect(page.locator('section.win[data-screen]:not([hidden])').last()).not.toHaveAttribute('data-screen', 'more_main')
    await page.keyboard.press('Escape')
    await expect(more).toBeVisible()
    // A second copy of the opened screen would still be on top after one Escape, and this would
    // fail.
    await expect(page.locator('section.win[data-screen]:not([hidden])').last()).toHaveAttribute('data-screen', 'more_main')
  }
  await more.getByRole('button', { name: '账户管理' }).click()
  const manager = screen(page, 'acuntmanager')
  await expect(manager.locator('.van-cell', { hasText: '实名认证' })).toContainText('已认证')
  await manager.getByText('密码管理').dblclick()
  await screen(page, 'pwdmanager').getByRole('button', { name: '重置登录密码' }).dblclick()
  await expect(screen(page, 'changepwd')).toBeVisible()
  // Hidden sections count here too, so a duplicate lying beneath the first is also caught.
  await expect(page.locator('section.win[data-screen="changepwd"]')).toHaveCount(1)
  await page.keyboard.press('Escape')
  // Waiting for each screen to go keeps the second Escape from arriving while the first is still
  // being handled.
  await expect(screen(page, 'changepwd')).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(screen(page, 'pwdmanager')).toHaveCount(0)
  await expect(manager).toBeVisible()
})

test('logged out and signed in again as another user from "登录", the account tab underneath shows that user\'s figures', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  await tab(page, 'myacount').click()
  const account = screen(page, 'myacount')
  await expect(account.locator('.account-name')).toHaveText(DEMO.telephone)
  // Shows the figure is there to begin with; otherwise its absence at the end would prove nothing.
  await expect(account).toContainText('185000')
  await account.locator('.account-user').click()
  const manager = screen(page, 'acuntmanager')
  await expect(manager.locator('.van-cell', { hasText: '实名认证' })).toContainText('已认证')
  await manager.getByRole('button', { name: '注销' }).click()
  await manager.getByRole('alertdialog', { name: '温馨提示' }).getByRole('button', { name: '是' }).click()
  await expect(toasts(page).last()).toHaveText('注销成功')
  await manager.getByRole('button', { name: '登录' }).click()
  await signIn(page, FRIEND)
  await expect(manager.locator('.manager-name')).toHaveText(FRIEND.telephone)
  await expect(manager.locator('.van-cell', { hasText: '实名认证' })).toContainText('还未认证')
  await page.keyboard.press('Escape')
  await expect(screen(page, 'acuntmanager')).toHaveCount(0)
  // The name is awaited first because the two negative checks below would also pass on a tab that
  // is still blank.
  await expect(account.locator('.account-name')).toHaveText(FRIEND.telephone)
  await expect(account).not.toContainText('185000')
  await expect(account.getByRole('button', { name: /松川益/ })).toHaveCount(0)
})
