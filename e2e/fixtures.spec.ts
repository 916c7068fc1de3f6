/*
 * Checks the screen() locator on hand-made markup, without loading the app: one locator must
 * resolve to 12, then 15, then 9 as windows change.
 */
import { expect, screen, test } from './fixtures'

test('screen() is the visible instance with the highest uid, wherever it lies, and follows changes', async ({ page }) => {
  // A tab window inside the launch window comes before a later full-height one in document order.
  await page.setContent(`
    <section class="win" data-screen="index" data-uid="1">
      <section class="win" data-screen="goodsdetail" data-uid="12"></section>
    </section>
    <section class="win" data-screen="goodsdetail" data-uid="9"></section>
    <section class="win" data-screen="goodsdetail" data-uid="15" hidden></section>`)
  const detail = screen(page, 'goodsdetail')
  // 12 has to beat 9 as a number, since as text "9" would sort higher; 15 is hidden and does not
  // count.
  await expect(detail).toHaveAttribute('data-uid', '12')
  await page.locator('[data-uid="15"]').evaluate((element) => element.removeAttribute('hidden'))
  await expect(detail).toHaveAttribute('data-uid', '15')
  await page.locator('[data-uid="15"]').evaluate((element) => element.remove())
  await page.locator('[data-uid="12"]').evaluate((element) => element.setAttribute('hidden', ''))
  await expect(detail).toHaveAttribute('data-uid', '9')
})
