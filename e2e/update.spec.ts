/*
 * Checks what the app does at start when the sandbox server offers an update: an optional one
 * asks, a required one downloads by itself, a failed download shows its status. The sandbox is
 * told which kind to offer before the launch, because the check runs as part of it. The last test
 * uses the optional dialog to follow the back key.
 */
import { breakRoute, expect, expectAccessible, launchReturning, screen, test, toasts } from './fixtures'

test('an optional update is offered at start; "否" ends the check and the app goes on', async ({ page, sandbox }) => {
  await sandbox.control('/sandbox/update?forced=0')
  await launchReturning(page, { awaitSplash: false })
  await expect(toasts(page)).toHaveText('有新版本可选择更新')
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('有可更新版本1.1.0')
  // The attribute alone could name an id that does not exist; the computed name on the next line
  // shows that it leads to the title.
  await expect(dialog).toHaveAttribute('aria-labelledby', /.+/)
  await expect(dialog).toHaveAccessibleName('提示')
  await expectAccessible(page)
  await dialog.getByRole('button', { name: '否' }).click()
  await expect(dialog).toBeHidden()
  await expect(screen(page, 'index_main')).toBeVisible()
})

test('a required update downloads at once while the app goes on starting', async ({ page, sandbox }) => {
  await sandbox.control('/sandbox/update?forced=1')
  // The download starts during the launch, so the wait has to be set up before it and awaited
  // afterwards.
  const download = page.waitForRequest(/\/api2\.0\/download\/corvela-1\.1\.0\.apk$/)
  await launchReturning(page, { awaitSplash: false })
  await expect(toasts(page)).toHaveText('正在下载...')
  await download
  await expect(screen(page, 'index_main')).toBeVisible()
  // Checked only once the main screen is up: earlier, a count of 0 would pass before a dialog had
  // its chance to appear.
  await expect(page.locator('.van-dialog')).toHaveCount(0)
})

test('a failed download is reported with its status', async ({ page, sandbox }) => {
  await sandbox.control('/sandbox/update?forced=1')
  // Must be in place before the launch, which starts the download.
  await breakRoute(page, /\/api2\.0\/download\//, (route) => route.fulfill({ status: 404, body: '' }))
  await launchReturning(page)
  await expect(page.locator('.van-dialog__message')).toHaveText('Download failed: 404')
})

test('the back key dismisses an open dialog and does nothing else', async ({ page, sandbox }) => {
  await sandbox.control('/sandbox/update?forced=0')
  await launchReturning(page, { awaitSplash: false })
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('有可更新版本1.1.0')
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(screen(page, 'index_main')).toBeVisible()
  // Only now does the key reach the home tab: had the first press reached it too, this one would quit.
  await page.keyboard.press('Escape')
  // The filter leaves other toasts, such as the update notice, out of the count.
  await expect(toasts(page).filter({ hasText: '再按一次退出应用' })).toHaveCount(1)
  await expect(screen(page, 'index_main')).toBeVisible()
})
