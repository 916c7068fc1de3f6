import type { ConsoleMessage, Page, Request } from '@playwright/test'
import { createHash } from 'node:crypto'
import { expect } from './fixtures'

/** What a page said and asked for since the road began: where a secret could have slipped out. */
export interface SecretsRecorder {
  /** Every console message, with its arguments as values where they can still be read. */
  console: Promise<string>[]
  /** Every request, to whatever origin, with its body. */
  requests: { url: string; body: string }[]
}

async function consoleText(message: ConsoleMessage): Promise<string> {
  const values = await Promise.all(
    message.args().map((arg) =>
      arg.jsonValue().then(
        (value: unknown) => JSON.stringify(value) ?? '',
        // The page has moved on: the text of the message is all that is left.
        () => '',
      ),
    ),
  )
  return [message.text(), ...values].join(' ')
}

/**
 * Starts listening, before the road's first step: every console message and every request of the page's
 * context from now on, embedded pages included.
 */
export function recordSecrets(page: Page): SecretsRecorder {
  const recorder: SecretsRecorder = { console: [], requests: [] }
  page.on('console', (message) => recorder.console.push(consoleText(message)))
  page.on('pageerror', (error) => recorder.console.push(Promise.resolve(`${error.message}\n${error.stack ?? ''}`)))
  page.context().on('request', (request: Request) => {
    recorder.requests.push({ url: request.url(), body: request.postDataBuffer()?.toString('latin1') ?? '' })
  })
  return recorder
}

/** Everything the page's storage holds, as named texts: web storage, IndexedDB, Cache Storage. */
async function storageTexts(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = []
    for (const [name, area] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) ?? ''
        found.push({ where: `${name} ${key}`, text: `${key}=${area.getItem(key) ?? ''}` })
      }
    }
    const done = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error ?? new Error('IndexedDB'))
      })
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await done(indexedDB.open(info.name))
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName)
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())])
        found.push({ where: `IndexedDB ${info.name}/${storeName}`, text: JSON.stringify({ keys, values }) })
      }
      db.close()
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        found.push({ where: `Cache Storage ${cacheName}`, text: `${request.url}\n${response ? await response.text() : ''}` })
      }
    }
    return found
  })
}

/** The markup of the whole page, every window shown or hidden, and what every field holds. */
async function domTexts(page: Page): Promise<{ where: string; text: string }[]> {
  const main = await page.evaluate(() => {
    const found: { where: string; text: string }[] = [{ where: 'DOM', text: document.documentElement.outerHTML }]
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
      const win = field.closest('section.win')
      const screen = win ? `${win.getAttribute('data-screen') ?? '?'}${win.hasAttribute('hidden') ? ' (hidden)' : ''}` : 'page'
      found.push({ where: `field ${field.name || field.placeholder || '?'} of ${screen}`, text: field.value })
    }
    return found
  })
  const frames = await Promise.all(
    page
      .frames()
      .filter((frame) => frame !== page.mainFrame())
      .map(async (frame) => ({ where: `embedded page ${frame.url()}`, text: await frame.content().catch(() => '') })),
  )
  return [...main, ...frames]
}

/** The names of the page's performance entries: every address it has loaded, while the buffer keeps it. */
async function performanceTexts(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(() => performance.getEntries().map((entry) => ({ where: `performance entry (${entry.entryType})`, text: entry.name })))
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

/** Each secret as it could show up: as typed, as its digest (either case), and as a URL writes it. */
function formsOf(secret: string): { form: string; shown: string }[] {
  const digest = md5(secret)
  return [
    { form: secret, shown: secret },
    { form: digest, shown: `md5(${secret})` },
    { form: digest.toUpperCase(), shown: `MD5(${secret})` },
    { form: encodeURIComponent(secret), shown: `encoded ${secret}` },
  ]
}

/**
 * Fails when any of the secrets, or the digest of any, is in the page's console output, in its storage
 * (the session record included, which must hold only the logged-in marker), in its markup or fields (hidden
 * windows included, and the one shown), in a cookie, in the addresses its performance entries keep (readable
 * by any script of the page), or in a request to an origin other than the sandbox's (`server`, the page's by default).
 * Call it at the end of a road that typed passwords, trade passwords, codes or identity numbers.
 */
export async function expectNoSecrets(page: Page, recorder: SecretsRecorder, secrets: string[], server?: string): Promise<void> {
  // The server is the page's own origin but in the native shell, whose page comes with the app.
  const own = server ?? new URL(page.url()).origin
  const places: { where: string; text: string }[] = []
  ;(await Promise.all(recorder.console)).forEach((text, index) => places.push({ where: `console message ${index + 1}`, text }))
  for (const { url, body } of recorder.requests) {
    if (new URL(url).origin !== own) places.push({ where: `request to ${new URL(url).origin}`, text: `${url}\n${body}` })
  }
  places.push(...(await storageTexts(page)))
  for (const cookie of await page.context().cookies()) places.push({ where: `cookie ${cookie.name}`, text: `${cookie.name}=${cookie.value}` })
  places.push(...(await domTexts(page)))
  places.push(...(await performanceTexts(page)))

  const found = places.flatMap(({ where, text }) =>
    secrets.flatMap(formsOf).flatMap(({ form, shown }) => (text.includes(form) ? [`${shown} in ${where}`] : [])),
  )
  expect(found, 'secrets left where they do not belong').toEqual([])
  const marker = await page.evaluate(() => localStorage.getItem('password'))
  expect(marker === null || marker === 'true', 'the session record keeps only the logged-in marker under "password"').toBe(true)
}
