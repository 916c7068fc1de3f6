import type { FastifyReply, FastifyRequest } from 'fastify'

/** The host names the control routes answer under, whatever the port: this machine's, and those set up. */
export function controlHosts(extra: readonly string[] = []): Set<string> {
  return new Set(['localhost', '127.0.0.1', '[::1]', ...extra.map((host) => host.toLowerCase())])
}

/** The host name of a Host header ("127.0.0.1:8080" -> "127.0.0.1", "[::1]:80" -> "[::1]"); null when malformed. */
function hostNameOf(host: string): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host)
  return match ? match[1]!.toLowerCase() : null
}

/**
 * The control routes move money and drop data: they answer tools and tests on this machine, not a page of
 * another site (a browser sends its Origin with a cross-site POST, even a no-cors one) nor a request under a
 * foreign host name (DNS rebinding). A request without Origin, as tools send, passes.
 */
export function guardControlRoutes(hosts: Set<string>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const host = request.headers.host ?? ''
    const name = hostNameOf(host)
    const origin = request.headers.origin
    const sameOrigin = origin === undefined || origin === `http://${host}` || origin === `https://${host}`
    if (name === null || !hosts.has(name) || !sameOrigin) return reply.code(403).send({ ok: false, error: 'control routes answer this machine only' })
  }
}
