import { expect, expectFailedLoads } from './fixtures'
import { test } from './shell'

// A sandbox whose setting leaves the shell's origin out: the browser keeps every answer from the page.
test.use({ shellAllowed: false })

test('a sandbox that does not list the shell\'s origin keeps its answers from it: the shell shows the network error', async ({ page, shell }) => {
  expectFailedLoads(page, /\/api2\.0\//)
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lauchFlag', 'true'))
  await page.goto(shell)
  await expect(page.getByText('耽误您的时间，我们深感抱歉')).toBeVisible({ timeout: 20_000 })
})
