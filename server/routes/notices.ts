import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { BAD_PAGE, pageOf, pagingOf } from '../paging'

/** Announcements for everyone, no session needed: `info` is null when there are none at all. */
export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getNotice', async (request) => {
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    const page = pageOf<{ title: string; created: string }>(app.db, paging, {
      count: 'SELECT count(*) FROM notices',
      rows: 'SELECT title, created FROM notices ORDER BY created DESC, id DESC LIMIT @limit OFFSET @offset',
    })
    return ok('获取成功', {
      pages: { totalPages: page.totalPages },
      info: page.total === 0 ? null : page.rows.map((row) => ({ title: row.title, create_time: row.created })),
    })
  })
}
