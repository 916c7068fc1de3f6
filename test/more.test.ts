/*
 * Checks the "more" tab and the screens reached from it: the notices, the help centre and the
 * operator details. Small helpers open one screen in an app of its own and return its state; tests
 * call the state's methods as the user's taps would and read the result from the opened windows,
 * toasts, requests and the fake device. For the notices, `seeded` plays a server that cuts any
 * number of entries into pages, so the list can be followed from its first page to its end or
 * through a failed request.
 */
import { describe, expect, it } from 'vitest'
import type { MoreRow } from '../src/application/more_main'
import { settings } from '../src/major/config'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, ok, settle, wait, type App } from './harness'

/**
 * A signed-in store holds the marker 'true' as its password, not a password or a digest.
 */
const SESSION = { user_id: '7', appkey: 'k-7', password: 'true', telephone: '13800138000', username: 'demo' }

async function moreTab(store: Record<string, string> = {}, os = 'Android') {
  const app = createApp(store)
  // Set before the screen opens, because both the choice of rows and the version text depend on
  // it.
  app.device.runtime = { os, version: '2.3.1' }
  await app.open('more_main')
  const s = app.state('more_main')
  const row = (label: string): MoreRow => {
    const found = s.groups.flat().find((r) => r.label === label)
    // A label that is not on the screen stops the test with its name, so no undefined row reaches
    // `tap`.
    if (!found) throw new Error(`no row ${label}`)
    return found
  }
  return { app, s, tap: (label: string) => s.tap(row(label)) }
}

/**
 * Reads the log of openings, not the windows now on screen, so screens opened one after another
 * are all found with the options they were given.
 */
const opened = (app: App, id: string) => app.windows.opened.filter((o) => o.id === id).map((o) => o.options)

describe('the more tab', () => {
  it.each([
    ['Android', [['账户管理', '系统公告', '关于Corvela'], ['帮助中心', '联系客服'], ['版本更新']]],
    ['iOS', [['账户管理', '系统公告', '关于Corvela'], ['帮助中心', '联系客服']]],
    ['Web', [['账户管理', '系统公告', '关于Corvela'], ['帮助中心', '联系客服']]],
  ])('on %s shows its rows in their groups', async (os, labels) => {
    const { s } = await moreTab({}, os)
    // Compares the nested lists as a whole, so order and grouping count as well; the update row
    // appears on Android only.
    expect(s.groups.map((group) => group.map((row) => row.label))).toEqual(labels)
    expect(s.groups.flat().find((row) => row.label === '联系客服')?.value).toBe(settings.servicePhone)
  })

  it('shows the installed version on "版本更新" and checks for an update with it', async () => {
    const { app, s, tap } = await moreTab()
    // The third group exists because `moreTab` runs as Android unless told otherwise.
    expect(s.groups[2]?.[0]?.value).toBe('当前版本2.3.1')
    app.http.on('/isUpdate', ok({ isUpdate: 0 }))
    tap('版本更新')
    await settle()
    expect(app.http.sent('/isUpdate').map((r) => r.params)).toEqual([{ vno: '2.3.1' }])
    expect(app.ui.toasts).toEqual(['已是最新版不用更新'])
  })

  it('opens the notices, about and help at full height without a record, and dials the hotline', async () => {
    const { app, tap } = await moreTab()
    tap('系统公告')
    tap('关于Corvela')
    tap('帮助中心')
    tap('联系客服')
    await settle()
    // `slice(1)` drops the opening of the more tab itself. The defaults let an absent record and
    // an absent placement pass as an empty record and full height.
    expect(app.windows.opened.slice(1).map((o) => [o.id, o.options.params ?? {}, o.options.placement ?? 'full'])).toEqual([
      ['affiche', {}, 'full'],
      ['aboutus', {}, 'full'],
      ['help', {}, 'full'],
    ])
    expect(app.device.dialled).toEqual([settings.servicePhone])
  })

  it('"账户管理" without a login asks for one and returns to the more tab', async () => {
    const { app, tap } = await moreTab()
    tap('账户管理')
    await settle()
    expect(app.ui.toasts).toEqual(['请登录后操作！'])
    // The return target is the more tab, not account management, so after signing in the user is
    // back where the tap was made.
    expect(opened(app, 'login').map((o) => o.params)).toEqual([{ pageId: 'more_main' }])
    expect(app.windows.find('acuntmanager')).toBeNull()
  })

  it('"账户管理" signed in opens it hidden with the waiting indicator, and reuses it reloaded the next time', async () => {
    const { app, tap } = await moreTab(SESSION)
    app.http.on('/accountInfo', ok({ isSetRealName: 1, isSetTradePassword: 1, hasSpreader: 1, vistorCode: 'AB12', userIco: '' }))
    tap('账户管理')
    // Read straight after the tap, with no wait: the window must already be requested hidden, with
    // the indicator covering the time it loads.
    expect(opened(app, 'acuntmanager').map((o) => [o.show, o.waiting])).toEqual([[false, true]])
    await wait(300)
    const first = app.windows.find('acuntmanager')
    // Hidden by hand, so that being visible at the end can only come from the second tap.
    first?.hide()
    const loads = app.loads.get('acuntmanager')
    tap('账户管理')
    await wait(300)
    expect(app.windows.find('acuntmanager')).toBe(first)
    expect(app.windows.list().filter((w) => w.id === 'acuntmanager')).toHaveLength(1)
    // Reloaded, it shows itself again once loaded.
    expect(app.loads.get('acuntmanager')).toBe((loads ?? 0) + 1)
    expect(first?.visible).toBe(true)
  })

  it.each([
    [1500, true, ['再按一次退出应用']],
    [2500, false, ['再按一次退出应用', '再按一次退出应用']],
  ])('two back presses %i ms apart: quit %s', async (gap, quits, toasts) => {
    const { app } = await moreTab()
    await app.pressBack()
    // A second press quits only within 2000 ms. 1500 ms is inside, while after 2500 ms the press
    // counts as a first one and toasts again.
    await wait(gap)
    await app.pressBack()
    expect([app.back.quitted, app.ui.toasts]).toEqual([quits, toasts])
  })
})

/** `count` notices in pages of 15; the titles tell their place. */
const seeded =
  (count: number) =>
  (params: Record<string, string>): FakeAnswer => {
    if (count === 0) return ok({ pages: { totalPages: 0 }, info: null })
    const p = Number(params.p)
    // Page numbers start at 1, so page 2 begins after 15 entries.
    const from = (p - 1) * 15
    // With 20 notices page 2 has min(15, 20 - 15) = 5 rows, 公告16 to 公告20. Page 3 would give 20 -
    // 30 = -10, which the outer `max` turns into an empty list.
    const info = Array.from({ length: Math.max(0, Math.min(15, count - from)) }, (_, i) => ({
      title: `公告${from + i + 1}`,
      create_time: '2026-12-01 10:00:00',
    }))
    // Rounded up so that a partly filled page counts: 20 notices make 2 pages.
    return ok({ pages: { totalPages: Math.ceil(count / 15) }, info })
  }

async function notices(answer: FakeAnswer, store: Record<string, string> = {}) {
  const app = createApp(store)
  // Must be registered before the screen opens, since the first page is requested at once.
  app.http.on('/getNotice', answer)
  await app.open('affiche')
  const s = app.state('affiche')
  // A function, so each call takes a new reading of the list's flags.
  const state = () => ({
    rows: s.list.items.value.length,
    loading: s.list.loading.value,
    finished: s.list.finished.value,
    failed: s.list.failed.value,
  })
  return { app, s, state }
}

describe('the notices', () => {
  it('load the first page at once, 15 a page without the session, and the next on a pull', async () => {
    const { app, s, state } = await notices(seeded(20), SESSION)
    // The exact match shows that the stored session is not sent along, although the app is signed
    // in.
    expect(app.http.sent('/getNotice').map((r) => r.params)).toEqual([{ pagesize: '15', p: '1' }])
    expect(s.list.items.value[0]).toEqual({ title: '公告1', time: '2026-12-01 10:00:00' })
    expect(state()).toEqual({ rows: 15, loading: false, finished: false, failed: false })
    await s.list.load()
    expect(s.list.items.value.at(-1)?.title).toBe('公告20')
    // The second page did not end the list; it takes a third request, answered with no rows, to
    // set `finished`.
    await s.list.load()
    expect(state()).toEqual({ rows: 20, loading: false, finished: true, failed: false })
    expect(app.http.sent('/getNotice').map((r) => r.params.p)).toEqual(['1', '2', '3'])
    expect(app.ui.toasts).toEqual([])
  })

  it('with totalPages 1: the second load adds nothing and ends the list', async () => {
    // A server that answers every page with the same rows: only the page count ends the list.
    const { app, s, state } = await notices(ok({ pages: { totalPages: 1 }, info: [{ title: '唯一', create_time: 't' }] }))
    await s.list.load()
    expect(state()).toEqual({ rows: 1, loading: false, finished: true, failed: false })
    // The list has ended, so this call sends nothing and the count stays at two.
    await s.list.load()
    expect(app.http.sent('/getNotice')).toHaveLength(2)
  })

  it('on a server without notices say so once and stop loading', async () => {
    const { app, s, state } = await notices(seeded(0))
    expect(app.ui.toasts).toEqual(['亲，暂时没有公告哟！'])
    expect(state()).toEqual({ rows: 0, loading: false, finished: true, failed: false })
    await s.list.load()
    // The empty first answer already ended the list, so the second `load` neither asks the server
    // nor repeats the toast.
    expect(app.http.sent('/getNotice')).toHaveLength(1)
  })

  it.each([
    ['a failure envelope', fail('系统繁忙'), ['系统繁忙'], 0],
    ['a network failure', { network: 'offline' } as const, [], 1],
  ])('after %s end in the failed state, and a retry asks the same page again', async (_case, fault, toasts, overlays) => {
    let broken = false
    const good = seeded(20)
    // The handler reads `broken` at every request, so the test can break and mend the server
    // without registering a new answer.
    const { app, s, state } = await notices((params) => (broken ? fault : good(params)))
    broken = true
    await s.list.load()
    expect(state()).toEqual({ rows: 15, loading: false, finished: false, failed: true })
    // A refusal from the server is toasted in its own words, while a network failure opens an
    // overlay and no toast.
    expect([app.ui.toasts, app.ui.openOverlays().length]).toEqual([toasts, overlays])
    broken = false
    await s.list.load()
    expect(state()).toEqual({ rows: 20, loading: false, finished: false, failed: false })
    // The page number moves on only after a success: page 2 is asked for twice and its rows are
    // added once.
    expect(app.http.sent('/getNotice').map((r) => r.params.p)).toEqual(['1', '2', '2'])
  })
})

describe('the help centre', () => {
  it('opens each question in the help container, by its server document', async () => {
    const app = createApp()
    await app.open('help')
    const s = app.state('help')
    expect(s.groups.map((g) => [g.heading, g.rows.map((r) => r.label)])).toEqual([
      ['关于我们', ['关于Corvela']],
      ['所有问题', ['注册与认证', '投资、充值、提现', '账户与银行卡', '关于理财金']],
    ])
    // Opens the five rows back to back; each must leave its own opening in the log, in row order.
    for (const row of s.groups.flatMap((g) => g.rows)) s.openRow(row)
    await settle()
    expect(opened(app, 'fqa').map((o) => o.params?.tag)).toEqual(
      ['aboutlintaro', 'registerandapprove', 'rechargeandw', 'acountandbank', 'financialgold'].map((page) => `/api2.0/page.html?page=${page}`),
    )
    // The tag is a path without a host; the container puts the server's address in front when it
    // loads the page.
    expect(app.windows.childViews.map((view) => view.url).at(-1)).toBe('http://app.test/api2.0/page.html?page=financialgold')
  })
})

describe('about us', () => {
  async function about() {
    const app = createApp()
    await app.open('aboutus')
    const s = app.state('aboutus')
    const row = (label: string) => s.rows.find((r) => r.label === label)
    return { app, s, row }
  }

  it('lists the operator details; the hotline dials, the web site opens outside the app', async () => {
    const { app, s, row } = await about()
    // Taken from the settings, so the expectations follow the configuration when the operator's
    // details change.
    const { name, address, website, wechat } = settings.operator
    expect(s.rows.map((r) => [r.label, r.value])).toEqual([
      ['客服电话:', settings.servicePhone],
      ['公司名称:', name],
      ['公司地址:', address],
      ['公司官网:', website],
      ['微信公众号:', wechat],
    ])
    // Plain details carry no handler at all, which separates them from the two rows that react.
    expect(row('公司名称:')?.tap).toBeUndefined()
    row('客服电话:')?.tap?.()
    row('公司官网:')?.tap?.()
    // The optional calls above would pass silently without a handler; this comparison is what
    // proves that both rows acted.
    expect([app.device.dialled, app.device.opened]).toEqual([[settings.servicePhone], [website]])
    expect(app.windows.childViews).toEqual([])
  })
})
