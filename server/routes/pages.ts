/*
 * Serves two HTML documents: a static page picked by name from the pages directory, and the
 * investment agreement built for a signed-in user. Both answer failures as HTML with a matching
 * status code, not as the JSON envelope.
 */
import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { agreementPage, noticePage, type AgreementTarget } from '../agreement'
import { PRODUCT_MISSING } from './products'
import { queryInt, queryText } from '../query'
import { checkSession } from '../session'
import { localDateTime } from '../time'

/**
 * Resolved from this module's own location, so the process's working directory does not matter.
 */
const PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url))

// The page name only selects a file; it is never written into a document.
const NOT_FOUND_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>页面不存在</title></head>
<body style="font-family:sans-serif;text-align:center;color:#666;padding-top:30vh">页面不存在</body></html>
`

export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/page.html', { config: { document: true } }, async (request, reply) => {
    const name = queryText(request.query, 'page')
    // Not found is the starting point; only a completed read replaces both body and status.
    let html = NOT_FOUND_PAGE
    let status = 404
    // Without dots or slashes in the name, the joined path stays directly inside `PAGES_DIR`. An
    // empty name fails too.
    if (/^[A-Za-z0-9_-]+$/.test(name)) {
      try {
        html = await readFile(join(PAGES_DIR, `${name}.html`), 'utf8')
        status = 200
      } catch {
        // no such document
      }
    }
    return reply.code(status).type('text/html; charset=utf-8').send(html)
  })

  // The user's investment agreement; pid and piid, when given, name the product of an order. Nothing of the
  // query is written into the page, the appkey least of all.
  app.get('/agreement.html', { config: { document: true } }, async (request, reply) => {
    const html = (status: number, body: string) => reply.code(status).type('text/html; charset=utf-8').send(body)
    // One instant serves both the session check and the agreement's date.
    const now = app.clock()
    const session = checkSession(app.db, queryText(request.query, 'user_id'), queryText(request.query, 'appkey'), now)
    if (!session.ok) return html(401, noticePage(session.msg))
    let target: AgreementTarget = null
    // Either parameter is enough to ask for a product, but then both must be integers from 1 up;
    // otherwise the answer is 404. With neither, `target` stays null.
    if (queryText(request.query, 'pid') !== '' || queryText(request.query, 'piid') !== '') {
      const pid = queryInt(request.query, 'pid', 1, Number.MAX_SAFE_INTEGER)
      const piid = queryInt(request.query, 'piid', 1, Number.MAX_SAFE_INTEGER)
      if (pid === null || piid === null) return html(404, noticePage(PRODUCT_MISSING))
      target = { pid, piid }
    }
    const page = agreementPage(app.db, session.userId, target, localDateTime(now))
    return page === null ? html(404, noticePage(PRODUCT_MISSING)) : html(200, page)
  })
}
