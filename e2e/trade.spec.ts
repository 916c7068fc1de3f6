/*
 * Runs the identity picture screen and the password forms in a browser page, with canned answers
 * in place of the endpoints they call. Each test sets its answers first, then opens the screens as
 * a stack with the password hub at the bottom, and works on the top one through its visible names.
 * `answer` hands back a list that grows with the calls made, so a test can count requests and read
 * what was sent. The picture test also records the local addresses the page gives back, to show
 * that none outlives its picture.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, expectAccessible, screen, toasts } from './fixtures'
import { answer, SESSION, test } from './screens'

// A one-pixel PNG, a picture as a phone's gallery hands it over.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** The password hub under the screen of a test asks for the account state; an account without trade password. */
const hubState = (page: Page) =>
  answer(page, '/accountInfo', { status: 1, msg: '获取成功', data: { isSetRealName: 0, isSetTradePassword: 0, hasSpreader: 0, vistorCode: 'A1B2C3', userIco: '' } })

async function pickFromGallery(page: Page, tile: string, name: string): Promise<void> {
  const approve = screen(page, 'approve')
  await approve.getByRole('button', { name: tile, exact: true }).click()
  const menu = approve.locator('.van-action-sheet')
  // An array here checks number and order too: an added or moved menu entry fails.
  await expect(menu.getByRole('button')).toHaveText(['拍照', '相册选择', '取消'])
  // The wait starts before the click and is awaited after it: the chooser opens because of the
  // click, and a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser')
  await menu.getByRole('button', { name: '相册选择' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PIXEL })
}

test('the identity tiles are buttons named for their side and show the picture last chosen', async ({ page, openScreens }) => {
  // The front is accepted; the back is refused in an envelope of status 1.
  const uploads = await answer(page, '/uploadImg', (body: string) =>
    body.includes('name="zmimg"')
      ? { status: 1, msg: '', data: { result_des: 'zm', result_code: 1 } }
      : { status: 1, msg: '', data: { result_des: 'fm', result_code: 0 } },
  )
  // Init scripts run before the page's own, so the wrapper is in place before the app can give an
  // address back. The array is shared with `window` to be read later, and the real revoke still
  // runs.
  await page.addInitScript(() => {
    const revoked: string[] = []
    ;(window as unknown as { __revoked: string[] }).__revoked = revoked
    const revoke = URL.revokeObjectURL.bind(URL)
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url)
      revoke(url)
    }
  })
  await hubState(page)
  await openScreens([['pwdmanager', {}], ['approve', {}]], SESSION)
  const approve = screen(page, 'approve')
  const front = approve.getByRole('button', { name: '身份证正面', exact: true })
  const back = approve.getByRole('button', { name: '身份证反面', exact: true })
  await expect(front).toBeVisible()
  await expect(back).toBeVisible()
  await expect(approve.getByText('*请上传小于2M的图片')).toBeVisible()
  await expect(front.locator('img')).toHaveCount(0)

  await pickFromGallery(page, '身份证正面', 'front.png')
  await expect(toasts(page)).toHaveText('上传成功')
  const shown = front.locator('img')
  await expect(shown).toHaveAttribute('src', /^blob:/)
  // A broken image has a `src` as well, but a natural width of 0; 1 shows that the pixel was
  // decoded. Decoding takes time, hence the poll.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  const first = await shown.getAttribute('src')

  await pickFromGallery(page, '身份证反面', 'back.png')
  await expect(toasts(page)).toHaveText('上传失败')
  // A refused upload keeps its picture in the tile; the refusal only shows at submission.
  await expect(back.locator('img')).toHaveAttribute('src', /^blob:/)
  expect(uploads).toHaveLength(2)

  // A new picture for the front replaces the shown one, whose local address is given back.
  await pickFromGallery(page, '身份证正面', 'front-again.png')
  // This waits for the swap, since the read of the revoked list below is taken once and not
  // retried. That list must hold the old front alone: the back's address is still in use.
  await expect(shown).not.toHaveAttribute('src', first ?? '')
  expect(await page.evaluate(() => (window as unknown as { __revoked: string[] }).__revoked)).toEqual([first])

  // The back was refused: the submission stops at the pictures.
  await approve.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('请上传身份证正反面照')).toBeVisible()

  // The back key takes the dialog down, then the screen: no picture is left behind.
  const current = [await back.locator('img').getAttribute('src'), await shown.getAttribute('src')]
  await page.keyboard.press('Escape')
  // The second press must wait for this, or it could land on the dialog while that is still
  // closing.
  await expect(page.getByText('请上传身份证正反面照')).toBeHidden()
  await page.keyboard.press('Escape')
  await expect(page.locator('section[data-screen="approve"]')).toHaveCount(0)
  const revoked = await page.evaluate(() => (window as unknown as { __revoked: string[] }).__revoked)
  // The first entry is the replaced front, checked above. With revocations [front1, back, front2]
  // the slice leaves [back, front2]; both sides are sorted because the order of release does not
  // matter.
  expect(revoked.slice(1).sort()).toEqual(current.sort())
})

test('a trade password set from the hub leaves no typed secret in the hidden screen', async ({ page, openScreens }) => {
  const sent = await answer(page, '/setTrdePwd', { status: 1, msg: '设置成功', data: null })
  await hubState(page)
  await openScreens([['pwdmanager', {}], ['passwo', { pageId: 'pwdmanager' }]], SESSION)
  const passwo = screen(page, 'passwo')
  await expect(passwo.locator('.title-text')).toHaveText('设置交易密码')
  const field = (placeholder: string) => passwo.getByPlaceholder(placeholder, { exact: true })
  await field('请设置交易密码').fill('secret-77')
  await field('请重复交易密码').fill('secret-77')
  await field('请输入手机号').fill('13800138000')
  await field('请输入验证码').fill('246810')
  await passwo.getByRole('button', { name: '确定', exact: true }).click()

  await expect(toasts(page)).toHaveText('设置成功')
  await expect(screen(page, 'passwo')).toHaveCount(0)
  await expect(screen(page, 'pwdmanager')).toBeVisible()
  // `screen` finds nothing now, while the bare section is still there: the form is hidden, not
  // removed, so its inputs keep whatever the controller leaves in them.
  const hidden = page.locator('section[data-screen="passwo"]')
  await expect(hidden).toHaveCount(1)
  // `all()` does not wait and may return an empty list, which would let the loop pass unchecked;
  // the count rules that out. The phone number is exempt from clearing.
  await expect(hidden.locator('input')).toHaveCount(4)
  for (const input of await hidden.locator('input:not([name="phone"])').all()) await expect(input).toHaveValue('')
  expect(sent).toHaveLength(1)
  const query = new URL(sent[0] ?? '').searchParams
  expect(query.get('password')).toBe(createHash('md5').update('secret-77').digest('hex'))
  // Searches the whole address, not just the `password` parameter. The typed text has no character
  // that URL encoding changes, so a plain search would find it.
  expect(sent[0]).not.toContain('secret-77')
})

/**
 * `fields` lists the exact label of each input, and its length is the expected number of inputs: a
 * field added to a form must be added here too. The id goes into the test title, so it may not
 * repeat.
 */
const FORMS: [id: string, params: Record<string, unknown>, fields: string[]][] = [
  ['passwo', { pageId: 'pwdmanager' }, ['交易密码', '重复交易密码', '手机号', '验证码']],
  ['passwo_a', {}, ['原交易密码', '新交易密码', '重复新交易密码']],
  ['passwo_b', { pageId: 'pwdmanager' }, ['手机号码', '验证码', '新交易密码', '重复新交易密码']],
  ['checkedtradepwd', {}, ['交易密码']],
]
for (const [id, params, fields] of FORMS) {
  test(`${id}: each field is named for screen readers and the form passes the accessibility check`, async ({ page, openScreens }) => {
    await hubState(page)
  await openScreens([['pwdmanager', {}], [id, params]], SESSION)
    const form = screen(page, id)
    await expect(form.locator('input')).toHaveCount(fields.length)
    for (const name of fields) await expect(form.getByLabel(name, { exact: true })).toBeVisible()
    await expectAccessible(page)
  })
}
