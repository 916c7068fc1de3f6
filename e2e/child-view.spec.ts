/*
 * Checks the limits on pages shown inside the app. An activity page of the app's own server opens
 * in a sandboxed frame, while a frame added by script for another origin is stopped by the page's
 * content policy. The second part runs once for each address in FOREIGN.
 */
import { expect, launchReturning, refusedOnPurpose, screen, test } from './fixtures'

test('an activity page of the app shows as a document only: no scripts, forms, pop-ups or navigation of the app', async ({ page }) => {
  await launchReturning(page)
  await screen(page, 'index_main').locator('.banner-picture').first().click()
  const activity = screen(page, 'webviepage')
  const frame = activity.locator('iframe.child-view')
  await expect(frame).toHaveAttribute('sandbox', '')
  await expect(frame).toHaveAttribute('src', /\/api2\.0\/page\.html\?page=activity1$/)
  await expect(activity.frameLocator('iframe.child-view').locator('h1')).toHaveText('新手专享')
})

const FOREIGN = [
  ['an https site nobody named', 'https://activity.example/page.html'],
  ['the sandbox under another host name', 'http://localhost:{port}/api2.0/page.html?page=activity1'],
] as const

for (const [name, address] of FOREIGN) {
  test(`the page's policy refuses to frame ${name}, whatever puts it in a frame`, async ({ page, baseURL }) => {
    // An address without the placeholder stays as it is; with a base address on port 5000 the
    // other one becomes localhost:5000.
    const url = address.replace('{port}', new URL(baseURL!).port)
    let requested = false
    // Answers in place of the foreign site and notes that it was asked, so a frame that got
    // through would show up in the flag.
    await page.route(url, (route) => {
      requested = true
      return route.fulfill({ contentType: 'text/html', body: '<h1>foreign</h1>' })
    })
    // The dots are escaped because the host becomes part of a pattern, where a bare dot matches
    // any character.
    refusedOnPurpose(page, new RegExp(new URL(url).host.replace(/\./g, '\\.')))
    await launchReturning(page)
    // The listener is in place before the frame is added, so the event cannot be missed. Only two
    // strings are passed out, since an event object does not survive the way from the page to the
    // test.
    const violation = await page.evaluate(
      (src) =>
        new Promise<{ directive: string; blocked: string }>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) => resolve({ directive: event.effectiveDirective, blocked: event.blockedURI }), {
            once: true,
          })
          const frame = document.createElement('iframe')
          frame.src = src
          document.body.append(frame)
        }),
      url,
    )
    expect(violation.directive).toBe('frame-src')
    expect(violation.blocked).toContain(new URL(url).host)
    // Refused before any request left the page, not merely hidden after loading.
    expect(requested).toBe(false)
  })
}
