import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { queryText } from '../query'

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
    let html = NOT_FOUND_PAGE
    let status = 404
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
}
