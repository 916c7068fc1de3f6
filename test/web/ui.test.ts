/*
 * Tests share one browser but open pages of their own, and drive the platform there through
 * `page.evaluate`. State that must outlast a single evaluate call, such as a cover handle, an
 * AbortController or a promised answer, is parked on the page's `window`, because handles and
 * controllers cannot be serialised across to the test. Keys are pressed from outside through
 * Playwright, so they travel through the page's focus and key handling as a user's would. What the
 * page recorded is then read back and compared.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { launchPlatformBrowser, type PlatformBrowser } from './browser'

// The browser services in Chromium: what a cover does to the keyboard, the back key with a dialog open, dialogs
// and overlays that end with their owner, and the store's change events.
let browser: PlatformBrowser
// A busy machine drives Chromium slowly; nothing here waits on a clock of its own.
vi.setConfig({ testTimeout: 30_000 })
beforeAll(async () => {
  browser = await launchPlatformBrowser()
}, 60_000)
// `browser` is still undefined when the launch failed; without the `?.` this hook would add a
// second error to the real one.
afterAll(() => browser?.close())

/** The launch screen with one full-height screen above it; its button has the focus. */
async function twoScreens(): Promise<Page> {
  const page = await browser.page()
  await page.evaluate(() => {
    window.platform.windows.open('index')
    window.platform.windows.open('login')
  })
  // Screens load asynchronously. The locator waits until login is no longer hidden and has its
  // button, so callers start with both windows opened and the focus on the upper one.
  await page.locator('section[data-screen="login"]:not([hidden]) button').focus()
  return page
}

/** Counts each press of the back key that reaches the back dispatcher, taking it. */
async function recordBack(page: Page): Promise<void> {
  // The inner `void` makes the handler return undefined, which takes the key; returning false
  // would pass it on. The outer one keeps the result of `subscribe` in the page instead of sending
  // it back through evaluate.
  await page.evaluate(() => void window.platform.back.subscribe(1000, () => void window.backs++))
}
const backs = (page: Page): Promise<number> => page.evaluate(() => window.backs)
const clicks = (page: Page): Promise<string[]> => page.evaluate(() => window.clicks)

describe('a cover takes the keyboard as it takes taps', () => {
  it('the waiting indicator drops Enter and Space, lets the back key through, and is announced', async () => {
    const page = await twoScreens()
    await recordBack(page)
    await page.evaluate(() => void (window.cover = window.platform.ui.waiting()))
    // The focused button under it lets go of the focus.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
    for (const key of ['Enter', 'Space', 'Tab', 'Enter']) await page.keyboard.press(key)
    // Focus is forced back onto the covered button. If the cover did no more than take the focus
    // away, the Enter that follows would click it. Escape is the back key and has to come through,
    // hence no clicks and one back.
    await page.locator('section[data-screen="login"] button').focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Escape')
    expect([await clicks(page), await backs(page)]).toEqual([[], 1])
    // Announced in a live region that was there before, over windows marked busy.
    expect(await page.getByRole('status').filter({ hasText: '加载中' }).count()).toBe(1)
    // Index and login are both open, and the indicator lies over the whole app, so both are
    // marked.
    expect(await page.locator('section.win[aria-busy="true"]').count()).toBe(2)
    await page.evaluate(() => window.cover?.close())
    expect(await page.getByRole('status').filter({ hasText: '加载中' }).count()).toBe(0)
    // The selector matches the attribute with any value, so closing has to remove it; setting it
    // to "false" would not do.
    expect(await page.locator('[aria-busy]').count()).toBe(0)
    await page.locator('section[data-screen="login"] button').focus()
    await page.keyboard.press('Enter')
    expect(await clicks(page)).toEqual(['login'])
    await page.close()
  })

  it('a blocked window drops the keys aimed inside it, and only those', async () => {
    const page = await twoScreens()
    await recordBack(page)
    await page.evaluate(() => {
      const login = window.platform.windows.find('login')
      if (login) window.cover = window.platform.ui.block(login)
    })
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
    expect(await page.locator('[aria-busy="true"]').evaluateAll((busy) => busy.map((element) => (element as HTMLElement).dataset.screen))).toEqual(['login'])
    // Same forced focus as under the waiting indicator, now with a cover over login alone. Its
    // Enter and Space are dropped, Escape still counts once, and the Enter on index further down
    // clicks: ['index'] and 1.
    await page.locator('section[data-screen="login"] button').focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Space')
    await page.keyboard.press('Escape')
    // The launch screen below is not blocked.
    await page.locator('section[data-screen="index"] button').focus()
    await page.keyboard.press('Enter')
    expect([await clicks(page), await backs(page)]).toEqual([['index'], 1])
    await page.evaluate(() => window.cover?.close())
    await page.locator('section[data-screen="login"] button').focus()
    await page.keyboard.press('Space')
    // `clicks` lives as long as the page, so the earlier 'index' stays in front and the Space
    // after the release adds 'login'.
    expect(await clicks(page)).toEqual(['index', 'login'])
    await page.close()
  })
})

describe('what a screen reader hears', () => {
  it('a toast comes into a live region that was there before it; the network-error overlay is a named modal dialog', async () => {
    const page = await twoScreens()
    const region = page.locator('.toasts[role="status"]')
    // Screen readers announce changes inside a live region they already know; one inserted
    // together with its text may go unread. So the region has to be there, and empty, before the
    // toast.
    expect([await region.count(), await region.textContent()]).toEqual([1, ''])
    await page.evaluate(() => window.platform.ui.toast('已保存'))
    await expect.poll(() => region.textContent()).toBe('已保存')
    await page.evaluate(() => {
      const login = window.platform.windows.find('login')
      // `void` leaves the overlay's promise pending in the page. It settles with an answer or the
      // end of its owner, and neither comes in this test, so waiting for it would hang.
      if (login) void window.platform.ui.overlay(login, { heading: '温馨提示', text: '耽误您的时间，我们深感抱歉', buttons: ['重新加载', '取消'] }, new AbortController().signal)
    })
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    expect([await dialog.count(), await dialog.getAttribute('aria-modal')]).toEqual([1, 'true'])
    await page.close()
  })
})

describe('the waiting indicator', () => {
  it('covers at once and draws its box only for a wait long enough to be seen', async () => {
    const page = await twoScreens()
    // Counted in the task that opened it: a busy machine may take longer than the delay to ask.
    const drawn = await page.evaluate(() => {
      const quick = window.platform.ui.waiting()
      quick.close()
      window.cover = window.platform.ui.waiting('正在提交')
      return [document.querySelectorAll('.waiting').length, document.querySelectorAll('.waiting-box').length]
    })
    // One cover, since the quick one is already gone and the second is up. No box yet, because its
    // delay cannot run out within the same task; the wait below sees it arrive.
    expect(drawn).toEqual([1, 0])
    await page.locator('.waiting-box', { hasText: '正在提交' }).waitFor()
    await page.evaluate(() => window.cover?.close())
    expect(await page.locator('.waiting, .waiting-box').count()).toBe(0)
    await page.close()
  })
})

describe('the back key', () => {
  it('with a dialog open is one press: it dismisses the dialog and nothing else', async () => {
    const page = await twoScreens()
    // Kept as a promise: evaluate settles with the dialog's answer, and that comes with the Escape
    // below. Awaiting it here would hang until the timeout.
    const answer = page.evaluate(() => window.platform.ui.confirm('有可更新版本1.1.0', { buttons: ['是', '否'] }))
    const dialog = page.locator('.van-dialog')
    // Once the dialog itself has the focus it is open, so Escape cannot be pressed too early and
    // reach the windows instead.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('van-dialog'))).toBe(true)
    await page.keyboard.press('Escape')
    expect(await answer).toBe(-1)
    await dialog.waitFor({ state: 'hidden' })
    const open = await page.evaluate(() => window.platform.windows.list().map((win) => win.id))
    // Had the same press also gone on to the windows, login would have been closed and the list
    // would hold 'index' alone.
    expect([open, await page.evaluate(() => window.platform.back.quitted)]).toEqual([['index', 'login'], false])
    await page.close()
  })
})

describe('dialogs and overlays go with what they belong to', () => {
  it('an owner that ends closes its open dialog as dismissed, and its dialog still waiting never shows', async () => {
    const page = await twoScreens()
    await page.evaluate(() => {
      const messages: string[] = []
      Object.assign(window, { seen: messages })
      // Polling could miss a dialog that flashes up and goes again, so an observer notes the
      // message after changes in the DOM. A text equal to the last one noted is skipped, as one
      // dialog causes several changes.
      new MutationObserver(() => {
        const text = document.querySelector('.van-dialog__message')?.textContent ?? ''
        if (text && messages.at(-1) !== text) messages.push(text)
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
      window.owner = new AbortController()
      const { ui } = window.platform
      // All three are asked at once but shown one after another. The first two belong to the
      // owner; the third has none and must outlive it. The alert's result is mapped to 'closed' so
      // that its settling can be seen in the answers.
      window.answers = Promise.all([
        ui.confirm('第一', {}, window.owner.signal),
        ui.alert('第二', undefined, window.owner.signal).then(() => 'closed'),
        ui.confirm('第三'),
      ])
    })
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.filter({ hasText: '第一' }).isVisible()).toBe(true)
    await page.evaluate(() => window.owner.abort())
    await dialog.filter({ hasText: '第三' }).waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    // In order: -1 for the open dialog dismissed by the abort, 'closed' for the alert that never
    // got its turn, and 0 for the button clicked on the third.
    expect(await page.evaluate(() => window.answers)).toEqual([-1, 'closed', 0])
    await dialog.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['第一', '第三'])
    await page.close()
  })

  it('an owner that ends takes its overlay away, and the next back key goes past it to the window', async () => {
    const page = await twoScreens()
    await page.evaluate(() => {
      const login = window.platform.windows.find('login')
      window.owner = new AbortController()
      if (login) window.answers = window.platform.ui.overlay(login, { heading: '温馨提示', text: '耽误您的时间，我们深感抱歉', buttons: ['重新加载', '取消'] }, window.owner.signal)
    })
    const overlay = page.locator('.overlay')
    await overlay.waitFor()
    await page.evaluate(() => window.owner.abort())
    // Read without polling, so the overlay has to go with the abort itself. Its answer is 1, the
    // index of "取消", as if the user had declined.
    expect([await overlay.count(), await page.evaluate(() => window.answers)]).toEqual([0, 1])
    await page.keyboard.press('Escape')
    expect(await page.evaluate(() => window.platform.windows.list().map((win) => win.id))).toEqual(['index'])
    await page.close()
  })
})

describe('a screen whose code cannot be loaded', () => {
  it('shows the network-error overlay over its window; "重新加载" loads it', async () => {
    const page = await browser.page()
    await page.evaluate(() => {
      window.platform.windows.open('index')
      // The page's loader throws while `failOnce` still holds the id, and `delete` returns true
      // just once. So this first load fails and the one started by the retry succeeds.
      window.platform.windows.open('broken', { waiting: true })
    })
    const win = page.locator('section[data-screen="broken"]:not([hidden])')
    await win.locator('.overlay', { hasText: '耽误您的时间，我们深感抱歉' }).waitFor()
    // The window was opened with a waiting cover. A failed load has to close it too, or it would
    // take the click meant for the overlay's button.
    expect(await page.locator('.waiting').count()).toBe(0)
    await win.getByRole('button', { name: '重新加载' }).click()
    // This button is made by the loader, so the click waits for the second load to finish.
    await win.getByRole('button', { name: 'broken' }).click()
    expect([await win.locator('.overlay').count(), await clicks(page)]).toEqual([0, ['broken']])
    await page.close()
  })
})

describe('the store', () => {
  it('tells each change of the browser store, made by this page or by another page of the app', async () => {
    const page = await browser.page()
    const other = await browser.beside(page)
    await page.evaluate(() => {
      const heard: (string | null)[] = []
      Object.assign(window, { heard })
      window.platform.store.onChange((key) => heard.push(key))
    })
    const heard = (): Promise<unknown> => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)
    await other.evaluate(() => window.platform.store.set('telephone', '13900000002'))
    await expect.poll(heard).toEqual(['telephone'])
    // The browser sends `storage` events to other documents, not to the one that wrote. A change
    // made by this page must therefore be told by the store itself.
    await page.evaluate(() => window.platform.store.remove('telephone'))
    await other.evaluate(() => {
      localStorage.setItem('user_id', '7')
      localStorage.clear()
    })
    // The whole list is compared, so a change told twice would fail here as surely as one that was
    // missed.
    await expect.poll(heard).toEqual(['telephone', 'telephone', 'user_id', null])
    expect(await page.evaluate(() => window.platform.store.get('telephone'))).toBeNull()
    await Promise.all([page.close(), other.close()])
  })
})
