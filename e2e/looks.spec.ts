import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, launchReturning, screen, tab, test } from './fixtures'

/**
 * The main screens of a signed-in user, walked in one go: the four tabs, the holdings and orders under the
 * account tab, a product's detail and its purchase screen. `visit` runs on each, once it shows its content.
 */
async function walkMainScreens(page: Page, visit: (name: string, shown: Locator) => Promise<void>): Promise<void> {
  const home = screen(page, 'index_main')
  await expect(home.locator('.card').first()).toBeVisible()
  await visit('home', home)

  await tab(page, 'invest_home').click()
  const invest = screen(page, 'invest_home')
  await expect(invest).toBeVisible()
  await visit('invest', invest)

  // A product line listed to its end: its cards' progress bars carry their state in words.
  await invest.getByRole('button', { name: '青岚盈' }).click()
  const line = invest.locator('.list-panel')
  await expect
    .poll(async () => {
      await line.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      return line.locator('.van-list__finished-text').isVisible()
    })
    .toBe(true)
  await visit('product line', invest)

  await tab(page, 'myacount').click()
  const account = screen(page, 'myacount')
  await expect(account.locator('[data-figure="total"]')).toHaveText('185000')
  await visit('account', account)

  await account.locator('.account-section').nth(0).locator('.account-entries .van-cell', { hasText: '青岚盈' }).click()
  const holdings = screen(page, 'myinvestmentlist')
  await expect(holdings.locator('[role="list"]')).toHaveAttribute('data-rows', '10')
  await visit('holdings', holdings)

  await holdings.getByRole('button', { name: '投资记录' }).click()
  const orders = screen(page, 'investmentrecord')
  await expect(orders.locator('[role="list"]')).toHaveAttribute('data-rows', '10')
  await visit('orders', orders)
  await page.keyboard.press('Escape')
  await expect(orders).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(holdings).toHaveCount(0)

  await tab(page, 'more_main').click()
  const more = screen(page, 'more_main')
  await expect(more).toBeVisible()
  await visit('more', more)

  await tab(page, 'index_main').click()
  await home.locator('.card').first().getByRole('button').first().click()
  const detail = screen(page, 'goodsdetail')
  await expect(detail.locator('.detail-fact').first()).toBeVisible()
  await visit('detail', detail)

  await detail.getByRole('button', { name: '我要投资' }).click()
  const purchase = screen(page, 'myinvest')
  await expect(purchase.locator('.invest-balance-figure')).toHaveText(/\d/)
  await visit('purchase', purchase)
}

/** The relative luminance of a computed CSS colour, as WCAG defines it. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((channel) => {
    const c = Number(channel) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0)
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the main screens pass the accessibility check in the ${scheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme })
    await launchReturning(page, { loggedIn: true })
    await walkMainScreens(page, async (name, shown) => {
      // The theme is the system's: a light ground in the light theme, a dark one in the dark.
      const ground = luminance(await shown.evaluate((element) => getComputedStyle(element.querySelector('.screen, .screen-column, .home') ?? element).backgroundColor))
      expect(ground > 0.5, `${name}: ground in the ${scheme} theme`).toBe(scheme === 'light')
      await expectAccessible(page)
    })
  })
}

/**
 * How far each element's text baseline lies from the top of the window: a zero-sized inline box, put at the
 * start of the element for the measure, sits with its bottom edge on the element's first baseline. A field
 * holds no boxes: it is measured inside an inline box of its own, whose baseline is its text's.
 */
function baselines(elements: Locator): Promise<number[]> {
  return elements.evaluateAll((nodes) =>
    nodes.map((node) => {
      const probe = document.createElement('span')
      probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline'
      if (!(node instanceof HTMLInputElement)) {
        node.prepend(probe)
        const y = probe.getBoundingClientRect().bottom
        probe.remove()
        return y
      }
      const holder = document.createElement('span')
      holder.style.display = 'inline-block'
      node.before(holder)
      holder.append(probe, node)
      const y = probe.getBoundingClientRect().bottom
      holder.before(node)
      holder.remove()
      return y
    }),
  )
}

test('labels and their figures share a baseline on the account tab, the detail and the purchase screen', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  // The labels' Chinese font stands higher than the figures' Latin one; a font that machine may lack is stood in
  // for by a larger size, which centring would put on another baseline too.
  const enlargeLabels = (shown: Locator) =>
    shown.locator('.detail-fact dt, .detail-available > span:first-child, .form-label, .van-cell__title').evaluateAll((labels) => labels.forEach((label) => ((label as HTMLElement).style.fontSize = '1.5em')))
  await walkMainScreens(page, async (name, shown) => {
    if (name === 'account') {
      // The holdings' cells: a product line and its amount.
      await enlargeLabels(shown)
      const cells = shown.locator('.account-section').nth(0).locator('.account-entries .van-cell')
      await expect(cells).toHaveCount(2)
      for (const cell of await cells.all()) {
        const [label, value] = await baselines(cell.locator('.van-cell__title, .van-cell__value'))
        expect(Math.abs((label ?? 0) - (value ?? 1)), await cell.innerText()).toBeLessThan(0.5)
      }
    }
    if (name === 'detail') {
      await enlargeLabels(shown)
      const facts = shown.locator('.detail-fact')
      await expect(facts).toHaveCount(8)
      for (const fact of await facts.all()) {
        const [label, value] = await baselines(fact.locator('dt, dd'))
        expect(Math.abs((label ?? 0) - (value ?? 1)), await fact.innerText()).toBeLessThan(0.5)
      }
      const [label, value] = await baselines(shown.locator('.detail-available > span'))
      expect(Math.abs((label ?? 0) - (value ?? 1))).toBeLessThan(0.5)
    }
    if (name === 'purchase') {
      // Each row's label against what follows it: a figure, the amount typed, the computed maturity.
      await shown.getByRole('textbox', { name: '投资金额' }).fill('1000')
      await enlargeLabels(shown)
      for (const row of await shown.locator('.form-row').all()) {
        const [label, ...rest] = await baselines(row.locator(':scope > *'))
        for (const other of rest) expect(Math.abs((label ?? 0) - other), await row.innerText()).toBeLessThan(0.5)
      }
      // The spec's form of the balance row: one mark before the figure and one unit after it, nowhere else.
      await expect(shown.locator('.invest-balance')).toHaveText(/^￥\d+(\.\d+)?元$/)
    }
    // No amount carries a currency mark and a unit at once, but the purchase screen's balance.
    const doubled = await shown.evaluate((element) => {
      const text = element.cloneNode(true) as HTMLElement
      text.querySelector('.invest-balance')?.remove()
      return text.textContent?.match(/[¥￥]\s*[\d,.]+\s*元/g) ?? []
    })
    expect(doubled, name).toEqual([])
  })
})

test('record rows keep each date with its time on one line at 320 px', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await launchReturning(page, { loggedIn: true })
  await walkMainScreens(page, async (name, shown) => {
    if (name !== 'holdings' && name !== 'orders') return
    const times = shown.locator('.row-time')
    await expect(times.first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A text on two lines has boxes on two lines.
    const wrapped = await times.evaluateAll((nodes) =>
      nodes
        .filter((node) => {
          const range = document.createRange()
          range.selectNodeContents(node)
          return new Set(Array.from(range.getClientRects(), (box) => Math.round(box.bottom))).size !== 1
        })
        .map((node) => node.textContent),
    )
    expect(wrapped, name).toEqual([])
    // Nor does a time run out of its card.
    const outside = await shown.locator('.row-card').evaluateAll((cards) =>
      cards.filter((card) => Array.from(card.querySelectorAll('.row-time')).some((time) => time.getBoundingClientRect().right > card.getBoundingClientRect().right + 0.5)).length,
    )
    expect(outside, name).toBe(0)
  })
})

test('at 280 px with text at 1.3 times its size, the main screens hold: nothing wider than the screen, no text cut off', async ({ page }) => {
  await page.setViewportSize({ width: 280, height: 600 })
  await page.addInitScript(() => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '130%')))
  await launchReturning(page, { loggedIn: true })
  await walkMainScreens(page, async (name, shown) => {
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth), name).toBe(true)
    const faults = await shown.evaluate((root) => {
      const found: string[] = []
      const edge = root.getBoundingClientRect().right
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        // The carousels' slides lie beside the screen on purpose.
        if (element.closest('.carousel-track, .ring-track, .ring')) continue
        const box = element.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const label = `${element.className || element.tagName} "${(element.textContent ?? '').trim().slice(0, 16)}"`
        if (box.right > edge + 0.5) found.push(`beyond the edge: ${label}`)
        const style = getComputedStyle(element)
        const hasText = Array.from(element.childNodes).some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim())
        if (!hasText) continue
        if (style.overflowX === 'hidden' && element.scrollWidth > element.clientWidth + 1) found.push(`cut at the side: ${label}`)
        if (style.overflowY === 'hidden' && element.scrollHeight > element.clientHeight + 1) found.push(`cut at the foot: ${label}`)
      }
      return found
    })
    expect(faults, name).toEqual([])
    if (name === 'home') {
      // The banner shows its whole picture, in the picture's own shape.
      const picture = shown.locator('.banner-picture').first()
      await expect(picture).toBeVisible()
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => (img.naturalWidth > 0 ? Math.abs(img.clientWidth / img.clientHeight - img.naturalWidth / img.naturalHeight) : Infinity)))
        .toBeLessThan(0.02)
    }
  })
})
