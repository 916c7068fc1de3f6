import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { readSettings } from '../../server/settings'
import { login, multipart, sessionFields, tempFolder, useSandbox } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started), { server: { appOrigins: ['https://localhost', 'capacitor://localhost', 'http://127.0.0.1:4321'] } })

const preflight = (origin: string | null, method = 'GET', headers = 'content-type') =>
  app.inject({
    method: 'OPTIONS',
    url: '/api2.0/homePageData?p=1',
    headers: { ...(origin === null ? {} : { origin }), 'access-control-request-method': method, 'access-control-request-headers': headers },
  })

describe('the native shell\'s origins', () => {
  it.each(['https://localhost', 'capacitor://localhost', 'http://127.0.0.1:4321'])('%s is answered its preflight and its requests', async (origin) => {
    const asked = await preflight(origin)
    expect(asked.statusCode).toBe(204)
    expect(asked.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type',
    })
    // The session travels in the query: no cookie, so no credentials.
    expect(asked.headers['access-control-allow-credentials']).toBeUndefined()

    const answer = await app.inject({ url: '/api2.0/homePageData?p=1', headers: { origin, 'content-type': 'application/json' } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
    expect(String(answer.headers.vary).split(/,\s*/)).toContain('Origin')
    expect(answer.json()).toMatchObject({ status: 1 })
  })

  it.each([
    ['another site', 'https://evil.example'],
    ['a site named like the shell', 'https://localhost.evil.example'],
    ['the shell on another port', 'https://localhost:8443'],
    ['another scheme', 'http://localhost'],
    ['a sandboxed frame', 'null'],
  ])('%s is refused its preflight and gets no leave to read answers', async (_case, origin) => {
    const asked = await preflight(origin)
    expect(asked.statusCode).toBe(403)
    expect(asked.headers['access-control-allow-origin']).toBeUndefined()
    const answer = await app.inject({ url: '/api2.0/homePageData?p=1', headers: { origin } })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('a preflight for a method the shell never sends is refused', async () => {
    expect((await preflight('https://localhost', 'DELETE')).statusCode).toBe(403)
  })

  it('the shell\'s errors, not-found answers and picture uploads carry the leave too, so it reads why', async () => {
    const origin = 'https://localhost'
    const missing = await app.inject({ url: '/api2.0/nosuch', headers: { origin } })
    expect([missing.statusCode, missing.headers['access-control-allow-origin']]).toEqual([404, origin])
    const session = await login(app)
    const { payload, headers } = multipart(sessionFields(session), [{ name: 'zmimg', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) }])
    const upload = await app.inject({ method: 'POST', url: '/api2.0/uploadImg', payload, headers: { ...headers, origin } })
    expect(upload.headers['access-control-allow-origin']).toBe(origin)
  })

  it('outside the API nothing changes: the app\'s page, the control routes and other preflights', async () => {
    const origin = 'https://localhost'
    for (const url of ['/', '/sandbox/sms?telephone=13800138000']) {
      const answer = await app.inject({ url, headers: { origin } })
      expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    }
    const elsewhere = await app.inject({ method: 'OPTIONS', url: '/sandbox/reset', headers: { origin, 'access-control-request-method': 'POST' } })
    expect([elsewhere.statusCode, elsewhere.headers['access-control-allow-origin']]).toEqual([404, undefined])
  })

  it('a same-origin request of the browser app gets no cross-origin headers', async () => {
    const answer = await app.inject({ url: '/api2.0/homePageData?p=1' })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    expect(String(answer.headers.vary ?? '')).not.toMatch(/origin/i)
  })

  it('the documents may be framed by the shell\'s origins and by no other', async () => {
    const document = await app.inject({ url: '/api2.0/page.html?page=about' })
    expect(document.headers['content-security-policy']).toMatch(
      /; frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost http:\/\/127\.0\.0\.1:4321$/,
    )
    const page = await app.inject({ url: '/api2.0/homePageData?p=1' })
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'$/)
  })
})

describe('the setting of the shell\'s origins', () => {
  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost']],
    ['', ['https://localhost', 'capacitor://localhost']],
    ['https://localhost, http://127.0.0.1:4321', ['https://localhost', 'http://127.0.0.1:4321']],
    ['capacitor://localhost  https://[::1]:8443', ['capacitor://localhost', 'https://[::1]:8443']],
  ])('%j reads as %j', (text, origins) => {
    expect(readSettings({ SANDBOX_APP_ORIGINS: text }).appOrigins).toEqual(origins)
  })

  it.each(['*', 'null', 'https://localhost/', 'https://localhost/api2.0', 'HTTPS://LOCALHOST', 'localhost', "https://localhost 'self'"])(
    'refuses %j, which would open the API to more than the shell',
    (text) => {
      expect(() => readSettings({ SANDBOX_APP_ORIGINS: text })).toThrow(/SANDBOX_APP_ORIGINS/)
    },
  )

  it('the server refuses to start on such an origin given in code', async () => {
    const folder = tempFolder()
    try {
      await expect(buildServer({ dbFile: `${folder.dir}/sandbox.sqlite`, appOrigins: ['*'] })).rejects.toThrow(/not an origin/)
    } finally {
      folder.remove()
    }
  })
})

describe('pictures named in answers', () => {
  it('reach the shell whole, on the address it called, and the browser app as they are kept', async () => {
    const ask = (url: string, origin?: string) =>
      app.inject({ url, headers: { host: '10.0.2.2:8080', ...(origin ? { origin } : {}) } }).then((answer) => answer.json().data)
    const guide = (origin?: string) => ask('/api2.0/banner?type=0', origin).then((data) => data.imgInfo[0].imagePath)
    const detail = (origin?: string) => ask('/api2.0/productDetails?pid=1', origin).then((data) => data.app_pro_des_img)
    expect(await guide('https://localhost')).toBe('http://10.0.2.2:8080/api2.0/img/guide1.svg')
    expect(await detail('capacitor://localhost')).toMatch(/^http:\/\/10\.0\.2\.2:8080\/api2\.0\/img\/product-desc\d\.svg$/)
    expect(await guide()).toBe('/api2.0/img/guide1.svg')
    expect(await guide('https://evil.example')).toBe('/api2.0/img/guide1.svg')
    expect(await detail()).toMatch(/^\/api2\.0\/img\//)
  })
})
