/*
 * Goes through the more tab and the screens behind its rows: account management after a login, the
 * notices, a help article and the operator's details. Each test launches as a returning device,
 * opens the tab and works from there, checking accessibility on the screens it stops at. Two tests
 * step in for a server: the notices test refuses one page through a route and later has the
 * sandbox empty the list, and the last one answers for the web site itself, so nothing depends on
 * that address existing.
 */
import { DEMO, expect, expectAccessible, frameTitle, launchReturning, screen, tab, test, toasts } from './fixtures'
import { expectNoSecrets, recordSecrets } from './secrets'

test('the more tab: its rows, and "账户管理" asks a visitor to log in and comes back to the tab', async ({ page }) => {
  // Set up before the launch and read at the very end, so that the login in between falls within
  // the recording.
  const secrets = recordSecrets(page)
  await launchReturning(page)
  await tab(page, 'more_main').click()
  const more = screen(page, 'more_main')
  await expect(frameTitle(page)).toHaveText('更多')
  // The test phone is an Android one: the update row is there.
  await expect(more.locator('.van-cell__title')).toHaveText(['账户管理', '系统公告', '关于Corvela', '帮助中心', '联系客服', '版本更新'])
  await expect(more.getByRole('button', { name: /联系客服/ })).toContainText('400-820-8820')
  await expect(more.getByRole('button', { name: /版本更新/ })).toContainText('当前版本1.0.0')
  await expectAccessible(page)
  await more.getByRole('button', { name: /版本更新/ }).click()
  await expect(toasts(page)).toHaveText('已是最新版不用更新')

  await more.getByRole('button', { name: '账户管理' }).click()
  await expect(toasts(page)).toHaveText('请登录后操作！')
  const login = screen(page, 'login')
  await expect(login.locator('.title-text')).toHaveText('用户登录')
  await login.locator('input[name="phone"]').fill(DEMO.telephone)
  await login.locator('input[name="password"]').fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(screen(page, 'login')).toHaveCount(0)
  // The login goes back to the tab and not on to account management: the row tapped earlier is not
  // followed up, so it has to be tapped again.
  await expect(more).toBeVisible()
  await expect(frameTitle(page)).toHaveText('更多')

  // Signed in now, the same row leads to account management.
  await more.getByRole('button', { name: '账户管理' }).click()
  await expect(screen(page, 'acuntmanager').locator('.title-text')).toHaveText('账户管理')
  await expectNoSecrets(page, secrets, [DEMO.password])
})

test('the notices: fifteen a page, the rest as the list is pulled up, a refused page retried; a server without any says so', async ({
  page,
  sandbox,
}) => {
  // The second page is refused once: the list stops with its retry, not with a loader that spins on.
  let refuse = true
  // The pattern takes p=2 only as a whole parameter: "?p=2" and "?a=1&p=2" match, "?p=20" does
  // not. The handler reads refuse at each request, so changing the variable is enough to let the
  // page through, with no need to remove the route.
  await page.route(/\/api2\.0\/getNotice\?(.*&)?p=2(&|$)/, (route) =>
    refuse ? route.fulfill({ json: { status: 0, msg: '系统繁忙' } }) : route.fallback(),
  )
  await launchReturning(page)
  await tab(page, 'more_main').click()
  await screen(page, 'more_main').getByRole('button', { name: '系统公告' }).click()
  const notices = screen(page, 'affiche')
  await expect(notices.locator('.title-text')).toHaveText('公告')
  const rows = notices.locator('.notice')
  await expect(rows.first().locator('.notice-title')).toHaveText('关于春节假期期间充值提现安排的公告')
  await expect(rows.first().locator('.notice-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // A long title stops at 70 % of the row, with an ellipsis.
  const [title, row] = await Promise.all([rows.nth(3).locator('.notice-title').boundingBox(), rows.nth(3).boundingBox()])
  // The share is rounded to a whole percent: in a row 390 wide, a title of 273 gives 70 and
  // passes, while one of 277 gives 71 and fails.
  expect(Math.round((title!.width / row!.width) * 100)).toBeLessThanOrEqual(70)
  await expect(rows.nth(3).locator('.notice-title')).toHaveCSS('text-overflow', 'ellipsis')
  await expectAccessible(page)

  await rows.last().scrollIntoViewIfNeeded()
  // Bringing the last row into view can leave the space below it hidden. Scrolling to the full
  // height is cut off at the end of the list, where the next page is asked for.
  await notices.locator('.notices').evaluate((list) => list.scrollTo(0, list.scrollHeight))
  await expect(toasts(page)).toHaveText('系统繁忙')
  const retry = notices.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(notices.getByText('正在加载...')).toHaveCount(0)
  // The refusal costs nothing already loaded: the fifteen rows of the first page stay.
  await expect(rows).toHaveCount(15)
  // Changed before the tap, because the retry's request must already find the route open.
  refuse = false
  await retry.click()
  // The retry adds the second page's three rows to the fifteen, 15 + 3 = 18. Loading the first
  // page again or adding a page twice would give another number.
  await expect(rows).toHaveCount(18)
  await expect(notices.getByText('没有更多了')).toBeVisible()
  await expect(rows.last().locator('.notice-title')).toHaveText('Corvela平台正式上线公告')

  // The open screen already has its rows, so it is closed and opened again to make it ask the
  // emptied server.
  await sandbox.control('/sandbox/empty-notices')
  await notices.getByRole('button', { name: '返回' }).click()
  await screen(page, 'more_main').getByRole('button', { name: '系统公告' }).click()
  await expect(toasts(page)).toHaveText('亲，暂时没有公告哟！')
  await expect(screen(page, 'affiche').locator('.notice')).toHaveCount(0)
  // An empty list must come to rest as well, with no loader left turning under the toast.
  await expect(screen(page, 'affiche').getByText('正在加载...')).toHaveCount(0)
})

test('a help article shows in its sandboxed child view under "帮助中心"', async ({ page }) => {
  await launchReturning(page)
  await tab(page, 'more_main').click()
  await screen(page, 'more_main').getByRole('button', { name: '帮助中心' }).click()
  const help = screen(page, 'help')
  await expect(help.locator('.title-text')).toHaveText('帮助中心')
  await expect(help.locator('.help-heading')).toHaveText(['关于我们', '所有问题'])
  await expectAccessible(page)

  await help.getByRole('button', { name: '账户与银行卡' }).click()
  const article = screen(page, 'fqa')
  await expect(article.locator('.title-text')).toHaveText('帮助中心')
  const frame = article.locator('iframe.child-view')
  await expect(frame).toHaveAttribute('sandbox', '')
  await expect(frame).toHaveAttribute('src', /\/api2\.0\/page\.html\?page=acountandbank$/)
  // Reading the heading inside the frame shows that the article really loaded; the src alone would
  // be right for a failed load too.
  await expect(article.frameLocator('iframe.child-view').locator('h1')).toHaveText('账户与银行卡')
  await expectAccessible(page)
  await article.getByRole('button', { name: '返回' }).click()
  await expect(help).toBeVisible()
})

test('"关于Corvela": the operator details, the web site outside the app, the WeChat QR code on a tap and off with another', async ({
  page,
  context,
}) => {
  // The route is set on the context because the site opens in a page of its own, which a route on
  // this page would not cover.
  await context.route('https://www.corvela.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>site</title>' }))
  await launchReturning(page)
  await tab(page, 'more_main').click()
  await screen(page, 'more_main').getByRole('button', { name: '关于Corvela' }).click()
  const about = screen(page, 'aboutus')
  await expect(about.locator('.title-text')).toHaveText('关于我们')
  await expect(about.locator('.about-label')).toHaveText(['客服电话:', '公司名称:', '公司地址:', '公司官网:', '微信公众号:'])
  await expect(about.getByRole('button', { name: /公司官网/ })).toContainText('https://www.corvela.example')
  await expectAccessible(page)

  // The wait starts before the tap and is awaited after it; started later, it could miss a page
  // that opens at once.
  const site = context.waitForEvent('page')
  await about.getByRole('button', { name: /公司官网/ }).click()
  expect((await site).url()).toBe('https://www.corvela.example/')
  // The details are still there and hold no frame, so the site neither replaced the screen nor
  // opened inside it.
  await expect(about).toBeVisible()
  await expect(about.locator('iframe')).toHaveCount(0)

  // The site's page came up in front, so the app's page is brought back before the next tap.
  await page.bringToFront()
  await about.getByRole('button', { name: /微信公众号/ }).click()
  const overlay = about.getByRole('dialog', { name: '微信公众号二维码' })
  await expect(overlay).toBeVisible()
  await expect(overlay).toContainText('打开微信扫一扫关注我们')
  await expect(overlay.locator('img.qr-picture')).toHaveJSProperty('complete', true)
  // complete is also true for a picture that failed to load; only a width above 0 shows that there
  // is an image to scan.
  expect(await overlay.locator('img.qr-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expectAccessible(page)
  await overlay.getByRole('button', { name: '关闭二维码' }).click()
  await expect(overlay).toHaveCount(0)
  // The cover around the picture hides it too.
  await about.getByRole('button', { name: /微信公众号/ }).click()
  await expect(overlay).toBeVisible()
  // A click at a point goes to whatever lies on top there. This one is near the left edge, beside
  // the picture, so the cover gets it.
  await page.mouse.click(10, 600)
  await expect(overlay).toHaveCount(0)
  // The tap ends at the cover: the screen below stays open.
  await expect(about).toBeVisible()
})
