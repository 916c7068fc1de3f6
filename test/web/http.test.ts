/*
 * Tries the browser HTTP client against a local Fastify server whose routes echo, hang, stall or
 * fail. `get` reports its outcome as a result object with a failure kind, while `upload` gives
 * status and text, with status 0 when no answer came. The first group covers encoding, decoding
 * and failures; the second covers aborting, where the server's record of closed connections shows
 * that a request was really dropped.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import { createWebHttp } from '../../src/runtime/http/web'

// The browser's HTTP client runs on Node's fetch as well, so it is tried here against a real server.
let server: FastifyInstance
let base = ''
/** One promise per request to /hang, settled when its connection goes away. */
const hung: Promise<void>[] = []
const http = createWebHttp()
/**
 * Short, so that the routes which never finish their answer end quickly.
 */
const options = { timeout: 300 }

beforeAll(async () => {
  server = Fastify()
  // Sends JSON labelled as HTML, so the client can decode it only if it ignores the content type.
  server.get('/echo', async (request, reply) => reply.type('text/html').send(JSON.stringify({ status: 1, msg: '', data: request.query })))
  // Returns the address as it arrived, which shows the encoding that a parsed query would hide.
  server.get('/raw', async (request) => ({ url: request.url }))
  server.get('/hang', (request) => {
    hung.push(new Promise((resolve) => request.raw.socket.once('close', () => resolve())))
    // Never settles, so only the client can end this request.
    return new Promise(() => {})
  })
  server.get('/stall', (_request, reply) => {
    // Takes the reply out of Fastify's hands. The headers and half a JSON object go out and
    // nothing follows, so the time limit has to cover reading the body, not just the wait for the
    // headers.
    reply.hijack()
    reply.raw.writeHead(200, { 'content-type': 'application/json' })
    reply.raw.write('{"status":1,')
  })
  server.get('/page', async (_request, reply) => reply.type('text/html').send('<html>维护中</html>'))
  server.get('/broken', async (_request, reply) => reply.code(500).send({ status: 0 }))
  // Fastify does not parse multipart bodies by itself. Taking them as plain text lets /upload
  // return the raw parts for inspection.
  server.addContentTypeParser(/^multipart\/form-data/, { parseAs: 'string' }, (_request, body, done) => done(null, body))
  server.post('/upload', async (request) => request.body)
  // Port 0 lets the system pick a free one; the real number is read back for the base address.
  await server.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
})
afterAll(() => server.close(), 10_000)
// Removes a replaced fetch even after a failed test, so the next one uses the real one again.
afterEach(() => void vi.unstubAllGlobals())

describe('browser HTTP client', () => {
  it('form-encodes the parameters, empty for absent values, and decodes JSON whatever the content type', async () => {
    const result = await http.get(base + '/echo', { type: 0, flag: false, name: '李 明&=?', user_id: null, appkey: undefined }, options)
    // Zero and false are sent as text, while null and undefined become empty values instead of
    // being dropped or written out as words.
    expect(result).toEqual({
      ok: true,
      status: 200,
      data: { status: 1, msg: '', data: { type: '0', flag: 'false', name: '李 明&=?', user_id: '', appkey: '' } },
    })
    const raw = await http.get(base + '/raw', { name: '李 明' }, options)
    expect(raw.ok && raw.data).toEqual({ url: '/raw?name=%E6%9D%8E+%E6%98%8E' })
  })

  it.each([
    ['a time-out', '/hang', { ok: false, failure: 'timeout' }],
    ['a body that stalls half-way', '/stall', { ok: false, failure: 'timeout' }],
    ['an HTTP error', '/broken', { ok: false, failure: 'status', status: 500 }],
    ['a body that is not JSON', '/page', { ok: false, failure: 'decode', status: 200 }],
    ['an unknown path', '/missing', { ok: false, failure: 'status', status: 404 }],
  ])('reports %s as a failure, never throwing', async (_name, path, failure) => {
    expect(await http.get(base + path, {}, options)).toEqual(failure)
  })

  it('leaves no address it asked in the resource timing, where any script of the page could read it', async () => {
    // A distinctive value by which the entry of this request can be found among the others.
    const digest = 'e10adc3949ba59abbe56e057f20f883e'
    const result = await http.get(base + '/echo', { payment: digest }, options)
    expect(result.ok).toBe(true)
    // The runtime may add its entry after the body has been read: that one must not stay either.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(performance.getEntriesByType('resource').filter((entry) => entry.name.includes(digest))).toEqual([])
  })

  it('reports a server that cannot be reached as offline', async () => {
    expect(await http.get('http://127.0.0.1:1/x', {}, options)).toEqual({ ok: false, failure: 'offline' })
  })

  it('uploads form fields and one named file part, reporting status and text', async () => {
    const file = { field: 'userico', file: new Blob(['JPEGDATA'], { type: 'image/jpeg' }), filename: 'photo.jpg' }
    const result = await http.upload(base + '/upload', { user_id: '7', appkey: 'k' }, file, options)
    expect(result.status).toBe(200)
    expect(result.text).toMatch(/name="user_id"\r\n\r\n7\r\n/)
    expect(result.text).toMatch(/name="userico"; filename="photo.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGDATA/)
    // An upload that reaches no server has no failure kind, just status 0 and an empty text.
    expect(await http.upload('http://127.0.0.1:1/x', {}, file, options)).toEqual({ status: 0, text: '' })
  })
})

describe('giving up a request', () => {
  const file = { field: 'userico', file: new Blob(['JPEGDATA']), filename: 'photo.jpg' }
  // Far beyond the test's own time limit: only the abort can end these requests in time.
  const patient = (signal: AbortSignal | undefined) => ({ timeout: 60_000, signal })

  it('settles at once as aborted and drops the connection', async () => {
    const controller = new AbortController()
    // `hung` is shared by the whole file and earlier tests may have added to it, so the index of
    // the coming request is noted first.
    const before = hung.length
    const result = http.get(base + '/hang', {}, patient(controller.signal))
    // Waits until the server has received the request, so the abort hits one that is under way.
    await expect.poll(() => hung.length).toBe(before + 1)
    controller.abort()
    expect(await result).toEqual({ ok: false, failure: 'aborted' })
    // Resolves only when the server sees the connection close. A client that merely stopped
    // waiting would leave this hanging until the test times out.
    await hung[before]
    const upload = new AbortController()
    const uploaded = http.upload(base + '/hang', {}, file, patient(upload.signal))
    // Aborts with no pause after the call, so the upload may not have reached the server yet.
    upload.abort()
    expect(await uploaded).toEqual({ status: 0, text: '' })
  })

  it('sends nothing when the signal is aborted already', async () => {
    // Wraps the real fetch, so a request sent by mistake would be counted and still work.
    const fetch = vi.fn(globalThis.fetch)
    vi.stubGlobal('fetch', fetch)
    const result = await http.get(base + '/echo', {}, patient(AbortSignal.abort()))
    expect([result, fetch.mock.calls.length]).toEqual([{ ok: false, failure: 'aborted' }, 0])
  })

  // The second case passes a bare object instead of a signal, whose addEventListener throws.
  // Errors raised while a request is being prepared must also end as an ordinary failure, reported
  // as offline.
  it.each([
    ['fetch throws at once', () => vi.stubGlobal('fetch', () => { throw new TypeError('no fetch here') }), undefined],
    ['the signal cannot be listened to', () => {}, { aborted: false, addEventListener: () => { throw new Error('broken') } }],
  ])('never throws when %s', async (_name, prepare, signal) => {
    prepare()
    const options = patient(signal as AbortSignal | undefined)
    expect(await http.get(base + '/echo', {}, options)).toEqual({ ok: false, failure: 'offline' })
    expect(await http.upload(base + '/upload', {}, file, options)).toEqual({ status: 0, text: '' })
  })
})
