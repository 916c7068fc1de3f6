import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

export const DEMO = { telephone: '13800138000', password: 'demo1234' }

const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

/**
 * Starts the app on a device that finished the guide, signed in to the demo account with a session the sandbox
 * really issued (a made-up one is refused by every session endpoint).
 */
export async function launchSignedIn(page: Page): Promise<void> {
  const response = await page.request.get('/api2.0/login', { params: { username: DEMO.telephone, password: md5(DEMO.password) } })
  const { status, data } = (await response.json()) as { status: number; data: Record<string, unknown> }
  expect(status).toBe(1)
  const session = {
    lauchFlag: 'true',
    user_id: String(data.user_id),
    appkey: String(data.appkey),
    password: 'true',
    telephone: String(data.telephone),
    username: String(data.username),
  }
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, session)
  await page.goto('/')
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
}
