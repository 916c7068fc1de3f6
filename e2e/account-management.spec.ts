import type { Page } from '@playwright/test'
import { DEMO, expect, expectAccessible, launchReturning, screen, tab, test, toasts } from './fixtures'
import { expectNoSecrets, recordSecrets } from './secrets'

// The second seeded user's code (README), typed as a friend might: in small letters.
const FRIEND_CODE = 'chen88'
// A one-pixel PNG, a picture as a phone's gallery hands it over.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
// The second seeded user (README): a new user, not verified.
const FRIEND = { telephone: '13600136000', password: 'friend1234' }
const SESSION_KEYS = ['appkey', 'password', 'telephone', 'user_id', 'username', '_userPhoto']

/**
 * The callback runs in the browser and cannot see this module's variables, so the keys go in as an
 * argument. An absent key is still listed, with null, which lets the logout check compare the
 * whole object.
 */
const stored = (page: Page) =>
  page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])), SESSION_KEYS)

/** Back to account management from the screen on top. */
async function backTo(page: Page, id: string): Promise<void> {
  // The screen must be gone before the manager is looked at, so a caller can tap the next row at
  // once without hitting the closing screen.
  await screen(page, id).getByRole('button', { name: '返回' }).click()
  await expect(screen(page, id)).toHaveCount(0)
  await expect(screen(page, 'acuntmanager')).toBeVisible()
}

test('the demo looks after the account: state, cards, passwords, a friend\'s code, the avatar and logout', async ({ page }) => {
  const secrets = recordSecrets(page)
  await launchReturning(page)
  await tab(page, 'myacount').click()
  const login = screen(page, 'login')
  await login.locator('input[name="phone"]').fill(DEMO.telephone)
  await login.locator('input[name="password"]').fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'myacount').locator('.account-name')).toHaveText(DEMO.telephone)

  await screen(page, 'myacount').locator('.account-user').click()
  const manager = screen(page, 'acuntmanager')
  await expect(manager.locator('.title-text')).toHaveText('账户管理')
  await expect(manager.locator('.van-cell', { hasText: '实名认证' })).toContainText('已认证')
  await expect(manager.locator('.van-cell', { hasText: '我的邀请码' }).locator('.van-cell__value')).toHaveText(/^[A-Z2-9]{6}$/)
  await expect(manager.locator('.manager-name')).toHaveText(DEMO.telephone)
  await expectAccessible(page)

  await manager.getByText('银行卡管理').click()
  await expect(screen(page, 'bankcard').locator('.cards-number')).toHaveText(['6222****6781'])
  await backTo(page, 'bankcard')
  await manager.getByText('密码管理').click()
  await expect(screen(page, 'pwdmanager').locator('.title-text')).toHaveText('密码管理')
  await backTo(page, 'pwdmanager')

  // A friend's code, once.
  await manager.getByText('填写好友邀请码，助攻好友领奖励').click()
  const panel = manager.getByRole('dialog', { name: '请填写邀请码' })
  await panel.getByLabel('邀请码').fill(FRIEND_CODE)
  await expectAccessible(page)
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(toasts(page)).toContainText(['邀请码填写成功'])
  await expect(panel).toHaveCount(0)
  await manager.getByText('填写好友邀请码，助攻好友领奖励').click()
  await expect(toasts(page).last()).toHaveText('已填写过邀请码')
  await expect(panel).toHaveCount(0)

  // A file that is no picture is refused with a word.
  await manager.getByRole('button', { name: '更换头像' }).click()
  const wrong = page.waitForEvent('filechooser')
  await manager.locator('.van-action-sheet').getByRole('button', { name: '相册选择' }).click()
  await (await wrong).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
  await expect(toasts(page).last()).toHaveText('所选文件不是图片，请重新选择')

  // A new avatar: the server's picture, under its own address, on both screens.
  await manager.getByRole('button', { name: '更换头像' }).click()
  const chooser = page.waitForEvent('filechooser')
  await manager.locator('.van-action-sheet').getByRole('button', { name: '相册选择' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(toasts(page).last()).toHaveText('上传成功')
  const photo = (await stored(page))._userPhoto
  expect(photo).toMatch(/^\/api2\.0\/avatar\/[0-9a-f]{32}\.jpg$/)
  await expect(manager.locator('.manager-avatar img')).toHaveAttribute('src', photo!)
  await expect(page.locator('section.win[data-screen="myacount"] .account-avatar')).toHaveAttribute('src', photo!)
  const served = await page.request.get(photo!)
  expect([served.status(), served.headers()['content-type'], served.headers()['x-content-type-options']]).toEqual([200, 'image/jpeg', 'nosniff'])

  // Logout: the session keys go but appkey, and the server no longer takes that key.
  const before = await stored(page)
  await manager.getByRole('button', { name: '注销' }).click()
  const farewell = manager.getByRole('alertdialog', { name: '温馨提示' })
  await expect(farewell).toContainText('亲,真的要离开吗?')
  await expectAccessible(page)
  await farewell.getByRole('button', { name: '是' }).click()
  await expect(manager.getByRole('button', { name: '登录' })).toBeVisible()
  await expect(toasts(page).last()).toHaveText('注销成功')
  await expect(manager.getByRole('button', { name: '注销' })).toHaveCount(0)
  expect(await stored(page)).toEqual({ appkey: before.appkey, password: null, telephone: null, user_id: null, username: null, _userPhoto: null })
  const refused = await page.request.get('/api2.0/accountInfo', { params: { user_id: before.user_id!, appkey: before.appkey! } })
  expect(await refused.json()).toEqual({ status: 0, msg: '唯一码失效，请重新登录' })
  // No open screen shows the user any more: neither this one nor the account tab under it.
  await expect(manager.locator('.manager-name')).toHaveText('')
  await expect(manager.locator('.van-cell', { hasText: '我的邀请码' }).locator('.van-cell__value')).toHaveText('')
  await expect(manager.locator('.van-cell', { hasText: '实名认证' })).not.toContainText('已认证')
  const account = page.locator('section.win[data-screen="myacount"]')
  await expect(account.locator('.account-name')).toHaveText('')
  await expect(account.locator('[data-figure]')).toHaveText(['', '', ''])
  await expect(account.locator('.account-entries .van-cell', { hasText: '松川益' })).toHaveCount(0)
  await expect(page.locator('body')).not.toContainText(DEMO.telephone)
  await expectAccessible(page)

  // Signed out, the entries ask for a login back to this screen.
  await manager.getByText('银行卡管理').click()
  await expect(screen(page, 'login')).toBeVisible()
  await expect(screen(page, 'bankcard')).toHaveCount(0)

  await expectNoSecrets(page, secrets, [DEMO.password])
})

test('a refused real-name check leaves account management under the form: backing out lands on it', async ({ page }) => {
  await launchReturning(page)
  await tab(page, 'myacount').click()
  const login = screen(page, 'login')
  await login.locator('input[name="phone"]').fill(FRIEND.telephone)
  await login.locator('input[name="password"]').fill(FRIEND.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await screen(page, 'myacount').locator('.account-user').click()
  const manager = screen(page, 'acuntmanager')
  await expect(manager.locator('.van-cell', { hasText: '实名认证' })).toContainText('还未认证')
  await manager.getByText('实名认证').click()
  const approve = screen(page, 'approve')
  await approve.getByLabel('真实姓名:').fill('陈晓')
  await approve.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('请上传身份证正反面照')).toBeVisible()
  await expect(manager).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByText('请上传身份证正反面照')).toBeHidden()
  await approve.getByRole('button', { name: '返回' }).click()
  await expect(approve).toHaveCount(0)
  await expect(manager).toBeVisible()
  await expect(manager.locator('.title-text')).toHaveText('账户管理')
})
