/*
 * Runs top-ups through the app against the sandbox server, from the payment screen to the success
 * screen, and compares the balance the server holds afterwards. Every expected balance is 100000
 * plus the test's own top-up, so each test relies on starting from untouched sandbox data. The
 * usual order is to open the payment screen, ask for the SMS code, read it from the sandbox by
 * phone number, type it and confirm. Around that road the tests vary the card, lose an answer or
 * refuse the session. Where secrets are checked, recording starts before the launch and the check
 * comes after the payment.
 */
import { askAsSignedIn, breakRoute, DEMO, expect, expectAccessible, field, launchReturning, screen, smsCodeTo, test, toasts } from './fixtures'
import { serverBalance } from './purchase-road'
import { toPayment } from './recharge-road'
import { expectNoSecrets, recordSecrets } from './secrets'

/**
 * The phone that receives the codes for the demo's first card; codes for the second card are read
 * under another number.
 */
const DEMO_PHONE = '13800138000'
/** What the sandbox holds of the demo and its card, never to be seen by the page in full. */
const DEMO_ID_NUMBER = '110105199003071239'
const DEMO_CARD = '6222021000123456781'

test('the demo tops up 100.5 from its signed card with the SMS code, the balance rises by exactly 100.5 and the top-up heads the recharge records', async ({ page }) => {
  // The recorder hears only what happens after it is attached, so it has to come before the launch
  // for the app's first requests and console messages to count.
  const recorder = recordSecrets(page)
  await launchReturning(page, { loggedIn: true })
  const pay = await toPayment(page, '100.5')
  // The card number is shown as its first four digits, four stars and its last four:
  // 6222021000123456781 becomes 6222****6781.
  await expect(pay.getByRole('button', { name: '选择银行卡' })).toHaveText(/中国工商银行\s*\|\s*6222\*\*\*\*6781\s*\|\s*储蓄卡/)
  await expectAccessible(page)

  await pay.getByRole('button', { name: '获取验证码' }).click()
  await expect(toasts(page).last()).toHaveText('验证码已发送至银行预留手机号')
  await expect(pay.getByRole('button', { name: /重新发送/ })).toBeDisabled()
  const code = await smsCodeTo(page, DEMO_PHONE)
  await pay.getByRole('textbox', { name: '验证码' }).fill(code)
  await pay.getByRole('button', { name: '确认付款' }).click()

  const success = screen(page, 'rechargesuccess')
  await expect(success.locator('.result-text')).toHaveText('恭喜您，充值成功')
  await expect(toasts(page).last()).toHaveText('充值成功')
  await expectAccessible(page)
  // 100000 + 100.5, asked of the server itself, so a figure the page merely worked out for itself
  // would not be enough.
  expect(await serverBalance(page)).toBe(100100.5)

  await success.getByRole('button', { name: '查看资金' }).click()
  await expect(screen(page, 'myacount').locator('[data-figure="balance"]')).toHaveText('100100.5')
  // The payment screen may still be in the markup, but no copy of it may be showing once the
  // account is open.
  await expect(page.locator('section.win[data-screen="pay"]:not([hidden])')).toHaveCount(0)
  await expectNoSecrets(page, recorder, [DEMO_ID_NUMBER, DEMO_CARD, code])

  // The top-up heads the recharge records.
  const account = screen(page, 'myacount')
  await account.getByText('交易记录').click()
  await account.getByText('充值', { exact: true }).last().click()
  await expect(screen(page, 'rerecord').locator('.record').first().locator('.record-line').nth(1)).toHaveText('充值金额：100.5')
})

test('the demo signs a second card through "使用其他银行卡", and a fresh payment screen lists it', async ({ page }) => {
  const recorder = recordSecrets(page)
  await launchReturning(page, { loggedIn: true })
  const pay = await toPayment(page, '50')
  await pay.getByRole('button', { name: '选择银行卡' }).click()
  const cards = pay.getByRole('dialog', { name: '我的银行卡' })
  // An array makes toHaveText match the whole list in length and order: the one signed card, then
  // the button for another. A further card here would fail the test.
  await expect(cards.getByRole('button')).toHaveText([/6222\*\*\*\*6781/, '使用其他银行卡'])
  await expectAccessible(page)
  await cards.getByRole('button', { name: '使用其他银行卡' }).click()

  const banks = screen(page, 'choosebank')
  await expect(banks.getByRole('button', { name: '招商银行' })).toBeVisible()
  await expectAccessible(page)
  await banks.getByRole('button', { name: '招商银行' }).click()

  const form = screen(page, 'signcontract')
  await expect(form.locator('.sign-bank')).toHaveText('招商银行(储蓄卡)')
  // Signing stays blocked until a code has been requested; the same button is expected to be
  // enabled after that request, before the code is typed.
  await expect(form.getByRole('button', { name: '确认签约' })).toBeDisabled()
  // Both agreements come with the app; the back arrow returns to the form.
  for (const [link, id, heading, articles] of [
    ['《盛付通快捷支付协议》,', 'payagreement', '盛付通储蓄卡支付协议', 11],
    ['《盛付通快捷签约协议》', 'agreement', '储蓄卡快捷支付签约协议', 9],
  ] as const) {
    await form.getByRole('button', { name: link }).click()
    const document = screen(page, id)
    await expect(document.getByRole('heading', { name: heading })).toBeVisible()
    await expect(document.getByRole('listitem')).toHaveCount(articles)
    await expectAccessible(page)
    await document.getByRole('button', { name: '返回' }).click()
    // The agreement must leave the markup on the way back, not just be hidden, before the next one
    // is opened from the same form.
    await expect(page.locator(`section.win[data-screen="${id}"]`)).toHaveCount(0)
  }
  const card = '6214830000001234'
  await form.getByRole('textbox', { name: '银行卡卡号' }).fill(card)
  await form.getByRole('textbox', { name: '持卡人姓名' }).fill('李明远')
  await form.getByRole('textbox', { name: '持卡人身份证号' }).fill(DEMO_ID_NUMBER)
  await form.getByRole('textbox', { name: '银行预留手机号' }).fill('13700137000')
  await expectAccessible(page)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toasts(page).last()).toHaveText('验证码已发送至银行预留手机号')
  await expect(form.getByRole('button', { name: '确认签约' })).toBeEnabled()
  const code = await smsCodeTo(page, '13700137000')
  await form.getByRole('textbox', { name: '验证码' }).fill(code)
  await form.getByRole('button', { name: '确认签约' }).click()

  // Searched among all toasts rather than taken as the last one, so another toast after it does
  // not matter, while a second success message would fail the count.
  await expect(toasts(page).filter({ hasText: '签约成功' })).toHaveCount(1)
  const fresh = screen(page, 'pay')
  // The amount entered before the detour through signing has to survive it: the 50 given to the
  // first payment screen is shown on this one.
  await expect(fresh.locator('.pay-amount')).toHaveText('50元')
  await fresh.getByRole('button', { name: '选择银行卡' }).click()
  await expect(fresh.getByRole('dialog', { name: '我的银行卡' }).getByRole('button')).toHaveText([
    /6222\*\*\*\*6781/,
    /招商银行\s*\|\s*6214\*\*\*\*1234\s*\|\s*储蓄卡/,
    '使用其他银行卡',
  ])
  // With the card signed, the form that held the full card and identity numbers must be gone from
  // the markup.
  await expect(page.locator('section.win[data-screen="signcontract"]')).toHaveCount(0)

  // The new card pays too, its code going to the phone the bank keeps for it.
  await fresh.getByRole('dialog', { name: '我的银行卡' }).getByRole('button', { name: /招商银行/ }).click()
  // Right after the signing code, the first payment code to the same phone: the minute counts per purpose.
  await fresh.getByRole('button', { name: '获取验证码' }).click()
  await expect(toasts(page).last()).toHaveText('验证码已发送至银行预留手机号')
  const payCode = await smsCodeTo(page, '13700137000')
  await fresh.getByRole('textbox', { name: '验证码' }).fill(payCode)
  await fresh.getByRole('button', { name: '确认付款' }).click()
  await expect(screen(page, 'rechargesuccess').locator('.result-text')).toHaveText('恭喜您，充值成功')
  // 100000 + 50; signing the card by itself moves no money.
  expect(await serverBalance(page)).toBe(100050)
  await expectNoSecrets(page, recorder, [DEMO_ID_NUMBER, card, code, payCode])
})

test('a confirmation whose answer is lost: "重新加载" asks about the same order, and the top-up is paid once', async ({ page }) => {
  let confirmations = 0
  await breakRoute(page, /\/api2\.0\/paymentConfirm\?/, async (route) => {
    confirmations += 1
    // Only the first confirmation is disturbed. Later ones reach the server untouched, which lets
    // the reload find the real state of the order.
    if (confirmations > 1) return route.continue()
    // The server books it; the answer never reaches the phone.
    await route.fetch()
    // The abort must follow the fetch. Aborting first would keep the confirmation from the server,
    // and the test would then show a payment that never happened instead of one whose answer was
    // lost.
    await route.abort('connectionreset')
  })
  let orders = 0
  page.on('request', (request) => {
    if (request.url().includes('/api2.0/createPaymentOrder?')) orders += 1
  })
  await launchReturning(page, { loggedIn: true })
  const pay = await toPayment(page, '100.5')
  await pay.getByRole('button', { name: '获取验证码' }).click()
  await expect(toasts(page).last()).toHaveText('验证码已发送至银行预留手机号')
  await pay.getByRole('textbox', { name: '验证码' }).fill(await smsCodeTo(page, DEMO_PHONE))
  await pay.getByRole('button', { name: '确认付款' }).click()

  const overlay = pay.locator('.overlay')
  await expect(overlay).toBeVisible()
  await expect(toasts(page).filter({ hasText: '网络异常，充值结果未知' })).toHaveCount(1)
  await expectAccessible(page)
  // The money is already booked while the page still calls the result unknown, so the reload that
  // follows must not add it again.
  expect(await serverBalance(page)).toBe(100100.5)
  await overlay.getByRole('button', { name: '重新加载' }).click()

  await expect(screen(page, 'rechargesuccess').locator('.result-text')).toHaveText('恭喜您，充值成功')
  // Two confirmations for a single order: the reload repeated the question and created no new
  // order. The unchanged balance below shows that the repeat booked nothing, since a double
  // booking would give 100201.
  expect([confirmations, orders]).toEqual([2, 1])
  expect(await serverBalance(page)).toBe(100100.5)
})

/** The demo's second card, signed through the server as the signing screens would, its code going to the phone given. */
async function signSecondCard(page: Parameters<typeof smsCodeTo>[0]): Promise<string> {
  const query = new URLSearchParams({
    mobileNo: SECOND_PHONE,
    isResendValidateCode: 'false',
    idNo: DEMO_ID_NUMBER,
    realName: '李明远',
    bankCardNo: SECOND_CARD,
    bankCode: 'CMB',
    bankName: '招商银行',
  })
  // The request number returned here ties the confirmation to this check, so the code has to be
  // sent back together with it.
  const { requestNo } = await askAsSignedIn<{ requestNo: string }>(page, `/api2.0/precheckForSign?${query}`)
  const code = await smsCodeTo(page, SECOND_PHONE)
  await askAsSignedIn(page, `/api2.0/signConfirm?${new URLSearchParams({ validateCode: code, requestNo })}`)
  return code
}
/**
 * Both constants stand below the function that reads them. That works because the function is
 * first called when a test runs, after the module has loaded; a call at the top level above this
 * line would throw.
 */
const SECOND_CARD = '6214830000001234'
const SECOND_PHONE = '13700137000'

test('a card chosen after the code has gone gets a code of its own, and the order pays from the card shown', async ({ page, sandbox }) => {
  const recorder = recordSecrets(page)
  await launchReturning(page, { loggedIn: true })
  // The payment code to the second card's phone right after its signing code: the minute counts per purpose.
  const signingCode = await signSecondCard(page)
  const pay = await toPayment(page, '88')
  const cardLine = pay.getByRole('button', { name: '选择银行卡' })
  // Signing a second card does not change the one preselected: the first card is still shown until
  // the user picks another.
  await expect(cardLine).toHaveText(/中国工商银行\s*\|\s*6222\*\*\*\*6781/)
  await pay.getByRole('button', { name: '获取验证码' }).click()
  await expect(toasts(page).filter({ hasText: '验证码已发送至银行预留手机号' })).toHaveCount(1)
  const firstCode = await smsCodeTo(page, DEMO_PHONE)
  const codeField = pay.getByRole('textbox', { name: '验证码' })
  await codeField.fill(firstCode)

  await cardLine.click()
  await pay.getByRole('dialog', { name: '我的银行卡' }).getByRole('button', { name: /招商银行/ }).click()
  await expect(cardLine).toHaveText(/招商银行\s*\|\s*6214\*\*\*\*1234/)
  // The code of the first card is gone, and a new one is on its way to the second card's phone.
  await expect(codeField).toHaveValue('')
  // The signing code already lies with this phone, so a single read could return it. Polling waits
  // until a different code arrives, and only then is the payment code read.
  await expect.poll(() => smsCodeTo(page, SECOND_PHONE)).not.toBe(signingCode)
  await expect(pay.getByRole('button', { name: /重新发送/ })).toBeDisabled()
  await expectAccessible(page)
  const secondCode = await smsCodeTo(page, SECOND_PHONE)
  await codeField.fill(secondCode)
  await pay.getByRole('button', { name: '确认付款' }).click()

  await expect(screen(page, 'rechargesuccess').locator('.result-text')).toHaveText('恭喜您，充值成功')
  expect(await serverBalance(page)).toBe(100088)
  // The balance would be the same whichever card paid, so the order's card is read from the
  // sandbox's database. Exactly one row may come back, so a second order in that state would fail
  // as well.
  const paid = sandbox.rows<{ cardNo: string }>(
    'SELECT c.cardNo FROM payment_orders o JOIN bank_cards c ON c.id = o.cardId WHERE o.state = 1',
  )
  expect(paid).toEqual([{ cardNo: SECOND_CARD }])
  await expectNoSecrets(page, recorder, [DEMO_ID_NUMBER, DEMO_CARD, SECOND_CARD, signingCode, firstCode, secondCode])
})

test('an order refused for its session: after the login the payment screen asks a new order, whose code pays', async ({ page }) => {
  let refused = false
  // The first order request is answered here and never reaches the server; later ones pass
  // through. The flag is set before the answer goes out, so a repeat cannot be refused again.
  await page.route(/\/api2\.0\/createPaymentOrder\?/, async (route) => {
    if (refused) return route.continue()
    refused = true
    await route.fulfill({ json: { status: 0, msg: '登录过期，请重新登录', data: null } })
  })
  const orders: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api2.0/createPaymentOrder?')) orders.push(request.url())
  })
  await launchReturning(page, { loggedIn: true })
  const pay = await toPayment(page, '66')
  await expect(toasts(page).filter({ hasText: '登录超时，请重新登录' })).toHaveCount(1)
  await field(page, 'login', 'password').fill(DEMO.password)
  await screen(page, 'login').getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'login')).toHaveCount(0)
  await expect(toasts(page).filter({ hasText: '订单创建成功' })).toHaveCount(1)
  // The listener also sees the request answered by the route, so the count is the refused order
  // plus the one made after the login.
  expect(orders).toHaveLength(2)

  await pay.getByRole('button', { name: '获取验证码' }).click()
  await expect(toasts(page).last()).toHaveText('验证码已发送至银行预留手机号')
  await pay.getByRole('textbox', { name: '验证码' }).fill(await smsCodeTo(page, DEMO_PHONE))
  await pay.getByRole('button', { name: '确认付款' }).click()
  await expect(screen(page, 'rechargesuccess').locator('.result-text')).toHaveText('恭喜您，充值成功')
  // 100000 + 66: the refused order left no trace in the balance.
  expect(await serverBalance(page)).toBe(100066)
})
