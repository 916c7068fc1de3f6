/*
 * Checks the headers and bodies a sandbox sends: caching, compression, security headers and
 * failures. A small built client is written to a temporary folder and served by one app, while a
 * second app runs without any client. The content policy travels from the page's meta tag through
 * metaPolicyOf into the header of the answers, so the tests compare the header with the text they
 * wrote into the page. The client's files are in place before the server starts, and one test
 * replaces the page while a server runs.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { metaPolicyOf } from '../../server/security-headers'
import { sandboxIn, tempFolder } from './helpers'

// The built client's policy as the build writes it into index.html.
const PAGE_POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: https:; object-src 'none'"
/**
 * Browsers ignore frame-ancestors in a meta tag, so the page cannot carry it and the server adds
 * it to the header.
 */
const APP_POLICY = `${PAGE_POLICY}; frame-ancestors 'none'`

const folder = tempFolder()
let app: FastifyInstance
let bare: FastifyInstance

beforeAll(async () => {
  const dist = join(folder.dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />\n<title>Corvela</title></head></html>`,
  )
  // Large enough to be worth compressing.
  writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)\n'.repeat(200))
  // A script the build also wrote compressed; the compressed forms say so, to show which one was sent.
  writeFileSync(join(dist, 'assets', 'chunk.js'), 'console.log("plain")\n'.repeat(200))
  // The compressed copies sit beside the plain file under its name plus .br or .gz. The plain one
  // is still needed for clients that accept neither.
  writeFileSync(join(dist, 'assets', 'chunk.js.br'), brotliCompressSync('console.log("prepared br")\n'.repeat(200)))
  writeFileSync(join(dist, 'assets', 'chunk.js.gz'), gzipSync('console.log("prepared gzip")\n'.repeat(200)))
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
  app = await sandboxIn(folder.dir, { staticDir: dist })
  // A fault of our own, whose message quotes the request.
  app.get('/api2.0/fault', async (request) => {
    // Fastify's default error answer contains the error's message, which here would carry the
    // whole query string back to the caller.
    throw new Error(`could not answer ${request.url}`)
  })
  // Started without staticDir, so there is no page to read a policy from.
  bare = await sandboxIn(join(folder.dir, 'bare'))
})
afterAll(async () => {
  // The apps are closed before the folder they work in is removed.
  await app.close()
  await bare.close()
  folder.remove()
})

describe('caching and compression', () => {
  // A page kept by the browser would go on naming the assets of an old build, so it is not stored
  // at all. Assets may be kept for a year, 365 × 86400 = 31536000 seconds, since changed content
  // is built under a new name. The service worker may be stored but must be revalidated on each
  // use.
  it.each([
    ['the app page', '/', 'no-store'],
    ['the app page by name', '/index.html', 'no-store'],
    ['a hashed asset', '/assets/index.js', 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['an API answer', '/api2.0/homePageData', 'no-store'],
  ])('%s: Cache-Control %s', async (_case, url, rule) => {
    const res = await app.inject({ method: 'GET', url })
    // Status and header are compared together, so a failure shows at once whether the rule or the
    // whole answer was wrong.
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, rule])
  })

  // Brotli is preferred when both are accepted. For identity the header must be missing, not set
  // to "identity".
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('with Accept-Encoding %j a script and an API answer come as %s', async (accepted, encoding) => {
    // One address is a static file and the other a generated answer, so both ways of sending are
    // covered. The address is part of the comparison to name the one that failed.
    for (const url of ['/assets/index.js', '/api2.0/productList?type=2&p=1&pagesize=10']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
      expect([url, res.headers['content-encoding']]).toEqual([url, encoding])
    }
  })

  // Each case brings the decoder for its encoding and the text found only in that file. Had the
  // server compressed the plain script on the fly, the decoded text would say "plain" and the
  // first two cases would fail.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body), 'prepared br'],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body), 'prepared gzip'],
    ['identity', undefined, (body: Buffer) => body, 'plain'],
  ] as const)('with Accept-Encoding %j a script the build compressed comes as its %s file', async (accepted, encoding, decode, text) => {
    const res = await app.inject({ method: 'GET', url: '/assets/chunk.js', headers: { 'accept-encoding': accepted } })
    // The type must be that of the script and not of the .br or .gz file actually read; together
    // with nosniff, a browser would refuse to run it under another type.
    expect([res.statusCode, res.headers['content-encoding'], res.headers['content-type']]).toEqual([200, encoding, 'application/javascript; charset=utf-8'])
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand the brotli form to a client that accepts only plain
    // text.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Decodes the raw bytes, since the string form of the body would garble compressed data.
    expect(decode(res.rawPayload).toString()).toContain(`console.log("${text}")`)
  })
})

describe('security headers', () => {
  // The fourth column is either the exact policy expected or 'document', which selects the looser
  // checks below; the last says whether the answer must not be stored. Failures are listed beside
  // good answers, because the headers have to be on both.
  it.each([
    ['the app page', 'GET', '/', APP_POLICY, true],
    ['a script of the client', 'GET', '/assets/index.js', APP_POLICY, false],
    ['an API answer', 'GET', '/api2.0/homePageData', APP_POLICY, true],
    ['a picture', 'GET', '/api2.0/img/banner1.svg', APP_POLICY, false],
    ['an unknown API path', 'GET', '/api2.0/noSuchEndpoint', APP_POLICY, true],
    ['a malformed URL', 'GET', '/api2.0/lo%E0%A4%Agin', APP_POLICY, true],
    ['a control route', 'POST', '/sandbox/expire-sessions', APP_POLICY, true],
    ['a document', 'GET', '/api2.0/page.html?page=activity1', 'document', true],
    ['a missing document', 'GET', '/api2.0/page.html?page=nosuch', 'document', true],
    ['the investment agreement', 'GET', '/api2.0/agreement.html?user_id=&appkey=', 'document', true],
    ['an upload that is not multipart', 'POST', '/api2.0/uploadImg', APP_POLICY, true],
  ] as const)('are on %s', async (_case, method, url, policy, noStore) => {
    const res = await app.inject({ method, url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // Scripts and pictures are meant to be kept by the browser, so for them no-store would be an
    // error.
    if (noStore) expect(res.headers['cache-control']).toBe('no-store')
    else expect(res.headers['cache-control']).not.toContain('no-store')
    const csp = String(res.headers['content-security-policy'])
    if (policy === 'document') {
      // The app frames its own documents in the child view, in the browser or the native shell; nothing else
      // may, and they run no script.
      expect(csp).toMatch(/(^|; )default-src 'none'(;|$)/)
      expect(csp).toMatch(/(^|; )frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost$/)
      // With no script-src, scripts fall under default-src 'none' and are blocked.
      expect(csp).not.toMatch(/script-src/)
    } else {
      expect(csp).toBe(policy)
    }
  })

  it('follow the page when a new build replaces it under the running server', async () => {
    // The page's policy allows its own style block by hash: a header kept from the old page would block it.
    const built = tempFolder()
    const dist = join(built.dir, 'dist')
    const page = (policy: string) => `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`
    const before = "default-src 'self'; style-src 'self' 'sha256-old'"
    const after = "default-src 'self'; style-src 'self' 'sha256-new'"
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), page(before))
    // Started while the old page is in place, so the first answer below is built from the old
    // policy.
    const running = await sandboxIn(built.dir, { staticDir: dist })
    try {
      const headerOf = async (url: string) => String((await running.inject({ url })).headers['content-security-policy'])
      expect(await headerOf('/')).toBe(`${before}; frame-ancestors 'none'`)
      writeFileSync(join(dist, 'index.html'), page(after))
      // A build within the same clock tick as the first write still counts as new.
      utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5_000))
      // Asks for an API answer as well as the page, since both carry the page's policy and neither
      // may go on using the old one.
      for (const url of ['/', '/api2.0/homePageData']) expect(await headerOf(url)).toBe(`${after}; frame-ancestors 'none'`)
    } finally {
      // Runs even when an expectation fails, so no server is left working in a folder that is
      // about to be removed.
      await running.close()
      built.remove()
    }
  })

  it('let nothing load from an answer when there is no built client to name a policy', async () => {
    const res = await bare.inject({ url: '/api2.0/homePageData' })
    // With no page to follow, the answer falls back to the strictest policy instead of going
    // without one.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  // Attribute names and the http-equiv value match in any case, either kind of quote is accepted,
  // and entities are decoded: &quot;x&quot; becomes "x". A policy that runs over a line break
  // gives null like a missing one, since a header value cannot contain a line break.
  it.each([
    ['as the build writes it', `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />`, PAGE_POLICY],
    ['in single quotes, with entities', `<META HTTP-EQUIV='content-security-policy' CONTENT='img-src &quot;x&quot; &amp; y'>`, 'img-src "x" & y'],
    ['absent', '<meta name="referrer" content="no-referrer">', null],
    ['broken over lines', `<meta http-equiv="Content-Security-Policy" content="default-src 'self';\nscript-src 'self'">`, null],
  ])('read from the page meta %s', (_case, html, policy) => {
    // Another meta tag stands before the one under test, so the reader has to find the right tag
    // and not just take the first.
    expect(metaPolicyOf(`<!doctype html><head><meta charset="utf-8">${html}</head>`)).toBe(policy)
  })
})

describe('failed answers', () => {
  // Added to the query of every address below, so any answer that quotes its request would contain
  // pieces of it.
  const SECRET = 'appkey=feedface0123&password=e10adc3949ba59abbe56e057f20f883e'
  // The faults arise at different stages: decoding the path, finding a route, serving a file,
  // parsing a body, running a handler. The undecodable query is the exception with 200, because
  // the request still reaches its endpoint, which reports the failure in the envelope.
  it.each([
    ['a path that cannot be decoded', 'GET', `/api2.0/lo%E0%A4%Agin?${SECRET}`, {}, '', 400],
    ['a path outside the API that cannot be decoded', 'GET', `/%E0%A4%A?${SECRET}`, {}, '', 400],
    ['a query that cannot be decoded', 'GET', `/api2.0/login?x=%E0%A4%A&${SECRET}`, {}, '', 200],
    ['an unknown path', 'GET', `/api2.0/feedface0123?${SECRET}`, {}, '', 404],
    ['a file name the static files refuse', 'GET', `/api2.0/img/%00feedface0123?${SECRET}`, {}, '', 400],
    ['an unknown body type', 'POST', `/sandbox/reset?${SECRET}`, { 'content-type': 'application/x-feedface0123' }, 'x', 415],
    ['a broken JSON body', 'POST', `/sandbox/reset?${SECRET}`, { 'content-type': 'application/json' }, '{"feedface0123', 400],
    ['a fault of the server', 'GET', `/api2.0/fault?${SECRET}`, {}, '', 500],
  ])('never echo the request: %s', async (_case, method, url, headers, payload, statusCode) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers, payload })
    expect(res.statusCode).toBe(statusCode)
    // Looks for parts of the query, for its field names and for the undecoded bytes of the path,
    // so a partial quote is found too.
    expect(res.body).not.toMatch(/feedface|e10adc|%E0|%00|appkey|password/)
    // A short limit also catches what the pattern does not know, such as a stack trace or a
    // default error page.
    expect(res.body.length).toBeLessThan(80)
    // API clients read the envelope, so failures under this prefix must be in it whatever the HTTP
    // status is.
    if (url.startsWith('/api2.0/')) expect(res.json().status).toBe(0)
  })
})
