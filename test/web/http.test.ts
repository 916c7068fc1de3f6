import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { createWebHttp } from '../../src/runtime/http/web'

// The browser's HTTP client runs on Node's fetch as well, so it is tried here against a real server.
let server: FastifyInstance
let base = ''
const http = createWebHttp()
const options = { timeout: 300 }

beforeAll(async () => {
  server = Fastify()
  server.get('/echo', async (request, reply) => reply.type('text/html').send(JSON.stringify({ status: 1, msg: '', data: request.query })))
  server.get('/raw', async (request) => ({ url: request.url }))
  server.get('/hang', () => new Promise(() => {}))
  server.get('/stall', (_request, reply) => {
    reply.hijack()
    reply.raw.writeHead(200, { 'content-type': 'application/json' })
    reply.raw.write('{"status":1,')
  })
  server.get('/page', async (_request, reply) => reply.type('text/html').send('<html>维护中</html>'))
  server.get('/broken', async (_request, reply) => reply.code(500).send({ status: 0 }))
  server.addContentTypeParser(/^multipart\/form-data/, { parseAs: 'string' }, (_request, body, done) => done(null, body))
  server.post('/upload', async (request) => request.body)
  await server.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
})
afterAll(() => server.close(), 10_000)

describe('browser HTTP client', () => {
  it('form-encodes the parameters, empty for absent values, and decodes JSON whatever the content type', async () => {
    const result = await http.get(base + '/echo', { type: 0, flag: false, name: '李 明&=?', user_id: null, appkey: undefined }, options)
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

  it('reports a server that cannot be reached as offline', async () => {
    expect(await http.get('http://127.0.0.1:1/x', {}, options)).toEqual({ ok: false, failure: 'offline' })
  })

  it('uploads form fields and one named file part, reporting status and text', async () => {
    const file = { field: 'userico', file: new Blob(['JPEGDATA'], { type: 'image/jpeg' }), filename: 'photo.jpg' }
    const result = await http.upload(base + '/upload', { user_id: '7', appkey: 'k' }, file, options)
    expect(result.status).toBe(200)
    expect(result.text).toMatch(/name="user_id"\r\n\r\n7\r\n/)
    expect(result.text).toMatch(/name="userico"; filename="photo.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGDATA/)
    expect(await http.upload('http://127.0.0.1:1/x', {}, file, options)).toEqual({ status: 0, text: '' })
  })
})
