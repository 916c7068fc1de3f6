/*
 * Drives the product catalogue through the browser against a freshly reset sandbox: the carousel,
 * the paged lists, a refused page and the detail's sale window. The tests start with
 * `launchReturning`, open the `invest_home` tab and work on locators that are resolved anew at
 * each use, so one constant serves a window that opens and closes several times. The expected
 * titles, rates and row counts are those of the seeded products, so a change to the seed has to be
 * matched here. Two local helpers add a mouse drag and scrolling a list to its end.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, launchReturning, screen, swipeLeft, tab, test, toasts } from './fixtures'

/** A mouse drag across the element, left to right. */
async function dragRight(page: Page, target: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible; failing here names the cause
  // before any mouse event is sent.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to drag')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.2, y)
  await page.mouse.down()
  // The pointer travels half the element's width in six moves: on a 300 px element from 60 to 210,
  // 25 px at a time. Without `steps` the page would get the whole distance as a single move.
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 6 })
  await page.mouse.up()
}

/** Scrolls the list to its end until the load-more control says there is no more. */
async function pageToEnd(panel: Locator): Promise<void> {
  const end = panel.locator('.van-list__finished-text')
  // Scrolling once is not enough: each page that loads makes the list taller, so every attempt
  // reads `scrollHeight` again. `isVisible` answers at once without waiting, which leaves the
  // repeating to the poll.
  await expect
    .poll(async () => {
      await panel.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      return end.isVisible()
    })
    .toBe(true)
  await expect(end).toHaveText('没有更多了')
}

test('the carousel turns by swipe, drag and side taps; only its middle item opens the detail', async ({ page }) => {
  await launchReturning(page)
  await tab(page, 'invest_home').click()
  const invest = screen(page, 'invest_home')
  const ring = invest.locator('.ring')
  const middle = invest.locator('.ring-middle')
  await expect(middle.locator('.ring-title')).toHaveText('30天期')
  await expect(middle.locator('.ring-rate')).toHaveText('7%')
  await expect(middle.locator('.ring-label')).toHaveText('年化收益')
  // Counted over the whole screen, not just the middle: the neighbouring items must draw no title
  // of their own.
  await expect(invest.locator('.ring-title')).toHaveCount(1)
  await expect(middle.locator('.ring-title')).toHaveCSS('text-decoration-line', 'underline')
  await expectAccessible(page)

  // Built while its window was hidden, it still stands in the middle.
  const box = await middle.boundingBox()
  // The item's centre has to lie within 2 px of 187.5, half of a 375 px wide page. An item at x
  // 87.5 with width 200 gives a difference of 0; a missing box counts as centre 0, is 187.5 off
  // and fails.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 375 / 2)).toBeLessThan(2)

  await swipeLeft(page, ring)
  await expect(middle.locator('.ring-title')).toHaveText('60天期')
  await dragRight(page, ring)
  await expect(middle.locator('.ring-title')).toHaveText('30天期')
  // The ring has no ends: the swipe went from 30 to 60 days, the first drag back to 30, and this
  // one passes the first item and lands on the last, 90.
  await dragRight(page, ring)
  await expect(middle.locator('.ring-title')).toHaveText('90天期')
  await expect(middle.locator('.ring-rate')).toHaveText('8%')

  // The right neighbour of the last item is the first: a tap moves it, opening nothing.
  await invest.locator('.ring-item').nth(0).click()
  await expect(middle.locator('.ring-title')).toHaveText('30天期')
  await expect(screen(page, 'goodsdetail')).toHaveCount(0)

  await middle.click()
  await expect(screen(page, 'goodsdetail')).toBeVisible()
  await expect(screen(page, 'goodsdetail').locator('.title-text')).toHaveText('远帆计划-第3期')
  await expectAccessible(page)
  await page.keyboard.press('Escape')
  await expect(screen(page, 'goodsdetail')).toHaveCount(0)

  await invest.getByRole('button', { name: '查看详情' }).click()
  await expect(screen(page, 'goodsdetail')).toBeVisible()
  await page.keyboard.press('Escape')
  // Nothing waits for the detail to close after Escape, because `click` itself holds back until
  // the button can receive the pointer.
  await invest.getByRole('button', { name: '马上赚钱' }).click()
  // A visitor's purchase sends for a login and hides itself a second later: it opened, whatever it shows now.
  await expect(page.locator('section.win[data-screen="myinvest"]')).toHaveCount(1)
})

test('the line lists page to the end and switch; a card opens its detail; "松川益" is kept for the next build', async ({ page }) => {
  await launchReturning(page)
  await tab(page, 'invest_home').click()
  const invest = screen(page, 'invest_home')
  const panel = invest.locator('.list-panel')
  const cards = panel.locator('.card')

  await invest.getByRole('button', { name: '青岚盈' }).click()
  await expect(panel).toBeVisible()
  await expect(invest.locator('.carousel-panel')).toBeHidden()
  await expect(cards.first().locator('.card-title')).toHaveText('青岚盈-第25期')
  await expect(cards.first().locator('.card-status')).toHaveText('待开放')
  // Given an array, `toHaveText` wants exactly these three elements in this order, so an extra or
  // missing figure fails too.
  await expect(cards.first().locator('.card-value')).toHaveText(['100元', '90天', '8.8%'])
  await pageToEnd(panel)
  // Only the rows near the viewport are drawn: the list counts the rest.
  await expect(panel.locator('[role="list"]')).toHaveAttribute('data-rows', '25')
  // Titles count down from 25, so after 25 rows the last drawn card must be number 1.
  await expect(cards.last().locator('.card-title')).toHaveText('青岚盈-第1期')
  await expectAccessible(page)

  await invest.getByRole('button', { name: '柏舟益' }).click()
  // This retries until the previous line's cards have been replaced, so the checks below read the
  // new list.
  await expect(cards).toHaveCount(4)
  await expect(cards.first().locator('.card-title')).toHaveText('柏舟益-第4期')
  await expect(panel.locator('.van-list__finished-text')).toHaveText('没有更多了')

  // The keyboard opens a card by its title.
  await cards.nth(1).getByRole('button', { name: '柏舟益-第3期' }).press('Enter')
  await expect(screen(page, 'goodsdetail')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(screen(page, 'goodsdetail')).toHaveCount(0)

  await invest.getByRole('button', { name: '松川益' }).click()
  await expect(invest.locator('.carousel-panel')).toBeVisible()
  await expect(invest.locator('.ring-middle .ring-title')).toHaveText('30天期')
  // Storage is read once, without retrying, so the carousel's return is awaited first. The stored
  // value is a string, hence '0' and not 0.
  expect(await page.evaluate(() => localStorage.getItem('productType'))).toBe('0')

  // A reload keeps local storage, so the app starts with the `productType` saved above. The
  // carousel then opens on 90 days at 8.5%, where the first test, with nothing saved, opens on 30
  // days at 7%.
  await page.reload()
  await tab(page, 'invest_home').click()
  await expect(screen(page, 'invest_home').locator('.ring-middle .ring-title')).toHaveText('90天期')
  await expect(screen(page, 'invest_home').locator('.ring-middle .ring-rate')).toHaveText('8.5%')
})

test('a page the server refused is toasted and asked for again by a tap on the list', async ({ page }) => {
  let refuse = true
  // The refusal is a normal HTTP answer whose JSON carries status 0, so the browser logs no failed
  // load and plain `page.route` will do. The handler looks at `refuse` on every request; clearing
  // the flag is enough to let the retry through to the sandbox.
  await page.route(/\/api2\.0\/productList\?.*type=3/, (route) =>
    refuse ? route.fulfill({ json: { status: 0, msg: '系统繁忙，请稍后再试' } }) : route.continue(),
  )
  await launchReturning(page)
  await tab(page, 'invest_home').click()
  const invest = screen(page, 'invest_home')
  await invest.getByRole('button', { name: '竹溪益' }).click()
  await expect(toasts(page)).toHaveText('系统繁忙，请稍后再试')
  const retry = invest.locator('.van-list__error-text')
  await expect(retry).toHaveText('加载失败，点击重试')
  await expectAccessible(page)
  refuse = false
  await retry.click()
  const panel = invest.locator('.list-panel')
  await expect(panel.locator('.card').first().locator('.card-title')).toHaveText('竹溪益-第12期')
  await pageToEnd(panel)
  // Twelve rows, starting at number 12, show that the refused page was fetched again and not
  // skipped.
  await expect(panel.locator('[role="list"]')).toHaveAttribute('data-rows', '12')
})

test('the detail judges the sale window: upcoming and over say so, a product not sold in the app shows its notice', async ({ page }) => {
  await launchReturning(page)
  await tab(page, 'invest_home').click()
  const invest = screen(page, 'invest_home')
  const cards = invest.locator('.list-panel .card')
  await invest.getByRole('button', { name: '青岚盈' }).click()
  const detail = screen(page, 'goodsdetail')
  const buy = detail.getByRole('button', { name: '我要投资' })
  // The click needs exactly one matching card, and the list is not scrolled here, so `name` must
  // belong to one of the rows drawn at the top.
  const openCard = async (name: string): Promise<void> => {
    await cards.filter({ hasText: name }).click()
    await expect(detail.locator('.detail-name')).toHaveText(name)
  }
  // Waiting until the detail is gone keeps the next `openCard` from reading the name of the window
  // that is just closing.
  const back = async (): Promise<void> => {
    await page.keyboard.press('Escape')
    await expect(detail).toHaveCount(0)
  }

  await openCard('青岚盈-第25期')
  // The array form passes if one of the toasts contains the text, so other toasts still on show do
  // no harm.
  await expect(toasts(page)).toContainText(['亲，敬请期待哟！'])
  await expect(buy).toBeDisabled()
  await back()

  await openCard('青岚盈-第21期')
  await expect(toasts(page)).toContainText(['购买时间已结束'])
  await expect(buy).toBeDisabled()
  // Over, yet it keeps its normal look.
  await expect(buy).not.toHaveClass(/detail-buy--grey/)
  await back()

  await openCard('青岚盈-第24期')
  await expect(buy).toBeEnabled()
  await buy.click()
  const notice = screen(page, 'hopepage')
  await expect(notice.locator('.title-text')).toHaveText('公告')
  await expect(notice.locator('img.notice-picture')).toHaveAttribute('src', '/api2.0/img/prebuy-notice.svg')
  await expectAccessible(page)
  // An absence check passes at once, so it comes after the notice has appeared: the tap led there
  // instead of to the purchase.
  await expect(screen(page, 'myinvest')).toHaveCount(0)
})
