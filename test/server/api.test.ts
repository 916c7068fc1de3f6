/*
 * Covers the rules shared by the whole API: the status and msg envelope, 404 answers, banners with
 * the pictures and pages they point to, the serving of a built client, and what reaches the
 * request log. Most tests put requests to one shared app, while the last group builds its own
 * servers in a temporary folder because it needs other options. A refused parameter comes back as
 * HTTP 200 with status 0, whereas an unknown path or method gives 404 with the same status 0.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { getJson, sandboxIn, tempFolder, useSandbox } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started))

describe('envelope', () => {
  it('answers failures as HTTP 200 JSON envelopes too', async () => {
    const res = await app.inject({ method: 'GET', url: '/api2.0/banner?type=7' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ status: 0, msg: expect.any(String) })
  })

  it('accepts a GET that declares a JSON body it does not have, as the client sends', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api2.0/banner?type=1',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe(1)
  })

  it('answers unknown API paths and methods with 404', async () => {
    // The three cases miss in different ways: a path that does not exist, an existing path with
    // the wrong method, and a picture that is not there.
    for (const [method, url] of [
      ['GET', '/api2.0/noSuchEndpoint?user_id=1'],
      ['POST', '/api2.0/banner?type=1'],
      ['GET', '/api2.0/img/missing.svg'],
    ] as const) {
      const res = await app.inject({ method, url })
      expect(res.statusCode, `${method} ${url}`).toBe(404)
      expect(res.json().status).toBe(0)
    }
  })
})

describe('/banner', () => {
  it('lists the guide pictures for type 0, without activity addresses', async () => {
    const body = await getJson(app, '/api2.0/banner?type=0')
    expect(body.status).toBe(1)
    expect(body.msg).toBe('获取成功')
    expect(body.data.imgInfo).toEqual([
      { imagePath: '/api2.0/img/guide1.svg' },
      { imagePath: '/api2.0/img/guide2.svg' },
      { imagePath: '/api2.0/img/guide3.svg' },
    ])
  })

  it('lists the home banners for type 1 in sort order, activitieUrl only where there is one', async () => {
    // Moving banner1 to sort 10 puts it behind the other two, so the expected order 2, 3, 1 can
    // only come from the sort column and not from insertion order or file name.
    app.db.prepare('UPDATE banners SET sort = 10 WHERE type = 1 AND imagePath LIKE ?').run('%banner1.svg')
    try {
      const { data } = await getJson(app, '/api2.0/banner?type=1')
      expect(data.imgInfo.map((b: { imagePath: string }) => b.imagePath)).toEqual([
        '/api2.0/img/banner2.svg',
        '/api2.0/img/banner3.svg',
        '/api2.0/img/banner1.svg',
      ])
      expect(data.imgInfo[0].activitieUrl).toBe('/api2.0/page.html?page=activity2')
      // The key itself must be absent. An activitieUrl of null would fail here.
      expect(data.imgInfo[1]).not.toHaveProperty('activitieUrl')
    } finally {
      // Puts the first place back even when an assertion above has failed, because the later tests
      // of this file use the same app.
      app.db.prepare('UPDATE banners SET sort = 1 WHERE type = 1 AND imagePath LIKE ?').run('%banner1.svg')
    }
  })

  // The last case equals 1 as a number and is still refused, so the parameter has to be matched as
  // text rather than converted first.
  it.each([['/api2.0/banner'], ['/api2.0/banner?type='], ['/api2.0/banner?type=2'], ['/api2.0/banner?type=1.0']])(
    'refuses %s with a Chinese message',
    async (url) => {
      const body = await getJson(app, url)
      expect(body.status).toBe(0)
      expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    },
  )

  it('serves every picture and activity page that the banners name', async () => {
    for (const type of [0, 1]) {
      const { data } = await getJson(app, `/api2.0/banner?type=${type}`)
      for (const entry of data.imgInfo) {
        const img = await app.inject({ method: 'GET', url: entry.imagePath })
        // The second argument names the picture in a failure message, since many requests share
        // this one assertion.
        expect(img.statusCode, entry.imagePath).toBe(200)
        expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
        if (entry.activitieUrl) {
          const page = await app.inject({ method: 'GET', url: entry.activitieUrl })
          expect(page.statusCode, entry.activitieUrl).toBe(200)
          expect(page.headers['content-type']).toMatch(/^text\/html/)
        }
      }
    }
  })
})

describe('/page.html', () => {
  it('answers an unknown page with 404 and does not write the request into the document', async () => {
    for (const page of ['<script>alert(1)</script>', 'nosuchpage', '../seed']) {
      const res = await app.inject({ method: 'GET', url: `/api2.0/page.html?page=${encodeURIComponent(page)}` })
      expect(res.statusCode).toBe(404)
      // Holds for each value, so neither markup nor a harmless unknown name is echoed into the 404
      // page.
      expect(res.body).not.toContain(page)
      expect(res.body).toContain('页面不存在')
    }
  })
})

describe('static client and logs', () => {
  // Both tests of this group put their server into this folder, so it is removed only after the
  // last of them has closed its own.
  const client = tempFolder()
  afterAll(() => client.remove())

  it('serves the built client at / and keeps API 404s as envelopes beside it', async () => {
    const dist = join(client.dir, 'dist')
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvela</title>')
    const withClient = await sandboxIn(client.dir, { staticDir: dist })
    try {
      const index = await withClient.inject({ method: 'GET', url: '/' })
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>Corvela</title>')
      // With static files mounted at /, an unknown API path could fall through to the file
      // handler. It must still answer with the JSON envelope.
      const unknown = await withClient.inject({ method: 'GET', url: '/api2.0/noSuchEndpoint' })
      expect(unknown.statusCode).toBe(404)
      expect(unknown.json().status).toBe(0)
    } finally {
      await withClient.close()
    }
  })

  it('logs requests by path only, so appkeys and digests in the query never reach the log', async () => {
    const lines: string[] = []
    const logged = await sandboxIn(client.dir, { logger: true, logStream: { write: (l) => void lines.push(l) } })
    try {
      const secret = 'appkey=feedface0123&password=e10adc3949ba59abbe56e057f20f883e'
      // The addresses take different routes through the server: a known endpoint, an unknown API
      // path, a path outside the API, and one whose escape %An is not valid hex and so cannot be
      // decoded.
      for (const url of [`/api2.0/banner?type=1&${secret}`, `/api2.0/nothing?${secret}`, `/nothing?${secret}`, `/api2.0/ba%E0%A4%Anner?${secret}`]) {
        await logged.inject({ method: 'GET', url })
      }
      // The marker sits in the content type as well, because an error about an unsupported media
      // type may quote that header in its message.
      await logged.inject({ method: 'POST', url: `/sandbox/reset?${secret}`, headers: { 'content-type': 'application/x-feedface0123' }, payload: 'x' })
    } finally {
      await logged.close()
    }
    const log = lines.join('')
    // These two checks show that requests were logged at all. Without them an empty log would
    // satisfy the negative checks below.
    expect(log).toContain('/api2.0/banner')
    expect(log).toContain('/api2.0/nothing')
    expect(log).not.toContain('feedface0123')
    expect(log).not.toContain('e10adc3949ba59abbe56e057f20f883e')
  })
})
