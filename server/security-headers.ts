import { readFileSync, statSync, type Stats } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { setAppOriginHeaders } from './app-origins'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A document of ours that the app shows in its child view: the app's own origin may frame it. */
    document?: boolean
  }
}

/** With no built client there is no page policy to repeat: nothing may load. */
const NO_CLIENT_POLICY = "default-src 'none'"
/** Our documents are plain pages: their own style blocks, no scripts, no forms. */
const DOCUMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'"

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", '#39': "'", lt: '<', gt: '>' }

/**
 * The Content-Security-Policy of a page's `<meta http-equiv>`, or null. The built index.html holds the app's
 * one policy; the server repeats it as a header rather than keeping a copy of its own.
 */
export function metaPolicyOf(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/\bhttp-equiv\s*=\s*(["']?)content-security-policy\1/i.test(tag)) continue
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag)
    const policy = (content?.[1] ?? content?.[2] ?? '').replace(/&(amp|quot|apos|#39|lt|gt);/g, (_m, name: string) => ENTITIES[name]!).trim()
    // A header value is one printable line.
    return /^[\x20-\x7e]+$/.test(policy) ? policy : null
  }
  return null
}

function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors\b/i.test(directive))
    .join('; ')
}

export interface Policies {
  /** Every answer but our documents: the app's page policy, never framed. */
  app: string
  /** Documents shown in the app's child view: by the app's page, or the native shell's. */
  document: string
  /** The native shell's origins, which may call the API and frame the documents. */
  appOrigins: ReadonlySet<string>
}

/**
 * The page's policy names its inline style sheet by hash, so it changes with every build: it is read again
 * whenever index.html has been replaced, or a build made under the running server would have its page blocked.
 */
export function policiesFor(staticDir: string | undefined, appOrigins: readonly string[] = []): Policies {
  const file = staticDir ? join(staticDir, 'index.html') : null
  let version: string | null = null
  let app = ''
  const appPolicy = (): string => {
    let stats: Stats | undefined
    try {
      stats = file ? statSync(file) : undefined
    } catch {
      // no built client
    }
    const seen = stats ? `${stats.ino}:${stats.size}:${stats.mtimeMs}` : ''
    if (seen === version) return app
    let page: string | null = null
    try {
      page = file && stats ? metaPolicyOf(readFileSync(file, 'utf8')) : null
    } catch {
      // removed meanwhile
    }
    version = seen
    app = `${withoutFrameAncestors(page ?? NO_CLIENT_POLICY)}; frame-ancestors 'none'`
    return app
  }
  return {
    get app() {
      return appPolicy()
    },
    document: `${DOCUMENT_POLICY}; frame-ancestors ${["'self'", ...appOrigins].join(' ')}`,
    appOrigins: new Set(appOrigins),
  }
}

export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply, policies: Policies): void {
  const document = request.routeOptions.config?.document === true
  reply.header('content-security-policy', document ? policies.document : policies.app)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'no-referrer')
  // Static files come with their own validators; everything else is an answer of the moment.
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  setAppOriginHeaders(request, reply, policies.appOrigins)
}

/** The headers on every answer, errors and not-found answers included. */
export function useSecurityHeaders(app: FastifyInstance, policies: Policies): void {
  app.addHook('onSend', async (request, reply) => setSecurityHeaders(request, reply, policies))
}
