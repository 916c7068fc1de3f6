/*
 * Runs the bank-card screens against fixed server answers, so the outcome does not depend on which
 * cards the sandbox holds. Each test sets its answers first and then opens a stack of screens with
 * the signed-in session, because the screens ask for their data as they open. The first test
 * deletes a card and goes on towards adding one, the second shows the empty list, and the third
 * leaves the add screen by a gesture.
 */
import { expect, expectAccessible, screen, swipeRight, toasts } from './fixtures'
import { answer, SESSION, test } from './screens'

const CARDS = [
  { id: 11, bankName: '中国工商银行', cardNo: '6222****6781' },
  { id: 12, bankName: '招商银行', cardNo: '6214****5432' },
]

test('the card list: "否" keeps a card, "是" deletes the one tapped; "+添加银行卡" checks the trade password first', async ({ page, openScreens }) => {
  await answer(page, '/bindBankCardList', { status: 1, msg: '获取成功', data: CARDS })
  // The array is handed over empty and gains a URL with each request to this path, so it has to be
  // read after the taps.
  const deleted = await answer(page, '/delbank', { status: 1, msg: '删除成功', data: null })
  await openScreens([['bankcard', {}]], SESSION)
  const list = screen(page, 'bankcard')
  await expect(list.locator('.cards-row')).toHaveCount(2)
  await expectAccessible(page)

  await list.locator('.cards-row', { hasText: '中国工商银行' }).click()
  const dialog = list.getByRole('alertdialog', { name: '温馨提示' })
  await expect(dialog).toContainText('是否删除?')
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '否' }).click()
  // That "否" sent nothing is proved further down, where the recorded requests hold id 12 alone.
  await expect(dialog).toHaveCount(0)

  await list.locator('.cards-row', { hasText: '招商银行' }).getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '是' }).click()
  await expect(toasts(page)).toHaveText('删除成功')
  // An array of one pattern demands exactly one row, so this proves both that 招商银行 left and that
  // 中国工商银行 stayed.
  await expect(list.locator('.cards-row')).toHaveText([/中国工商银行/])
  expect(deleted.map((url) => new URL(url).searchParams.get('id'))).toEqual(['12'])

  await list.getByRole('button', { name: '+添加银行卡' }).click()
  await expect(screen(page, 'checkedtradepwd').getByText('*请输入交易密码，以添加新的银行卡')).toBeVisible()
})

test('a user without cards is told so, and the tile to add one is there', async ({ page, openScreens }) => {
  // Status 1 with null data is a success without cards, not a failure.
  await answer(page, '/bindBankCardList', { status: 1, msg: '获取成功', data: null })
  await openScreens([['bankcard', {}]], SESSION)
  await expect(toasts(page)).toHaveText('您还未添加银行卡')
  await expect(screen(page, 'bankcard').getByRole('button', { name: '+添加银行卡' })).toBeVisible()
})

test('the add screen goes back on a right swipe', async ({ page, openScreens }) => {
  await answer(page, '/bindBankCardList', { status: 1, msg: '获取成功', data: CARDS })
  await answer(page, '/getProvince', { status: 1, msg: '获取成功', data: [{ id: 44, name: '广东省' }] })
  await answer(page, '/getBankList', { status: 1, msg: '获取成功', data: [{ bankid: 6, bankname: '招商银行' }] })
  // The second screen opens on top of the first, which gives the swipe a screen to go back to.
  await openScreens([['bankcard', {}], ['addbankcard', {}]], SESSION)
  const add = screen(page, 'addbankcard')
  await expect(add.getByText('*请绑定持卡人本人的银行卡')).toBeVisible()
  await expectAccessible(page)
  await swipeRight(page, add.locator('.add-fields'))
  await expect(screen(page, 'addbankcard')).toHaveCount(0)
  // One screen went: the browser's own swipe navigation took no second one.
  const list = screen(page, 'bankcard')
  await list.getByRole('button', { name: '+添加银行卡' }).click()
  await expect(screen(page, 'checkedtradepwd')).toBeVisible()
  await expect(list).toHaveCount(1)
})
