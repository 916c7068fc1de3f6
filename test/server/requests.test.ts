/*
 * Checks which callers may use the control routes and how badly formed requests are answered. The
 * first go in through inject with chosen Host and Origin headers; the oversized ones are written
 * as raw bytes to a listening port, since they have to meet the real HTTP parser. One app serves
 * the whole file, so balances are compared with their value just before each request, and its log
 * is collected to show that no server error was written.
 */
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, sandboxIn, sessionFields, tempFolder } from './helpers'

// Requests a bank's review would send: control routes asked by other sites, and requests that are not well formed.

const folder = tempFolder()
/**
 * Filled by the log stream given to the sandbox and not emptied between tests, so an error logged
 * by an earlier test also fails the later checks.
 */
const lines: string[] = []
let app: FastifyInstance
let port: number
beforeAll(async () => {
  // controlHosts names a further host that may call the control routes, beside the local ones.
  app = await sandboxIn(folder.dir, { logger: true, logStream: { write: (line) => void lines.push(line) }, controlHosts: ['phone.local'] })
  // Port 0 lets the system choose a free port, which is read back for raw(). inject opens no
  // socket and would not need this.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await app.close()
  folder.remove()
})

const balance = () => app.db.prepare("SELECT balanceFen FROM users WHERE telephone = '13800138000'").pluck().get() as number

describe('the control routes', () => {
  // A call passes if its Host is a known one and its Origin is either missing or names the same
  // host and port. Port 8081 against 8080 is enough to be refused, and the text 'null' counts as a
  // foreign origin, not as a missing one.
  it.each([
    ['a tool without Origin: 200', { host: 'localhost:8080' }, 200],
    ['the sandbox\'s own page: 200', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }, 200],
    ['a host name set up for a phone: 200', { host: 'phone.local:8080', origin: 'http://phone.local:8080' }, 200],
    ['a page of another site: 403', { host: '127.0.0.1:8080', origin: 'http://evil.example' }, 403],
    ['a page of another port: 403', { host: 'localhost:8080', origin: 'http://localhost:8081' }, 403],
    ['a page whose origin the browser hides: 403', { host: 'localhost:8080', origin: 'null' }, 403],
    ['a foreign host name, as a rebound DNS name sends: 403', { host: 'evil.example:8080' }, 403],
  ])('answer %s', async (_case, headers, status) => {
    const before = balance()
    const res = await app.inject({ method: 'POST', url: '/sandbox/credit?telephone=13800138000&amount=1000', headers })
    expect(res.statusCode).toBe(status)
    // 1000 yuan are 100000 fen. A refused call must leave the balance alone as well as answer 403.
    expect(balance()).toBe(before + (status === 200 ? 1000_00 : 0))
  })
})

/** Sends raw bytes to the listening sandbox and answers the whole response. */
function raw(request: string): Promise<string> {
  // The promise settles when the server ends the connection, so this suits only requests after
  // which it closes the socket; on a connection kept alive it would wait on.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('end', () => resolve(answer))
    socket.on('error', reject)
  })
}

describe('requests that are not well formed', () => {
  // Level 50 is pino's error level. A "stack" field is looked for too, in case an error object was
  // logged at a lower level.
  const serverErrors = () => lines.filter((line) => /"level":50|"stack"/.test(line))

  // 17000 characters exceed Node's default limit of 16 KiB for the request line and headers
  // together. The parser gives up before a route is chosen, so the security headers cannot come
  // from the usual request hooks.
  it.each([
    ['a URL over 16 kB', `GET /api2.0/homePageData?x=${'a'.repeat(17_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`],
    ['a header over 16 kB', `GET /api2.0/homePageData HTTP/1.1\r\nHost: localhost\r\nX-Long: ${'a'.repeat(17_000)}\r\n\r\n`],
  ])('answer %s with 431 in the envelope, with the security headers, and log no stack', async (_case, request) => {
    const answer = await raw(request)
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 431 /)
    expect(head).toMatch(/\r\ncontent-security-policy: [^\r]+/)
    expect(head).toMatch(/\r\nx-content-type-options: nosniff/)
    expect(head).toMatch(/\r\nreferrer-policy: no-referrer/)
    expect(JSON.parse(body!)).toEqual({ status: 0, msg: '请求无效' })
    expect(serverErrors()).toEqual([])
  })

  it.each([
    ['a body cut off before its end', (boundary: string) => `--${boundary}\r\nContent-Disposition: form-data; name="zmimg"; filename="a.jpg"\r\n\r\nabc`],
    ['a body without its boundary', () => 'not a form at all'],
  ])('answer a multipart upload with %s with 400 in the envelope, and log no stack', async (_case, body) => {
    // The user_id part goes first in both payloads. The first case then opens a file part that
    // never closes; in the second no boundary follows, so the user_id part itself has no end.
    const boundary = '----sandboxtestBoundary'
    const session = await login(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api2.0/uploadImg',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${sessionFields(session).user_id}\r\n${body(boundary)}`,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ status: 0, msg: '请求无效' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(serverErrors()).toEqual([])
  })
})
