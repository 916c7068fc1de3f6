/*
 * Walks three password changes through the screens, from the account tab to the state the user is
 * left in: a forgotten login password, a changed login password and a changed trade password. Each
 * test starts a recorder before the app is launched and ends by handing it to expectNoSecrets with
 * the passwords, and in the first the SMS code, used on the way. The first two prove the new
 * password by logging in with it, the third by asking the server.
 */
import { createHash } from 'node:crypto'
import { askAsSignedIn, breakRoute, DEMO, expect, expectAccessible, field, frameTitle, launchReturning, screen, smsCodeTo, tab, test, toasts } from './fixtures'
import { expectNoSecrets, recordSecrets } from './secrets'

test('"忘记密码？找回密码" resets the password with the SMS code, and the new password logs in to the home tab', async ({ page }) => {
  const recorder = recordSecrets(page)
  const renewed = 'renewed-77'
  await launchReturning(page)
  // Without a session the account tab leads to the login screen, where the recovery button is.
  await tab(page, 'myacount').click()
  await screen(page, 'login').getByRole('button', { name: '忘记密码？找回密码' }).click()

  const recovery = screen(page, 'forgetpwd')
  await expect(recovery.locator('.title-text')).toHaveText('忘记密码')
  await field(page, 'forgetpwd', 'phone').fill(DEMO.telephone)
  await recovery.getByRole('button', { name: '获取验证码' }).click()
  await expect(toasts(page)).toHaveText('验证码已发送')
  // The pattern takes 50 to 59 seconds: "(57s)" passes, "(60s)" and "(49s)" do not. The check
  // therefore has to come within the first seconds of the countdown.
  await expect(recovery.locator('.code-button')).toHaveText(/^\(5\ds\)重新发送$/)
  // Read after the toast has confirmed the sending, so there is a code to find.
  const code = await smsCodeTo(page, DEMO.telephone)
  await field(page, 'forgetpwd', 'code').fill(code)
  await field(page, 'forgetpwd', 'password').fill(renewed)
  await field(page, 'forgetpwd', 'repeat').fill(renewed)
  await expectAccessible(page)
  // Button names match by part of their text unless `exact` is set, so a longer name containing
  // these characters would match too.
  await recovery.getByRole('button', { name: '修改', exact: true }).click()

  await expect(toasts(page)).toHaveText('密码重置成功，请使用新密码登录')
  await expect(screen(page, 'forgetpwd')).toHaveCount(0)
  // The login screen already carries the telephone number, so only the password is typed below.
  await expect(field(page, 'login', 'phone')).toHaveValue(DEMO.telephone)
  await field(page, 'login', 'password').fill(renewed)
  await screen(page, 'login').getByRole('button', { name: '登录', exact: true }).click()
  await expect(toasts(page)).toHaveText('登录成功，马上开始理财吧！')
  await expect(screen(page, 'login')).toHaveCount(0)
  // The way in was the account tab, yet this login ends on the home tab; the next test expects a
  // different landing.
  await expect(screen(page, 'index_main')).toBeVisible()
  await expect(frameTitle(page)).toHaveText('Corvela')
  await expectNoSecrets(page, recorder, [renewed, code])
})

test('signed in, a login password changed through account management ends at the login, and the next login lands on the account management left open', async ({ page }) => {
  const recorder = recordSecrets(page)
  const changed = 'changed-88'
  await launchReturning(page)
  await tab(page, 'myacount').click()
  // Signs in through the form instead of launching with a session, so the old password is typed
  // into the page before the recorder's check at the end.
  await field(page, 'login', 'phone').fill(DEMO.telephone)
  await field(page, 'login', 'password').fill(DEMO.password)
  await screen(page, 'login').getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'myacount').locator('.account-name')).toHaveText(DEMO.telephone)
  await screen(page, 'myacount').locator('.account-user').click()
  const manager = screen(page, 'acuntmanager')
  await expect(manager.locator('.van-cell', { hasText: '实名认证' })).toContainText('已认证')
  // Noted once the content has loaded, to be compared after the second login.
  const first = await manager.getAttribute('data-uid')
  await manager.getByText('密码管理').click()

  const hub = screen(page, 'pwdmanager')
  await expect(hub.locator('.title-text')).toHaveText('密码管理')
  // The demo account has a trade password.
  await expect(hub.getByRole('button', { name: '重置交易密码' })).toBeVisible()
  await expectAccessible(page)
  await hub.getByRole('button', { name: '重置登录密码' }).click()

  const change = screen(page, 'changepwd')
  await expect(change.locator('.title-text')).toHaveText('修改登录密码')
  await field(page, 'changepwd', 'old').fill(DEMO.password)
  await field(page, 'changepwd', 'password').fill(changed)
  await field(page, 'changepwd', 'repeat').fill(changed)
  await expectAccessible(page)
  await change.getByRole('button', { name: '确定修改', exact: true }).click()

  // Earlier toasts may still be showing, and a text check on several elements at once fails;
  // `last` narrows it to the newest.
  await expect(toasts(page).last()).toHaveText('密码修改成功，请重新登录')
  await expect(screen(page, 'changepwd')).toHaveCount(0)
  // Both password screens must be gone, not just the one that sent the change.
  await expect(screen(page, 'pwdmanager')).toHaveCount(0)
  await expect(field(page, 'login', 'phone')).toHaveValue(DEMO.telephone)
  await field(page, 'login', 'password').fill(changed)
  await screen(page, 'login').getByRole('button', { name: '登录', exact: true }).click()
  await expect(toasts(page).last()).toHaveText('登录成功，马上开始理财吧！')
  await expect(screen(page, 'login')).toHaveCount(0)
  // The account management left open, loaded again from the server with the new session, on top.
  const renewed = screen(page, 'acuntmanager')
  await expect(renewed.locator('.title-text')).toHaveText('账户管理')
  await expect(renewed.locator('.van-cell', { hasText: '实名认证' })).toContainText('已认证')
  await expect(renewed.locator('.manager-name')).toHaveText(DEMO.telephone)
  await expect(renewed).toHaveAttribute('data-uid', first ?? '')
  // Together with the same data-uid this rules out a second account management window stacked over
  // the first.
  await expect(page.locator('section.win[data-screen="acuntmanager"]')).toHaveCount(1)
  await expectAccessible(page)
  await expectNoSecrets(page, recorder, [DEMO.password, changed])
})

test('a trade-password change whose answer is lost: the screen asks the server, says the change took effect, and never sends it again', async ({ page }) => {
  const recorder = recordSecrets(page)
  const renewed = '654321'
  let changes = 0
  await breakRoute(page, /\/api2\.0\/updateTrdePwd\?/, async (route) => {
    // Counts each attempt before it is carried out, so a repeated change would show as 2 at the
    // end.
    changes += 1
    // The server changes it; the answer never reaches the phone.
    await route.fetch()
    // The fetch above is awaited first, so the server has already made the change when the page
    // sees its connection fail. The screen's question afterwards then finds the new password in
    // force.
    await route.abort('connectionreset')
  })
  await launchReturning(page, { loggedIn: true })
  await tab(page, 'myacount').click()
  await screen(page, 'myacount').locator('.account-user').click()
  await screen(page, 'acuntmanager').getByText('密码管理').click()
  await screen(page, 'pwdmanager').getByRole('button', { name: '重置交易密码' }).click()
  await field(page, 'passwo_a', 'old').fill('123456')
  await field(page, 'passwo_a', 'password').fill(renewed)
  await field(page, 'passwo_a', 'repeat').fill(renewed)
  await screen(page, 'passwo_a').getByRole('button', { name: '确定', exact: true }).click()

  // The two messages are looked for by their text, each exactly once, so it does not matter
  // whether they show together or which is newest.
  await expect(toasts(page).filter({ hasText: '网络异常，交易密码修改结果未知，正在查询' })).toHaveCount(1)
  await expect(toasts(page).filter({ hasText: '交易密码修改成功' })).toHaveCount(1)
  await expect(screen(page, 'passwo_a')).toHaveCount(0)
  await expect(screen(page, 'pwdmanager').getByRole('button', { name: '重置交易密码' })).toBeVisible()
  await expect(page.locator('.overlay')).toHaveCount(0)
  await expectAccessible(page)
  // Checked after the screen has reported success and closed, so a resend made while the result
  // was unknown would be counted.
  expect(changes).toBe(1)
  // The server is asked with the MD5 hex digest of the trade password, so the digest is computed
  // here from the value typed above.
  const digest = createHash('md5').update(renewed).digest('hex')
  await askAsSignedIn(page, `/api2.0/verifyTradePassWord?password=${digest}`)
  await expectNoSecrets(page, recorder, ['123456', renewed])
})
