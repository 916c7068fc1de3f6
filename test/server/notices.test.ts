/*
 * Checks the public notice list: its order, its paging limits and the difference between an empty
 * page and a server that has no notices. Requests carry no session. The reset before each test
 * seeds the notices again, so a test that empties them does not affect the next.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { getJson, post, useSandbox } from './helpers'

let app: FastifyInstance
useSandbox((started) => (app = started), { reset: true })

const notices = (query: string) => getJson(app, `/api2.0/getNotice?${query}`)

describe('/getNotice', () => {
  // Two pages of 15 mean between 16 and 30 seeded notices. Joining both pages before comparing the
  // times also checks the order across the page break, and the set shows that no time occurs
  // twice, so no row is repeated.
  it('pages the seeded notices newest first, without a session, past the first 15', async () => {
    const first = await notices('p=1&pagesize=15')
    const second = await notices('p=2&pagesize=15')
    expect([first.status, first.data.pages, second.data.pages]).toEqual([1, { totalPages: 2 }, { totalPages: 2 }])
    expect(first.data.info).toHaveLength(15)
    expect(second.data.info.length).toBeGreaterThan(0)
    const times = [...first.data.info, ...second.data.info].map((row: { create_time: string }) => row.create_time)
    expect(times).toEqual([...times].sort().reverse())
    expect(new Set(times).size).toBe(times.length)
    expect(Object.keys(first.data.info[0]).sort()).toEqual(['create_time', 'title'])
    expect(first.data.info[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A page past the last is empty, not null: null is kept for a server without notices.
    expect((await notices('p=3&pagesize=15')).data).toEqual({ pages: { totalPages: 2 }, info: [] })
  })

  // Pages count from 1, a page size of 101 is too large, and a missing page number is refused
  // instead of defaulting to the first.
  it.each(['p=0&pagesize=15', 'p=1&pagesize=0', 'p=1&pagesize=101', 'p=x&pagesize=15', 'pagesize=15'])(
    'refuses the paging %s',
    async (query) => {
      expect(await notices(query)).toEqual({ status: 0, msg: '分页参数错误' })
    },
  )
})

describe('/sandbox/empty-notices', () => {
  it('leaves a server without notices: info null and no pages, until a reset seeds them again', async () => {
    expect((await post(app, '/sandbox/empty-notices')).json()).toEqual({ ok: true })
    expect((await notices('p=1&pagesize=15')).data).toEqual({ pages: { totalPages: 0 }, info: null })
    await post(app, '/sandbox/reset')
    expect((await notices('p=1&pagesize=15')).data.info).toHaveLength(15)
  })

  // After the 404 the list is read again to show that the GET emptied nothing.
  it('takes no GET, which any page could send', async () => {
    expect((await app.inject({ method: 'GET', url: '/sandbox/empty-notices' })).statusCode).toBe(404)
    expect((await notices('p=1&pagesize=15')).data.info).toHaveLength(15)
  })
})
