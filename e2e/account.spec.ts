/*
 * Follows the account tab through its three ways in: a fresh registration, a plain login and a
 * session that the server has dropped. Each test opens the tab signed out or expired, passes
 * through the login with signIn, and ends at the loaded tab, which expectAccountTab checks against
 * expected figures. signIn does not wait for the outcome, so the assertions after it do that.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, expectAccessible, field, frameTitle, launchReturning, screen, smsCodeTo, tab, test, toasts } from './fixtures'

// The orange of the selected tab's label, in the shade that reads on white.
const ORANGE = 'rgb(177, 88, 0)'

/**
 * Looks up one amount by its data-figure attribute, independent of label and layout.
 */
const figure = (page: Page, name: string) => screen(page, 'myacount').locator(`[data-figure="${name}"]`)

/**
 * A null phone leaves the number field alone, for the tests in which the app must have filled it
 * in itself.
 */
async function signIn(page: Page, phone: string | null, password: string): Promise<void> {
  const login = screen(page, 'login')
  await expect(login.locator('.title-text')).toHaveText('用户登录')
  if (phone !== null) await field(page, 'login', 'phone').fill(phone)
  await field(page, 'login', 'password').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * The login must be gone and the tab selected before the amounts are compared. toHaveText compares
 * the whole text, so an expected "0" does not accept "100000".
 */
async function expectAccountTab(page: Page, figures: { total: string; balance: string; earnings: string }): Promise<void> {
  await expect(screen(page, 'myacount')).toBeVisible()
  await expect(screen(page, 'login')).toHaveCount(0)
  await expect(frameTitle(page)).toHaveText('我的账户')
  // Counting starts at 0, so this is the third tab. The browser reports computed colours as rgb(),
  // which is why ORANGE is written that way.
  await expect(page.locator('.tab-label').nth(2)).toHaveCSS('color', ORANGE)
  await expect(figure(page, 'total')).toHaveText(figures.total)
  await expect(figure(page, 'balance')).toHaveText(figures.balance)
  await expect(figure(page, 'earnings')).toHaveText(figures.earnings)
}

test('a new user registers with an SMS code, logs in and sees the account tab', async ({ page }) => {
  const phone = '13911112222'
  await launchReturning(page)
  await tab(page, 'myacount').click()
  await screen(page, 'login').getByRole('button', { name: '免费注册' }).click()

  const register = screen(page, 'register')
  await expect(register.locator('.title-text')).toHaveText('用户注册')
  await field(page, 'register', 'phone').fill(phone)
  await register.getByRole('button', { name: '获取验证码' }).click()
  await expect(register.locator('.code-button')).toBeDisabled()
  // Accepts 50 to 59 seconds left, so the countdown must be running and this check must come
  // within its first seconds.
  await expect(register.locator('.code-button')).toHaveText(/^\(5\ds\)重新发送$/)
  await expectAccessible(page)
  // Read only after the button has requested a code; the number is the one typed above.
  await field(page, 'register', 'code').fill(await smsCodeTo(page, phone))
  await field(page, 'register', 'password').fill('secret88')
  await field(page, 'register', 'repeat').fill('secret88')
  await register.getByRole('button', { name: '注册', exact: true }).click()

  // The login comes up for the account tab; the automatic login fills in the number.
  await expect(toasts(page)).toHaveText('注册成功，欢迎加入Corvela')
  // Must hold before signIn is called with null, which relies on this number being in place.
  await expect(field(page, 'login', 'phone')).toHaveValue(phone)
  await expect(screen(page, 'register')).toHaveCount(0)
  await signIn(page, null, 'secret88')
  // A new account starts with nothing, unlike the demo's seeded amounts.
  await expectAccountTab(page, { total: '0', balance: '0', earnings: '0' })
  await expect(screen(page, 'myacount').locator('.account-name')).toHaveText(phone)
})

test('the demo account logs in from the account tab and sees its figures', async ({ page }) => {
  await launchReturning(page)
  await tab(page, 'myacount').click()
  await expect(toasts(page)).toHaveText('请登录后操作！')
  await expectAccessible(page)
  await signIn(page, DEMO.telephone, DEMO.password)
  await expect(toasts(page)).toHaveText('登录成功，马上开始理财吧！')
  await expectAccountTab(page, { total: '185000', balance: '100000', earnings: '1288.45' })

  const account = screen(page, 'myacount')
  const investments = account.locator('.account-section').nth(0).locator('.account-entries .van-cell')
  // The list fixes count and order as well as text. The two amounts make 85000, which with the
  // balance of 100000 gives the total of 185000 checked above.
  await expect(investments).toHaveText([/松川益\s*20000/, /青岚盈\s*65000/])
  const bonus = account.locator('.account-section').nth(1)
  // The bonus entries start folded, and the tap on the heading below unfolds them.
  await expect(bonus.locator('.account-entries')).toBeHidden()
  await bonus.getByText('我的理财金').click()
  await expect(bonus.locator('.account-entries .van-cell')).toHaveText([
    /待激活\s*888/,
    /可投资\s*500/,
    /收益中\s*2000/,
    /理财金收益\s*38\.25/,
  ])
  await expectAccessible(page)
  await expect(account.locator('.account-avatar')).toHaveAttribute('src', 'img/avatar.svg')
})

test('an expired session on the account tab leads to the login and back to the loaded tab', async ({ page, sandbox }) => {
  await launchReturning(page, { loggedIn: true })
  // Sessions end on the server after the app has launched as logged in, so the app learns of it
  // only when the tab asks for data. Expiring them after the tap could let that request succeed.
  await sandbox.control('/sandbox/expire-sessions')
  await tab(page, 'myacount').click()
  await expect(toasts(page)).toHaveText('登录超时，请重新登录')
  await expect(screen(page, 'login')).toBeVisible()
  // The number survives the expiry, so only the password has to be typed again.
  await expect(field(page, 'login', 'phone')).toHaveValue(DEMO.telephone)
  await signIn(page, null, DEMO.password)
  // Ending on the same figures as a plain login shows that the tab was loaded anew after the
  // refusal.
  await expectAccountTab(page, { total: '185000', balance: '100000', earnings: '1288.45' })
})
