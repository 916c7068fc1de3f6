import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { BAD_REQUEST } from './error-answers'
import { fail } from './envelope'
import type { Policies } from './security-headers'

/**
 * The answer to a request that never became one (a URL or header over the parser's 16 kB, a request line that
 * cannot be read): written on the socket as the router would have answered, in the envelope and with the
 * security headers; the request cannot be read, so every such answer is an envelope. A client's fault: nothing
 * is logged.
 */
export function clientErrorAnswer(policies: Policies) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
    const body = JSON.stringify(fail(BAD_REQUEST))
    const headers = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      `content-security-policy: ${policies.app}`,
      'x-content-type-options: nosniff',
      'referrer-policy: no-referrer',
      'cache-control: no-store',
      'connection: close',
    ]
    if (socket.writable) socket.end(`${headers.join('\r\n')}\r\n\r\n${body}`)
    else socket.destroy()
  }
}
