/*
 * Checks the asset summary of the demo account, how sessions expire, and the document pages, all
 * through requests to a sandbox server that useSandbox hands over as app. The session string that
 * login returns is put straight into the query. The expected figures rest on the demo data as
 * first seeded.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { getJson, login, post, useSandbox } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true })

const assets = (session: string) => getJson(app, `/api2.0/accountAssets?${session}`)

describe('/accountAssets', () => {
  it('gives the demo figures: balance plus holdings, earnings to the li, a repaid line at 0', async () => {
    // totalMoney is the available balance plus the holdings: 100000 + 20000 + 0 + 65000 = 185000.
    // Bonus funds are reported apart and do not count towards it.
    expect(await assets(await login(app))).toEqual({
      status: 1,
      msg: '获取成功',
      data: {
        totalMoney: 185_000,
        availableMoney: 100_000,
        accumulativeMoney: 1288.456,
        virtaLCash: { preActive: 888, availableCash: 500, hadUse: 2000, earning: 38.25 },
        userIco: '',
        buyCash: [
          { name: '松川益', cash: 20_000 },
          { name: '柏舟益', cash: 0 },
          { name: '青岚盈', cash: 65_000 },
        ],
      },
    })
  })

  it('refuses every earlier session after expire-sessions, and a later login works', async () => {
    const before = await login(app)
    await post(app, '/sandbox/expire-sessions')
    expect(await assets(before)).toEqual({ status: 0, msg: '登录过期，请重新登录' })
    expect((await assets(await login(app))).status).toBe(1)
  })

  it('asks for the session', async () => {
    // Both keys are present but empty, which must give the missing-user message, not the
    // expired-login one.
    expect(await assets('user_id=&appkey=')).toEqual({ status: 0, msg: '缺少用户编号参数' })
  })
})

describe('documents', () => {
  it.each([
    ['registeragreement', 'Corvela用户注册协议'],
    ['breakeven', '本息保护计划'],
    ['aboutlintaro', '关于Corvela'],
    ['registerandapprove', '注册与认证'],
    ['rechargeandw', '投资、充值、提现'],
    ['acountandbank', '账户与银行卡'],
    ['financialgold', '关于理财金'],
  ])('serves %s: a plain phone page without scripts or outside assets', async (page, title) => {
    const res = await app.inject({ url: `/api2.0/page.html?page=${page}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
    // The on\w+= branch catches inline event handlers, which would run script without a script
    // tag.
    expect(res.body).not.toMatch(/<script|<link|<img|<iframe|url\(|https?:|\ssrc=|\son\w+=/i)
  })
})
