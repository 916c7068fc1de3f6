/*
 * Starts one browser for the file, registers a change listener in the first of two pages, and
 * checks that it hears writes from both, whether they go through the store or straight to
 * localStorage.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { launchPlatformBrowser, type PlatformBrowser } from './browser'

let browser: PlatformBrowser
vi.setConfig({ testTimeout: 30_000 })
beforeAll(async () => {
  browser = await launchPlatformBrowser()
}, 60_000)
afterAll(() => browser?.close())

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
  await page.evaluate(() => window.platform.store.remove('telephone'))
  await other.evaluate(() => {
    localStorage.setItem('user_id', '7')
    localStorage.clear()
  })
  // The second 'telephone' is this page's own remove. `clear()` names no key, so it arrives as
  // null, after the 'user_id' write that came before it.
  await expect.poll(heard).toEqual(['telephone', 'telephone', 'user_id', null])
  expect(await page.evaluate(() => window.platform.store.get('telephone'))).toBeNull()
})
