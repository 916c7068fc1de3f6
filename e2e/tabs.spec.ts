import type { Page } from '@playwright/test'
import { expect, expectAccessible, frameTitle, launchReturning, screen, tab, test, toasts } from './fixtures'

// The orange and the grey of the tab labels in the shades that read on white.
const ORANGE = 'rgb(177, 88, 0)'
const GREY = 'rgb(118, 118, 118)'
// The icons' grey, lighter than the labels' (the labels say what the icons show).
const ICON_GREY = 'rgb(146, 146, 146)'

/** The icon each tab shows, by its name, in tab-bar order. */
const icons = (page: Page): Promise<(string | null)[]> =>
  page.locator('.tab .tab-icon').evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute('data-icon')))

test('tabs switch with their labels, icons and titles; tab 1 is always the one home screen', async ({ page }) => {
  await launchReturning(page)
  const labels = page.locator('.tab-label')
  await expect(labels).toHaveText(['Corvela', '投资理财', '我的账户', '更多'])
  await expect(labels.nth(0)).toHaveCSS('color', ORANGE)
  await expect(labels.nth(1)).toHaveCSS('color', GREY)
  await expect(tab(page, 'index_main').locator('.tab-icon')).toHaveCSS('color', ORANGE)
  await expect(tab(page, 'invest_home').locator('.tab-icon')).toHaveCSS('color', ICON_GREY)
  expect(await icons(page)).toEqual(['zxx', 'zx1', 'zx2', 'zx3'])

  // The invest tab was pre-loaded hidden; selecting it only shows it.
  await expect(page.locator('section.win[data-screen="invest_home"][hidden]')).toHaveCount(1)
  await tab(page, 'invest_home').click()
  await expect(frameTitle(page)).toHaveText('投资理财')
  await expect(screen(page, 'invest_home')).toBeVisible()
  await expect(labels.nth(1)).toHaveCSS('color', ORANGE)
  await expect(labels.nth(0)).toHaveCSS('color', GREY)
  await expect(tab(page, 'invest_home').locator('.tab-icon')).toHaveCSS('color', ORANGE)
  await expect(tab(page, 'index_main').locator('.tab-icon')).toHaveCSS('color', ICON_GREY)
  expect(await icons(page)).toEqual(['zx', 'zxx1', 'zx2', 'zx3'])

  await tab(page, 'more_main').click()
  await expect(frameTitle(page)).toHaveText('更多')
  await expectAccessible(page)
  for (let i = 0; i < 4; i++) await tab(page, 'index_main').click()
  await expect(frameTitle(page)).toHaveText('Corvela')
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Corvela')

  // The keyboard reaches the bar at its selected tab; the arrows move along it, Enter selects.
  await page.getByRole('tab', { selected: true }).focus()
  await page.keyboard.press('ArrowLeft')
  await expect(page.getByRole('tab', { name: '更多' })).toBeFocused()
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Enter')
  await expect(frameTitle(page)).toHaveText('投资理财')
  await expect(page.getByRole('tab', { name: '投资理财' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: 'Corvela' })).toHaveAttribute('tabindex', '-1')
  await tab(page, 'index_main').click()
  await expect(frameTitle(page)).toHaveText('Corvela')
  await expect(page.locator('section.win[data-screen="index_main"]')).toHaveCount(1)
  await expect(screen(page, 'index_main')).toBeVisible()

  // Tab screens lie between the title bar and the tab bar.
  const area = await screen(page, 'index_main').boundingBox()
  expect([area?.y, area?.height]).toEqual([38, 667 - 38 - 50])
})

test('tab 3 while logged out asks for a login and opens it', async ({ page }) => {
  await launchReturning(page)
  await tab(page, 'myacount').click()
  await expect(toasts(page)).toHaveText('请登录后操作！')
  await expect(screen(page, 'login')).toBeVisible()
  await expect(screen(page, 'login').locator('.title-text')).toHaveText('用户登录')
  await expect(frameTitle(page)).toHaveText('Corvela')
  await expect(page.locator('.tab-label').nth(2)).toHaveCSS('color', ORANGE)
  // The toast is still up.
  await expectAccessible(page)
})

test('the window count stays bounded when the account tab is selected over and over', async ({ page }) => {
  await launchReturning(page, { loggedIn: true })
  for (let i = 0; i < 6; i++) {
    await tab(page, 'myacount').click()
    await expect(frameTitle(page)).toHaveText('我的账户')
    await expect(screen(page, 'myacount')).toBeVisible()
    await expect(page.locator('.waiting')).toHaveCount(0)
    await tab(page, 'index_main').click()
  }
  await expect(page.locator('section.win[data-screen="myacount"]')).toHaveCount(1)
  await expect(page.locator('section.win')).toHaveCount(4)
})

/** The tab area at rest: one instance of the tab, no waiting indicator, no fade still running. */
async function atRest(page: Page, id: string): Promise<void> {
  await expect(screen(page, id)).toBeVisible()
  await expect(page.locator('.waiting')).toHaveCount(0)
  await expect(page.locator(`section.win[data-screen="${id}"]`)).toHaveCount(1)
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
}

for (const { screen: id, title } of [
  { screen: 'myacount', title: '我的账户' },
  { screen: 'more_main', title: '更多' },
  { screen: 'invest_home', title: '投资理财' },
  { screen: 'index_main', title: 'Corvela' },
]) {
  test(`the selected tab tapped again (${id}) shows no other tab through it`, async ({ page }) => {
    await launchReturning(page, { loggedIn: true })
    await tab(page, id).click()
    await atRest(page, id)
    // At every frame, the tab screens that make up the picture: each visible one from the top down, to the first
    // that is wholly opaque.
    await page.evaluate(() => {
      const seen = new Set<string>()
      const state = window as unknown as { seen: Set<string>; sampling: boolean }
      Object.assign(state, { seen, sampling: true })
      const sample = (): void => {
        const shown = Array.from(document.querySelectorAll<HTMLElement>('section.win-tab:not([hidden])'))
        shown.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
        for (const win of shown) {
          seen.add(win.dataset.screen ?? '')
          if (Number(getComputedStyle(win).opacity) >= 1) break
        }
        if (state.sampling) requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    })
    // The account tab is a fresh one, its figures asked anew.
    const loaded = id === 'myacount' ? page.waitForResponse(/\/api2\.0\/accountAssets/) : null
    await tab(page, id).click()
    await loaded
    await atRest(page, id)
    const seen = await page.evaluate(
      () =>
        new Promise<string[]>((done) =>
          requestAnimationFrame(() => {
            const state = window as unknown as { seen: Set<string>; sampling: boolean }
            state.sampling = false
            done([...state.seen])
          }),
        ),
    )
    expect(seen).toEqual([id])
    await expect(frameTitle(page)).toHaveText(title)
  })
}

test('the back key: two presses within 2000 ms quit, two presses 2500 ms apart do not', async ({ page }) => {
  await page.clock.install()
  await launchReturning(page)
  await page.keyboard.press('Escape')
  await expect(toasts(page)).toHaveText('再按一次退出应用')
  await page.clock.runFor(2500)
  await page.keyboard.press('Escape')
  await expect(toasts(page)).toHaveText('再按一次退出应用')
  await expect(screen(page, 'index_main')).toBeVisible()

  // The browser's back action is the back key too, and never leaves the app.
  await page.clock.runFor(2500)
  await page.goBack()
  await expect(toasts(page)).toHaveText('再按一次退出应用')
  // However slow the machine, the second press comes within the two seconds.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  await page.goBack()
  await page.clock.resume()
  // Nothing of the app is left: a page of its own says it has quit and opens it again at its start.
  await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/quit\.html$/)
  await expect(page.locator('#app')).toHaveCount(0)
  await expect(page.getByRole('heading')).toHaveText('已退出 Corvela')
  const reopen = page.getByRole('link', { name: '重新打开' })
  await expect(reopen).toBeFocused()
  await expectAccessible(page)
  await page.emulateMedia({ colorScheme: 'dark' })
  await expectAccessible(page)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/)
  await expect(screen(page, 'index_main').locator('.card')).toHaveCount(4)
  await expect(frameTitle(page)).toHaveText('Corvela')
})
