/*
 * Checks that the browser's package download reports the status alone and lets go of the
 * connection without reading the body. The server starts a body and leaves it open, and `dropped`
 * tells when the client has gone.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebUpdate } from '../../src/runtime/update/web'

// Packages that never end: a downloader that read the body before answering would never answer.
let server: Server
let base = ''
/** Settled when the connection of the latest package request goes away. */
let dropped: Promise<void> = Promise.resolve()

beforeAll(async () => {
  server = createServer((request, response) => {
    dropped = new Promise((resolve) => request.socket.once('close', () => resolve()))
    // The last path segment is the status to answer with: `/pkg/404` gets a 404.
    response.writeHead(Number(request.url?.split('/').at(-1)), { 'content-type': 'application/octet-stream' })
    response.write(Buffer.alloc(64 * 1024))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => {
  server.close(() => resolve())
  // `close` waits for open connections, and these replies never end, so whatever is left is cut
  // off.
  server.closeAllConnections()
}))

it.each([200, 404])('reports the status %i without reading the package, and drops it', async (status) => {
  const update = createWebUpdate()
  const download = await update.download(`${base}/pkg/${status}`)
  expect(download).toEqual({ status, file: null, url: `${base}/pkg/${status}` })
  // Stays pending while the client holds the connection, so keeping it would run into the test's
  // time limit.
  await dropped
  // The download carries no file, so there is nothing to install, even after a 200.
  expect(await update.install(download)).toBe(false)
})

it('reports a server that cannot be reached with status 0', async () => {
  expect(await createWebUpdate().download('http://127.0.0.1:1/pkg')).toEqual({ status: 0, file: null, url: 'http://127.0.0.1:1/pkg' })
})
