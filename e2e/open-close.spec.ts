import type { CDPSession, Page } from '@playwright/test'
import { expect, launchReturning, screen, tab, test } from './fixtures'

interface Held {
  nodes: number
  listeners: number
  windows: number
  marks: number
}

/** What the page still holds once garbage has been collected: DOM nodes, event listeners, windows, timeline marks. */
async function held(page: Page, cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  const windows = await page.locator('section.win').count()
  const marks = await page.evaluate(() => performance.getEntriesByType('mark').length)
  return { nodes, listeners: jsEventListeners, windows, marks }
}

/** A card's detail opened, filled and closed again; then the account tab and back home. */
async function round(page: Page): Promise<void> {
  const home = screen(page, 'index_main')
  await home.locator('.card').first().click()
  const detail = screen(page, 'goodsdetail')
  await expect(detail.locator('.detail-name')).toHaveText('松川益-第4期')
  await expect(page.locator('.waiting')).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(page.locator('section.win[data-screen="goodsdetail"]')).toHaveCount(0)

  await tab(page, 'myacount').click()
  await expect(screen(page, 'myacount').locator('[data-figure="balance"]')).not.toBeEmpty()
  // The earlier account tab stays under the new one until its fade is over.
  await expect(page.locator('section.win[data-screen="myacount"]')).toHaveCount(1)
  await expect(page.locator('.waiting')).toHaveCount(0)
  await tab(page, 'index_main').click()
  await expect(home).toBeVisible()
}

test('opening and closing screens again and again leaves nothing behind: DOM nodes, listeners, windows and marks stay flat', async ({ page }) => {
  test.setTimeout(90_000)
  await launchReturning(page, { loggedIn: true })
  const cdp = await page.context().newCDPSession(page)
  // The first rounds load the screens' code and warm what is kept for good.
  for (let i = 0; i < 5; i++) await round(page)
  const before = await held(page, cdp)
  for (let i = 0; i < 20; i++) await round(page)
  const after = await held(page, cdp)
  // A round that kept one listener or node would show twenty here.
  expect(after.listeners - before.listeners).toBeLessThanOrEqual(0)
  expect(after.nodes - before.nodes).toBeLessThanOrEqual(0)
  expect([after.windows, after.marks]).toEqual([before.windows, before.marks])
})
