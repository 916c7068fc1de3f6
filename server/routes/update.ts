import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { queryText } from '../query'
import { compareVersions, parseVersion } from '../versions'

interface LatestVersion {
  version: string
  forced: number
  downLoadUrl: string
}

// Not an installable package: the client's installer rejects it, which is
// all the update road needs to show.
const PLACEHOLDER_PACKAGE = Buffer.from('Corvela sandbox placeholder package\n', 'utf8')

export default async function updateRoutes(app: FastifyInstance): Promise<void> {
  app.get('/isUpdate', async (request) => {
    const latest = app.db
      .prepare('SELECT version, forced, downLoadUrl FROM app_version WHERE id = 1')
      .get() as LatestVersion
    const installed = parseVersion(queryText(request.query, 'vno'))
    const newest = parseVersion(latest.version) ?? []
    // A version we cannot read is treated as an old one.
    const newer = installed === null || compareVersions(newest, installed) > 0
    return ok(newer ? '有新版本' : '已是最新版本', {
      isUpdate: newer ? 1 : 0,
      forcedUpdate: newer && latest.forced ? 1 : 0,
      id: latest.version,
      downLoadUrl: latest.downLoadUrl,
    })
  })

  app.get<{ Params: { file: string } }>('/download/:file', async (request, reply) => {
    if (!/^corvela-\d+(\.\d+)*\.apk$/.test(request.params.file)) return reply.callNotFound()
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${request.params.file}"`)
      .send(PLACEHOLDER_PACKAGE)
  })
}
