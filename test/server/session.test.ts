import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ok } from '../../server/envelope'
import { issueSession, requireSession } from '../../server/session'
import { demoUserId, getJson, post, useSandbox } from './helpers'

let app: FastifyInstance
let userId: number

useSandbox((started) => {
  app = started
  // A stand-in for the endpoints that will sit behind the check.
  app.register(
    async (api) => {
      api.get('/probe', { preHandler: requireSession }, async (request) => ok('成功', { userId: request.userId }))
    },
    { prefix: '/api2.0' },
  )
  userId = demoUserId(app)
})

const probe = (query: string) => getJson(app, `/api2.0/probe?${query}`)

describe('session check', () => {
  it('lets a fresh session through with its user', async () => {
    const appkey = issueSession(app.db, userId)
    expect(appkey).toMatch(/^[0-9a-f]{64}$/)
    expect(await probe(`user_id=${userId}&appkey=${appkey}`)).toEqual({
      status: 1,
      msg: '成功',
      data: { userId },
    })
  })

  it('gives each session its own appkey', () => {
    expect(issueSession(app.db, userId)).not.toBe(issueSession(app.db, userId))
  })

  it.each([
    ['no user_id at all', () => `appkey=${issueSession(app.db, userId)}`, '缺少用户编号参数'],
    ['an empty user_id, as after logout', () => `user_id=&appkey=${issueSession(app.db, userId)}`, '缺少用户编号参数'],
    ['an unknown appkey', () => `user_id=${userId}&appkey=${'0'.repeat(64)}`, '唯一码失效，请重新登录'],
    ['an empty appkey', () => `user_id=${userId}&appkey=`, '唯一码失效，请重新登录'],
    ['another user’s id with the appkey', () => `user_id=${userId + 1}&appkey=${issueSession(app.db, userId)}`, '唯一码失效，请重新登录'],
  ])('refuses %s', async (_case, query, msg) => {
    expect(await probe(query())).toEqual({ status: 0, msg })
  })

  it('expires every session issued before the control route, and only those', async () => {
    const before = issueSession(app.db, userId)
    expect((await post(app, '/sandbox/expire-sessions')).json()).toEqual({ ok: true })
    expect(await probe(`user_id=${userId}&appkey=${before}`)).toEqual({ status: 0, msg: '登录过期，请重新登录' })

    const after = issueSession(app.db, userId)
    expect((await probe(`user_id=${userId}&appkey=${after}`)).status).toBe(1)
    // An expired appkey shown with the wrong user is still just an invalid key.
    expect((await probe(`user_id=${userId + 1}&appkey=${before}`)).msg).toBe('唯一码失效，请重新登录')
  })
})
