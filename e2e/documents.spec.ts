import { createHash } from 'node:crypto'
import { DEMO, expect, expectAccessible, test } from './fixtures'

// In the app these documents sit in a child view that runs no script, where the checker cannot go; opened at
// the top they are the same markup and styles.
const DOCUMENTS = ['activity1', 'activity2', 'breakeven', 'registeragreement']

// A page at the top asks for the site's icon, which the app's own page names and these do not.
test.beforeEach(({ page }) => page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 })))

for (const document of DOCUMENTS) {
  test(`the server document ${document} reads well on its own`, async ({ page }) => {
    const response = await page.goto(`/api2.0/page.html?page=${document}`)
    expect(response?.status()).toBe(200)
    await expectAccessible(page)
  })
}

test('the investment agreement reads well on its own', async ({ page }) => {
  const login = await page.request.get('/api2.0/login', {
    params: { username: DEMO.telephone, password: createHash('md5').update(DEMO.password).digest('hex') },
  })
  const { data } = (await login.json()) as { data: { user_id: number; appkey: string } }
  const response = await page.goto(`/api2.0/agreement.html?${new URLSearchParams({ user_id: String(data.user_id), appkey: data.appkey })}`)
  expect(response?.status()).toBe(200)
  await expectAccessible(page)
})
