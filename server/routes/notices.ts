/*
 * Answers one page of announcements, newest first, letting the database cut the page instead of
 * loading every row.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { BAD_PAGE, pagingOf } from './records'

/** Announcements for everyone, no session needed: `info` is null when there are none at all. */
export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/getNotice', async (request) => {
    const paging = pagingOf(request.query)
    if (!paging) return fail(BAD_PAGE)
    // Counted apart from the page, so that a page past the end gives [] while an empty table gives
    // null.
    const total = app.db.prepare('SELECT count(*) FROM notices').pluck().get() as number
    const rows = app.db
      .prepare('SELECT title, created FROM notices ORDER BY created DESC, id DESC LIMIT ? OFFSET ?')
      .all(paging.pagesize, (paging.p - 1) * paging.pagesize) as { title: string; created: string }[]
    // 21 notices at 10 a page make 3 pages.
    return ok('获取成功', {
      pages: { totalPages: Math.ceil(total / paging.pagesize) },
      info: total === 0 ? null : rows.map((row) => ({ title: row.title, create_time: row.created })),
    })
  })
}
