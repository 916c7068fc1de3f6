import type { Browser, Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, startSandbox, YardstickCheck, yardstickContext, type Sandbox } from '../../bench/harness'
import { HEADER_HEIGHT, staticHomePage } from '../../bench/static-home'
import { yardstickPolicy } from '../../bench/yardstick-policy'

// The bench's yardsticks stand for styled pages only if their styles apply: served by the sandbox, whose every
// answer carries the app's policy, and checked by the bench as drawn.
const dir = mkdtempSync(join(tmpdir(), 'yardsticks-'))
let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  sandbox = await startSandbox(dir)
  browser = await launchBrowser()
}, 60_000)
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Opens a page in a yardstick's context and returns what the bench's check found. */
async function drawn(open: (page: Page) => Promise<unknown>): Promise<{ faults: string[]; page: Page }> {
  const context = await yardstickContext(browser)
  const page = await context.newPage()
  const check = new YardstickCheck(page)
  await open(page)
  await check.drawn(page)
  // A violation's report comes as a console line, a moment after the refusal.
  await page.waitForTimeout(200)
  return { faults: check.faults, page }
}

describe('yardstick pages', () => {
  it.each(['/bench/static-home.html', '/bench/vanilla-detail.html'])('%s is drawn with its own styles, under its own policy', async (path) => {
    const { faults, page } = await drawn((p) => p.goto(sandbox.base + path, { waitUntil: 'load' }))
    expect(faults).toEqual([])
    expect(await page.locator('.tab svg').first().evaluate((icon) => icon.getBoundingClientRect().width)).toBe(22)
    await page.context().close()
  }, 30_000)

  it('is refused by the check when a policy keeps its styles out', async () => {
    const html = staticHomePage([{ pid: 1, productName: '稳盈', deadline: '3个月', yield: '6%', scale: 100 }], '')
    const { faults } = await drawn(async (page) => {
      // The app's policy, as the sandbox gives it to every answer.
      await page.route('**/refused.html', (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', headers: { 'content-security-policy': "default-src 'self'; style-src 'self'" }, body: html }),
      )
      await page.goto(sandbox.base + '/refused.html', { waitUntil: 'load' })
    })
    expect(faults).toContainEqual(expect.stringMatching(/^policy violation: style-src/))
    expect(faults).toContainEqual(expect.stringMatching(new RegExp(`^header [\\d.]+ px high, designed ${HEADER_HEIGHT}$`)))
  }, 30_000)

  it('keeps a banner address that would end its CSS string one address', async () => {
    const banner = '/img/a").x{color:red}\n.b{("\\.png'
    const html = staticHomePage([], banner)
    const { faults, page } = await drawn(async (p) => {
      await p.route('**/hostile.html', (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', headers: { 'content-security-policy': yardstickPolicy(html) }, body: html }),
      )
      await p.goto(sandbox.base + '/hostile.html', { waitUntil: 'load' })
    })
    const image = await page.locator('.banner').evaluate((node) => getComputedStyle(node).backgroundImage)
    expect(image).toBe(`url("${new URL(banner, sandbox.base).href.replace(/\n/g, '\\a ').replace(/"/g, '\\"')}")`)
    expect(faults.filter((fault) => !fault.includes('img-src'))).toEqual([])
    await page.context().close()
  }, 30_000)
})
