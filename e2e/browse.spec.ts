/*
 * Checks what a visitor who is not logged in meets on the home tab: the recommended products, the
 * banner and the way to the invest tab. Each test launches the app afresh and starts from the home
 * screen. Screens opened from there lie on top of it and are closed one at a time, whereas a
 * change of tab only hides the home. The layout checks count on a view 375 wide and 667 high.
 */
import { expect, expectAccessible, frameTitle, launchReturning, screen, swipeLeft, tab, test } from './fixtures'

// The orange of the selected tab's label, in the shade that reads on white.
const ORANGE = 'rgb(177, 88, 0)'

test('home: a recommended product opens its detail with its facts', async ({ page }) => {
  await launchReturning(page)
  const home = screen(page, 'index_main')
  await expect(home.locator('.heading-text')).toHaveText('为您推荐')
  const cards = home.locator('.card')
  // The recommended products in the server's order; a twelve-month term stays twelve months.
  await expect(cards.locator('.card-title')).toHaveText(['松川益-第4期', '松川益-第3期', '柏舟益-第4期', '青岚盈-第23期'])
  // An array must match in number and order, so each term belongs to the title at the same place
  // above.
  await expect(cards.locator('.card-deadline')).toHaveText(['3个月', '6个月', '12个月', '1个月'])
  await expect(cards.first().locator('.card-detail')).toHaveText('查看详情>')
  // Index 2 is 柏舟益-第4期 and index 1 below is 松川益-第3期, following the order just checked.
  await expect(cards.nth(2).locator('.card-yield')).toHaveText('10.5%')
  await expect(cards.nth(1).locator('.card-scale')).toHaveText('1000元')
  await expectAccessible(page)

  await cards.first().click()
  const detail = screen(page, 'goodsdetail')
  await expect(detail.locator('.detail-name')).toHaveText('松川益-第4期')
  const facts = detail.locator('.detail-fact')
  // All the captions in their order; the checks by index below rely on it.
  await expect(facts.locator('dt')).toHaveText([
    '年化收益:', '起投金额:', '起售日:', '计息日:', '投资期限:', '项目规模:', '截止日:', '还款日:',
  ])
  await expect(facts.nth(0)).toHaveText('年化收益:8.5%')
  await expect(facts.nth(1)).toHaveText(/^起投金额:[\d.]+元$/)
  // The date is checked for its form only, not for a particular day.
  await expect(facts.nth(2)).toHaveText(/^起售日:\d{4}-\d\d-\d\d$/)
  // The card gave this product's term as 3个月, while the detail states it in days.
  await expect(facts.nth(4)).toHaveText('投资期限:90天')
  await expect(detail.locator('.detail-available')).toHaveText('当前可购份额:1,234,567元')
  await expect(page.locator('.waiting')).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '我要投资' })).toHaveAttribute('aria-disabled', 'false')
  await expectAccessible(page)

  await detail.getByRole('button', { name: '已加入《本息保护计划》' }).click()
  const plan = screen(page, 'breakeven')
  await expect(plan.locator('.title-text')).toHaveText('本息保护计划')
  await expect(plan.locator('iframe.child-view')).toHaveAttribute('src', /\/api2\.0\/page\.html\?page=breakeven$/)
  await expect(plan.frameLocator('iframe.child-view').locator('h1')).toHaveText('本息保护计划')
  await expectAccessible(page)
  await page.keyboard.press('Escape')
  // Each Escape closes the top screen only. Waiting for it to go before the next key keeps the two
  // presses from falling on the same screen.
  await expect(page.locator('section.win[data-screen="breakeven"]')).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(page.locator('section.win[data-screen="goodsdetail"]')).toHaveCount(0)
  await expect(home).toBeVisible()
})

test('home: the banner turns by itself and a slide with an activity opens its page', async ({ page }) => {
  // Going on without waiting for the splash leaves the first slide time to be checked and tapped
  // before the banner turns.
  await launchReturning(page, { awaitSplash: false })
  const home = screen(page, 'index_main')
  const dots = home.locator('.carousel-dot')
  await expect(dots).toHaveCount(3)
  await expect(dots.nth(0)).toHaveClass(/active/)
  await home.locator('.banner-picture').first().click()
  const activity = screen(page, 'webviepage')
  await expect(activity.locator('.title-text')).toHaveText('活动详情')
  const frame = activity.locator('iframe.child-view')
  await expect(frame).toHaveAttribute('src', /\/api2\.0\/page\.html\?page=activity1$/)
  await expect(activity.frameLocator('iframe.child-view').locator('h1')).toHaveText('新手专享')
  const area = await frame.boundingBox()
  // The page starts below the 46 pixels of the title and ends 5 above the bottom: 667 - 46 - 5 =
  // 616 high.
  expect([area?.y, area?.height]).toEqual([46, 667 - 46 - 5])
  await expect(activity.getByRole('button', { name: '返回' })).toBeVisible()
  await expectAccessible(page)
  await activity.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('section.win[data-screen="webviepage"]')).toHaveCount(0)

  // The turn comes from a timer and not from an action of the test, so the wait is given more
  // time.
  await expect(dots.nth(1)).toHaveClass(/active/, { timeout: 7000 })
})

test('home: a finger turns the banner, from the last slide round to the first', async ({ page }) => {
  await launchReturning(page)
  const home = screen(page, 'index_main')
  const banner = home.locator('.banner')
  const dots = home.locator('.carousel-dot')
  await expect(dots).toHaveCount(3)
  // With three slides, the swipes from slide 0 lead to 1, then 2, then round to 0.
  for (const next of [1, 2, 0]) {
    await swipeLeft(page, banner)
    await expect(dots.nth(next)).toHaveClass(/carousel-dot--active/)
  }
  // The first slide itself takes the place of its copy once the move has ended.
  await expect.poll(async () => (await home.locator('.carousel-slide').first().boundingBox())?.x).toBe(0)
})

test('home: "更多" switches to the invest tab; tab 1 brings the home back at full width', async ({ page }) => {
  await launchReturning(page)
  const home = screen(page, 'index_main')
  await home.getByRole('button', { name: '更多' }).click()
  await expect(screen(page, 'invest_home')).toBeVisible()
  // The home window is hidden, not removed: it must still be in the page exactly once.
  await expect(page.locator('section.win[data-screen="index_main"][hidden]')).toHaveCount(1)
  await expect(frameTitle(page)).toHaveText('投资理财')
  await expect(page.locator('.tab-label').nth(1)).toHaveCSS('color', ORANGE)

  await tab(page, 'index_main').click()
  await expect(home).toBeVisible()
  await expect(frameTitle(page)).toHaveText('Corvela')
  const slide = await home.locator('.carousel-slide').first().boundingBox()
  // The width of the whole view. A banner that measured itself while its tab was hidden would come
  // back with no width.
  expect(slide?.width).toBe(375)
})
