/*
 * Checks the scripted server that the other tests rely on, since a fault in it would make their
 * results meaningless. It covers answers held back until a test releases them, requests given up
 * through an abort signal, and raw bodies. Requests are made with the path prefix but scripted and
 * looked up without it. The get and upload calls are tried side by side because they report
 * failures in different shapes.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp } from '../src/runtime/http/fake'
import { settle } from './harness'

const options = (signal?: AbortSignal) => ({ timeout: 15_000, signal })

describe('scripted server', () => {
  it('holds the answers of a path until the test releases them, then answers at once', async () => {
    const http = createFakeHttp()
    const held = http.hold('/login')
    const results: unknown[] = []
    // Not awaited, because the answer is held; the results are collected as they arrive.
    void http.get('/api2.0/login', { username: 'a' }, options()).then((r) => results.push(r))
    void http.get('/api2.0/login', { username: 'b' }, options()).then((r) => results.push(r))
    await settle()
    expect([results, http.sent('/login').map((r) => r.params.username)]).toEqual([[], ['a', 'b']])
    // One release answers both waiting requests, and the path keeps that answer: the later call
    // gets it without being held.
    held.release({ status: 1, msg: '', data: null })
    await settle()
    expect(results).toHaveLength(2)
    expect(await http.get('/api2.0/login', {}, options())).toEqual({ ok: true, status: 200, data: { status: 1, msg: '', data: null } })
  })

  it('settles a pending request as aborted when its signal aborts, and records that it was given up', async () => {
    const http = createFakeHttp()
    http.hold('/buy')
    const controller = new AbortController()
    const result = http.get('/api2.0/buy', {}, options(controller.signal))
    await settle()
    controller.abort()
    // An abort resolves the promise with a failure instead of rejecting it, so callers need no
    // catch for it.
    expect(await result).toEqual({ ok: false, failure: 'aborted' })
    expect(http.sent('/buy').map((r) => r.aborted)).toEqual([true])
    const upload = new AbortController()
    const uploaded = http.upload('/api2.0/buy', {}, { field: 'f', file: new Blob([]), filename: 'f' }, options(upload.signal))
    upload.abort()
    // An upload has no failure field; status 0 with no text stands for an answer that never came.
    expect(await uploaded).toEqual({ status: 0, text: '' })
  })

  it('receives nothing when the signal is aborted before sending', async () => {
    const http = createFakeHttp()
    http.on('/banner', { status: 1 })
    expect(await http.get('/api2.0/banner', {}, options(AbortSignal.abort()))).toEqual({ ok: false, failure: 'aborted' })
    // A request aborted beforehand is not even recorded, whereas one aborted on its way stays in
    // the list, marked as aborted.
    expect(http.requests).toEqual([])
  })
})

describe('raw bodies', () => {
  const part = { field: 'zmimg', file: new Blob([]), filename: 'zmimg' }
  // Each row gives the result of get and then that of upload. The text null is valid JSON and so
  // counts as a success. The status is looked at before the body: with 502 even readable JSON is a
  // failure for get, while upload still hands over status and text.
  it.each([
    ['JSON', { body: '{"status":1}' }, { ok: true, status: 200, data: { status: 1 } }, { status: 200, text: '{"status":1}' }],
    ['null', { body: 'null' }, { ok: true, status: 200, data: null }, { status: 200, text: 'null' }],
    ['an HTML page', { body: '<html></html>' }, { ok: false, failure: 'decode', status: 200 }, { status: 200, text: '<html></html>' }],
    ['nothing', { body: '' }, { ok: false, failure: 'decode', status: 200 }, { status: 200, text: '' }],
    ['an error status, whatever the body', { body: '{"status":1}', status: 502 }, { ok: false, failure: 'status', status: 502 }, { status: 502, text: '{"status":1}' }],
    ['no answer', { network: 'timeout' }, { ok: false, failure: 'timeout' }, { status: 0, text: '' }],
  ] as const)('are decoded as the browser\'s http does, and handed to an upload as they came: %s', async (_name, answer, result, uploaded) => {
    const http = createFakeHttp()
    // One scripted answer serves both calls, so the two results differ only in how each call
    // treats the same body.
    http.on('/banner', answer)
    expect(await http.get('/api2.0/banner', {}, options())).toEqual(result)
    expect(await http.upload('/api2.0/banner', {}, part, options())).toEqual(uploaded)
  })
})
