import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from './error-answers'

declare module 'fastify' {
  interface FastifyInstance {
    /** The native shell's origins (`SANDBOX_APP_ORIGINS`). */
    appOrigins: ReadonlySet<string>
  }
}

/** The origins of the app's native shell: Android's WebView serves it from the first, iOS's from the second. */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost']

/** An origin as a browser writes it in `Origin`: a lower-case scheme and host, a port perhaps, nothing after. */
const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/(?:[a-z\d](?:[a-z\d-]*[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]*[a-z\d])?)*|\[[\da-f:.]+\])(?::\d{1,5})?$/

/** The entries that are no origin a browser sends (a path, a wildcard, `null`, capitals). */
export function invalidOrigins(origins: readonly string[]): string[] {
  return origins.filter((origin) => !ORIGIN.test(origin))
}

/** The list of a setting: origins separated by spaces or commas. */
export function originsFrom(text: string): string[] {
  return text.split(/[\s,]+/).filter((origin) => origin !== '')
}

/** What the shell sends: GETs with the parameters in the query, and the picture upload. */
const METHODS = 'GET, POST'
/** Every GET carries its JSON content type; nothing else is sent beyond what a browser always may. */
const HEADERS = 'Content-Type'

const isApi = (request: FastifyRequest): boolean => request.url === API_PREFIX || request.url.startsWith(API_PREFIX + '/')

/** The app origin the request comes from, when it is one of the allowed; null for every other caller. */
function appOrigin(request: FastifyRequest, allowed: ReadonlySet<string>): string | null {
  const origin = request.headers.origin
  return typeof origin === 'string' && allowed.has(origin) ? origin : null
}

/**
 * An API answer to an allowed app origin says so; any other origin gets no such header, and its browser keeps the
 * answer from the page. The session goes in the query, never in a cookie: no credentials are allowed.
 */
export function setAppOriginHeaders(request: FastifyRequest, reply: FastifyReply, allowed: ReadonlySet<string>): void {
  if (!isApi(request)) return
  const origin = appOrigin(request, allowed)
  if (origin === null) return
  reply.header('access-control-allow-origin', origin)
  const vary = reply.getHeader('vary')
  const varies = typeof vary === 'string' && vary !== '' ? vary.split(',').map((name) => name.trim()) : []
  if (!varies.some((name) => name.toLowerCase() === 'origin')) reply.header('vary', [...varies, 'Origin'].join(', '))
}

/**
 * A picture's address as the page that asked can load it. The sandbox keeps its pictures' addresses relative to
 * itself, as the browser app, served from the sandbox, reads them; the shell's page has an origin of its own and
 * would read them against that: its answers name the pictures whole, on the address it called.
 */
export function pictureAddressFor(request: FastifyRequest, address: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address
  if (appOrigin(request, request.server.appOrigins) === null) return address
  return `${request.protocol}://${request.host}${address}`
}

/** The browser's question before a request of the shell (its JSON content type makes every GET ask). */
export function useAppOriginPreflight(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.options(API_PREFIX + '/*', async (request, reply) => {
    const method = request.headers['access-control-request-method']
    if (appOrigin(request, allowed) === null || typeof method !== 'string' || !METHODS.split(', ').includes(method)) {
      return reply.code(403).send()
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', HEADERS)
      .header('access-control-max-age', '600')
      .send()
  })
}
