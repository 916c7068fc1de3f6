/*
 * Answers /banner with the pictures of one type, ordered by sort and then by id, each stored path
 * turned into an address by pictureAddressFor.
 */
import type { FastifyInstance } from 'fastify'
import { pictureAddressFor } from '../app-origins'
import { fail, ok } from '../envelope'
import { queryText } from '../query'

// type 0: pictures of the first-launch guide; type 1: the home carousel.
export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/banner', async (request) => {
    const type = queryText(request.query, 'type')
    if (type === '') return fail('缺少图片类型参数')
    if (type !== '0' && type !== '1') return fail('图片类型不存在')
    const rows = app.db
      .prepare('SELECT imagePath, activitieUrl FROM banners WHERE type = ? ORDER BY sort, id')
      .all(Number(type)) as { imagePath: string; activitieUrl: string | null }[]
    // The activitieUrl key is left out when the column is null or empty, so an entry has it only
    // with a value.
    const imgInfo = rows.map(({ imagePath: stored, activitieUrl }) => {
      const imagePath = pictureAddressFor(request, stored)
      return activitieUrl ? { imagePath, activitieUrl } : { imagePath }
    })
    return ok('获取成功', { imgInfo })
  })
}
