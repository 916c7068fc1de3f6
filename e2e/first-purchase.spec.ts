/*
 * Takes one new user from registration to a first purchase in a single long test. The order of the
 * stages matters, since each leaves what the next one needs: an account, credit, an approved
 * identity, a trade password and finally an order. The `sandbox` control routes do what the user
 * cannot, adding the credit and approving the identity. Recording for the secrets check starts
 * before the app is launched and is evaluated as the last step, so that it spans the whole road.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, launchReturning, screen, smsCodeTo, tab, test, toasts } from './fixtures'
import { order, serverBalance } from './purchase-road'
import { expectNoSecrets, recordSecrets } from './secrets'

// What this user types that must never be seen again: each is looked for as typed and as its digest.
const LOGIN_PASSWORD = 'Canary#7Qz'
const TRADE_PASSWORD = 'Trade#5Kw9'
const IDENTITY_NUMBER = '11010519870412735X'
const REAL_NAME = '林小雨'

// A one-pixel PNG, a picture as a phone's gallery hands it over.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A small photograph as the camera would save it: a JPEG the browser encodes. */
async function jpeg(page: Page): Promise<Buffer> {
  // The canvas exists only in the page, and `evaluate` can hand back only serialisable values, so
  // the picture crosses over as a data URL string.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 8
    const context = canvas.getContext('2d')
    if (context) context.fillRect(0, 0, 4, 4)
    return canvas.toDataURL('image/jpeg')
  })
  // Only what follows the comma is base64: "data:image/jpeg;base64,AAAA" is cut to "AAAA" before
  // decoding.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

async function pickFromGallery(page: Page, side: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const approve = screen(page, 'approve')
  await approve.getByRole('button', { name: side, exact: true }).click()
  const menu = approve.locator('.van-action-sheet')
  await expect(menu.getByRole('button', { name: '相册选择' })).toBeVisible()
  await expectAccessible(page)
  // The listener has to be in place before the tap, or the chooser could open unnoticed. The
  // promise is therefore created here and awaited only after the click.
  const chooser = page.waitForEvent('filechooser')
  await menu.getByRole('button', { name: '相册选择' }).click()
  await (await chooser).setFiles(file)
  await expect(toasts(page)).toHaveText('上传成功')
  // The button is still found by its side's name once it holds the picture, and the `blob:`
  // address shows that the preview comes from an object in the page, not from a server address.
  await expect(approve.getByRole('button', { name: side, exact: true }).locator('img')).toHaveAttribute('src', /^blob:/)
}

test('a new user registers, is sent to the verification first, sets a trade password and buys, and no secret is left behind', async ({ page, sandbox }) => {
  // The sandbox is reset before every test, so this number is free to register again on each run.
  const phone = '13922223333'
  const secrets = recordSecrets(page)
  await launchReturning(page)

  // Registration and login, with the canary as the login password.
  await tab(page, 'myacount').click()
  await screen(page, 'login').getByRole('button', { name: '免费注册' }).click()
  const register = screen(page, 'register')
  await register.getByLabel('手机号', { exact: true }).fill(phone)
  await register.getByRole('button', { name: '获取验证码' }).click()
  // The locked button is awaited before the code is fetched, because `smsCodeTo` asks the sandbox
  // once and does not retry.
  await expect(register.locator('.code-button')).toBeDisabled()
  await register.getByLabel('验证码', { exact: true }).fill(await smsCodeTo(page, phone))
  await register.getByLabel('密码', { exact: true }).fill(LOGIN_PASSWORD)
  await register.getByLabel('确认密码', { exact: true }).fill(LOGIN_PASSWORD)
  await expectAccessible(page)
  await register.getByRole('button', { name: '注册', exact: true }).click()
  const login = screen(page, 'login')
  await expect(login.getByLabel('手机号', { exact: true })).toHaveValue(phone)
  await login.getByLabel('密码', { exact: true }).fill(LOGIN_PASSWORD)
  await expectAccessible(page)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'myacount').locator('.account-name')).toHaveText(phone)
  await expectAccessible(page)
  // The credit must be there before the purchase: the screen later shows 5000, and an order of
  // 1000 leaves 4000.
  await sandbox.control(`/sandbox/credit?telephone=${phone}&amount=5000`)

  // Neither verified nor a trade password: the purchase starts the review first, which takes time.
  await tab(page, 'index_main').click()
  await screen(page, 'index_main').locator('.card', { hasText: '松川益-第3期' }).getByRole('button', { name: '松川益-第3期' }).click()
  await screen(page, 'goodsdetail').getByRole('button', { name: '我要投资' }).click()
  const notice = screen(page, 'myinvest').getByRole('dialog', { name: '实名认证' })
  await expect(notice.getByRole('button', { name: '朕知道了' })).toBeVisible()
  await expect(toasts(page)).toContainText(['请先实名认证！'])
  // Both conditions are unmet at this point, but only the verification may be asked for. The check
  // follows the notice because an absent window would satisfy it immediately.
  await expect(screen(page, 'passwo')).toHaveCount(0)
  await expectAccessible(page)
  await notice.getByRole('button', { name: '朕知道了' }).click()

  const approve = screen(page, 'approve')
  await expect(approve.locator('.title-text')).toHaveText('实名认证')
  await expectAccessible(page)
  await pickFromGallery(page, '身份证正面', { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) })
  await pickFromGallery(page, '身份证反面', { name: 'back.png', mimeType: 'image/png', buffer: PNG })
  await approve.getByLabel('真实姓名:').fill(REAL_NAME)
  await approve.getByLabel('身份证号码:').fill(IDENTITY_NUMBER)
  await expectAccessible(page)
  await approve.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toasts(page)).toContainText(['认证信息已提交，请等待审核'])
  const manager = screen(page, 'acuntmanager')
  await expect(manager).toBeVisible()
  await expect(manager.getByText('等待审核')).toBeVisible()
  await expectAccessible(page)
  // The submitted form may remain in the document as long as it is hidden, so only windows without
  // `hidden` are counted.
  await expect(page.locator('section.win[data-screen="approve"]:not([hidden])')).toHaveCount(0)
  // Approval comes only after the manager has shown the pending state, which would otherwise be
  // missed.
  await sandbox.control(`/sandbox/approve?telephone=${phone}`)

  // Verified: back to the product; no trade password yet, so the purchase sends the user to set one.
  await manager.getByRole('button', { name: '返回' }).click()
  // The purchase is started afresh from the product's detail, and this time it gets past the
  // identity check to the next missing condition.
  await screen(page, 'goodsdetail').getByRole('button', { name: '我要投资' }).click()
  await expect(toasts(page)).toContainText(['请先设置交易密码'])
  const passwo = screen(page, 'passwo')
  await expect(passwo.locator('.title-text')).toHaveText('设置交易密码')
  await expectAccessible(page)
  await passwo.getByLabel('交易密码', { exact: true }).fill(TRADE_PASSWORD)
  await passwo.getByLabel('重复交易密码', { exact: true }).fill(TRADE_PASSWORD)
  await passwo.getByLabel('手机号', { exact: true }).fill(phone)
  // The registration's code went to this number just now: the minute between codes counts per purpose.
  await passwo.getByRole('button', { name: '获取验证码' }).click()
  // `smsCodeTo` returns the last code sent to the number. Without waiting for this toast it could
  // still return the registration's code.
  await expect(toasts(page)).toContainText(['验证码已发送'])
  await passwo.getByLabel('验证码', { exact: true }).fill(await smsCodeTo(page, phone))
  await passwo.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toasts(page)).toContainText(['交易密码设置成功'])

  // Back on the purchase, loaded again, with the credited balance.
  const purchase = screen(page, 'myinvest')
  await expect(purchase.locator('.invest-name')).toHaveText('松川益-第3期')
  await expect(purchase.locator('.invest-balance-figure')).toHaveText('5000')
  await expect(screen(page, 'passwo')).toHaveCount(0)
  await expectAccessible(page)
  await order(page, purchase, '1000', TRADE_PASSWORD)
  await expect(screen(page, 'investsuccess').locator('.result-text')).toHaveText('恭喜您，投资成功')
  await expectAccessible(page)
  // This value is compared once, without retrying, so the success screen has to be awaited first.
  // 5000 less the order of 1000 gives 4000.
  expect(await serverBalance(page)).toBe(4000)

  // Runs last so that the login, the identity form and the order are all covered. The phone number
  // is not in the list, as the account screen shows it openly.
  await expectNoSecrets(page, secrets, [LOGIN_PASSWORD, TRADE_PASSWORD, IDENTITY_NUMBER, REAL_NAME])
})
