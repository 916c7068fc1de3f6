/*
 * Checks how the server tells an app whether a newer version exists and whether it must be
 * installed. Most tests write the latest version straight into the database or through the sandbox
 * endpoint, then ask /isUpdate with a version and read the answer. The address given there is
 * followed once, to see that the package can be fetched.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { getJson, post, useSandbox } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true })

/**
 * The row with id 1 holds the latest version. Writing it directly allows any version, while the
 * sandbox endpoint only offers 1.1.0 or keeps a newer one.
 */
function storeLatest(version: string, forced = 0) {
  app.db.prepare('UPDATE app_version SET version = ?, forced = ? WHERE id = 1').run(version, forced)
}

describe('/isUpdate', () => {
  // The id and the download address are filled in even when there is nothing to update.
  it('reports the seeded 1.0.0 as current', async () => {
    const body = await getJson(app, '/api2.0/isUpdate?vno=1.0.0')
    expect(body.status).toBe(1)
    expect(body.data).toEqual({
      isUpdate: 0,
      forcedUpdate: 0,
      id: '1.0.0',
      downLoadUrl: '/api2.0/download/corvela-1.0.0.apk',
    })
  })

  // Stored latest 1.10.0: a text comparison would call 1.9.0 newer than it.
  it.each([
    ['1.9.0', 1],
    ['1.9.99', 1],
    ['0.10.0', 1],
    ['1.10.0', 0],
    ['1.10', 0],
    ['1.10.0.0', 0],
    ['1.10.1', 0],
    ['1.11', 0],
    ['2', 0],
    ['01.010.0', 0],
    ['', 1],
    ['abc', 1],
    ['1..0', 1],
    ['1.0.0-beta', 1],
    ['v1.10.0', 1],
  ])('vno %j against 1.10.0 gives isUpdate %i', async (vno, isUpdate) => {
    // Parts are compared as numbers: 1.9.99 is older because 9 is less than 10. Absent parts count
    // as zero, so 1.10 equals 1.10.0, and leading zeros do not matter. Text that is not plain
    // dotted numbers counts as old and is offered the update.
    storeLatest('1.10.0')
    const body = await getJson(app, `/api2.0/isUpdate?vno=${encodeURIComponent(vno)}`)
    expect(body.data.isUpdate).toBe(isUpdate)
  })

  it('treats a missing vno as an old version', async () => {
    storeLatest('1.10.0')
    expect((await getJson(app, '/api2.0/isUpdate')).data.isUpdate).toBe(1)
  })

  // The stored flag is 1 in both requests; only the version asked about differs.
  it('reports the forced flag only when there is an update', async () => {
    storeLatest('1.0.0', 1)
    expect((await getJson(app, '/api2.0/isUpdate?vno=1.0.0')).data.forcedUpdate).toBe(0)
    expect((await getJson(app, '/api2.0/isUpdate?vno=0.9')).data.forcedUpdate).toBe(1)
  })
})

describe('/sandbox/update', () => {
  it('offers 1.1.0 with the forced flag asked for, and a download that answers 200', async () => {
    expect((await post(app, '/sandbox/update?forced=1')).statusCode).toBe(200)
    const forced = await getJson(app, '/api2.0/isUpdate?vno=1.0.0')
    expect(forced.data).toEqual({
      isUpdate: 1,
      forcedUpdate: 1,
      id: '1.1.0',
      downLoadUrl: '/api2.0/download/corvela-1.1.0.apk',
    })
    const download = await app.inject({ method: 'GET', url: forced.data.downLoadUrl })
    expect(download.statusCode).toBe(200)
    expect(download.rawPayload.length).toBeGreaterThan(0)

    // A second call replaces the flag while the version stays 1.1.0.
    await post(app, '/sandbox/update?forced=0')
    const optional = await getJson(app, '/api2.0/isUpdate?vno=1.0.0')
    expect(optional.data).toMatchObject({ isUpdate: 1, forcedUpdate: 0, id: '1.1.0' })
    expect((await getJson(app, '/api2.0/isUpdate?vno=1.1.0')).data.isUpdate).toBe(0)
  })

  // The sandbox must not lower the version, but the forced flag is still stored.
  it('keeps a stored version that is already newer than 1.1.0', async () => {
    storeLatest('2.0.0')
    await post(app, '/sandbox/update?forced=1')
    const body = await getJson(app, '/api2.0/isUpdate?vno=1.1.0')
    expect(body.data).toMatchObject({ isUpdate: 1, forcedUpdate: 1, id: '2.0.0' })
    expect(body.data.downLoadUrl).toBe('/api2.0/download/corvela-2.0.0.apk')
  })

  it('refuses a forced flag other than 0 or 1', async () => {
    expect((await post(app, '/sandbox/update?forced=yes')).statusCode).toBe(400)
    // The rejected request left the seeded version in place.
    expect((await getJson(app, '/api2.0/isUpdate?vno=1.0.0')).data.isUpdate).toBe(0)
  })
})

describe('/download', () => {
  it('serves only package names', async () => {
    expect((await app.inject({ method: 'GET', url: '/api2.0/download/corvela-1.0.0.apk' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/api2.0/download/other.txt' })).statusCode).toBe(404)
  })
})
