/*
 * Tests the bonus-fund screens through the app harness: buying with bonus funds in mycrash, the
 * tabs of grants and investments in myfinancial, the expired grants in pasmoney, and the row
 * builder grantRow on its own. mycrash works as a chain in which each step needs the one before:
 * account state, purchase data, amount check, password prompt, order. openCrash scripts the
 * server's part of that chain and upToPassword walks it as far as the prompt, leaving the
 * confirmation to the test. The myfinancial tests share one route for all tabs, answered by the
 * type parameter through answerTabs.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { grantRow } from '../src/major/bonus-rows'
import { ORDER_UNKNOWN } from '../src/major/request'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, ok, settle, wait, type ScreenState } from './harness'

/**
 * Works out the expected digest with Node's own crypto, so the check does not lean on the code
 * under test.
 */
const md5 = (text: string): string => createHash('md5').update(text).digest('hex')

const SESSION = { user_id: '7', appkey: 'k-7', password: 'true', telephone: '13800138000', username: 'u' }
/**
 * Passes the gate as it stands. The gate tests override one field at a time, so each outcome has a
 * single cause.
 */
const VERIFIED = { isSetRealName: 1, isSetTradePassword: 1, hasSpreader: 0, vistorCode: 'A1', userIco: '' }
/**
 * 500 of funds and a start of 100 are the bounds that the amounts in the tests play against.
 */
const PURCHASE = { availableCash: 500, annualized_return: 0.08, product_close_days: 90, unit_price: 100 }

type Crash = ScreenState<'mycrash'>

/**
 * Answers left out default to the good case, so a test scripts only what it wants to go wrong. The
 * routes are in place before the screen opens, because building it already sends the first two
 * requests.
 */
async function openCrash(script: { status?: FakeAnswer; purchase?: FakeAnswer; order?: FakeAnswer } = {}) {
  const app = createApp(SESSION)
  app.http.on('/accountInfo', script.status ?? ok(VERIFIED))
  app.http.on('/VirtualBuy', script.purchase ?? ok(PURCHASE, '获取成功'))
  app.http.on('/VirtualBuyIng', script.order ?? ok(null, '投资成功'))
  const win = await app.open('mycrash', { pid: 46, piid: 48 })
  // A screen the gate closed has no state left.
  return { app, win, s: win.closed ? (null as unknown as Crash) : app.state(win) }
}

/**
 * Stops short of confirming. The password is written even when invest was turned down, so a caller
 * expecting a refusal must check that the prompt is not shown.
 */
async function upToPassword(s: Crash, amount: string, password = '123456'): Promise<void> {
  s.amount.value = amount
  s.invest()
  await settle()
  s.prompt.password.value = password
}

describe('mycrash: the build', () => {
  it('asks the account state, then the purchase data, and shows the funds and the starting amount', async () => {
    const { app, s } = await openCrash()
    // pid and piid were given as numbers and go out as strings, with the session added.
    expect(app.http.sent('/VirtualBuy').map((r) => r.params)).toEqual([{ pid: '46', piid: '48', user_id: '7', appkey: 'k-7' }])
    expect([s.ready.value, s.funds.value, s.placeholder.value]).toEqual([true, '500', '100元起投'])
    // The purchase answer's message is toasted during the build, which is why a later test finds
    // it ahead of the order's toast.
    expect(app.ui.toasts).toEqual(['获取成功'])
    expect(app.ui.waitingCount).toBe(0)
  })

  it.each([
    ['not verified', { isSetRealName: 0 }, ['请先实名认证！'], 'notice'],
    ['under review', { isSetRealName: -1 }, ['请实名认证审核通过后再购买！'], 'closed'],
    ['no trade password', { isSetTradePassword: 0 }, ['请先设置交易密码'], 'passwo'],
  ])('%s: the gate stops it before /VirtualBuy', async (_, status, toasts, outcome) => {
    // The one changed field lies over the verified state, so the other conditions of the gate
    // still hold.
    const { app, win, s } = await openCrash({ status: ok({ ...VERIFIED, ...status }) })
    expect(app.ui.toasts).toEqual(toasts)
    expect(app.http.sent('/VirtualBuy')).toEqual([])
    expect(win.closed).toBe(outcome === 'closed')
    // State can be read only while the window is open; openCrash hands back null for a closed one.
    if (!win.closed) expect(s.notice.value).toBe(outcome === 'notice')
    if (outcome === 'passwo') expect(app.windows.find('passwo')?.params).toEqual({ flag: 1, pageId: 'mycrash' })
    if (outcome === 'notice') {
      s.acknowledge()
      // The approve screen opens on the acknowledgement, and mycrash hides behind it a second
      // later.
      await wait(1000)
      expect(app.windows.find('approve')?.visible).toBe(true)
      expect(win.visible).toBe(false)
    }
  })

  // A build that did not go through leaves no figures to check an amount against: nothing is sent.
  it.each<[string, { status?: FakeAnswer; purchase?: FakeAnswer }, string[], number]>([
    ['the account state refused', { status: fail('系统繁忙') }, ['系统繁忙'], 0],
    ['the account state lost', { status: { network: 'offline' } }, [], 1],
    ['the purchase data refused', { purchase: fail('产品不存在') }, ['产品不存在'], 0],
    ['the purchase data lost', { purchase: { network: 'timeout' } }, [], 1],
    ['the purchase data without figures', { purchase: ok({}) }, [], 0],
  ])('%s: "赚钱咯" does nothing', async (_, script, toasts, overlays) => {
    const { app, s } = await openCrash(script)
    expect(app.ui.toasts).toEqual(toasts)
    // A refusal is toasted and a lost answer raises an overlay. An answer without figures does
    // neither, yet leaves the screen just as unready.
    expect(app.ui.openOverlays()).toHaveLength(overlays)
    // 100 would be a valid amount with the usual figures, so it is the unfinished build that stops
    // it.
    await upToPassword(s, '100')
    expect([s.ready.value, s.prompt.shown.value, s.earnings.value]).toEqual([false, false, ''])
    expect(app.ui.toasts).toEqual(toasts)
  })

  it.each([
    ['/accountInfo', 'status'],
    ['/VirtualBuy', 'purchase'],
  ] as const)('a refused session on %s opens the login for mycrash', async (_, key) => {
    // The key picks which of the two build requests is refused; the other keeps its good default.
    const { app } = await openCrash({ [key]: fail('用户未登录') })
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'mycrash' })
  })
})

describe('mycrash: "赚钱咯"', () => {
  // The rows fix the order of the checks. 00 with no funds gets the zero text, so zero comes
  // before missing funds; 50 with no funds gets the missing-funds text, so that comes before the
  // balance and the minimum. Both bounds are inclusive: with funds of 500 and a start of 100, 500
  // and 100 pass while 501 and 99 do not.
  it.each<[string, string, number, string[], boolean]>([
    ['empty', '', 500, ['请输入投资金额'], false],
    ['0', '0', 500, ['投资金额必须大于零'], false],
    ['00', '00', 0, ['投资金额必须大于零'], false],
    ['any amount without funds', '50', 0, ['您暂无可投资理财金，去看看首页活动吧'], false],
    ['more than the funds', '501', 500, ['余额不足'], false],
    ['less than the starting amount', '99', 500, ['投资金额需大于100'], false],
    ['the whole funds', '500', 500, [], true],
    ['the starting amount', '100', 500, [], true],
  ])('%s', async (_, amount, funds, toasts, opens) => {
    const { app, s } = await openCrash({ purchase: ok({ ...PURCHASE, availableCash: funds }, '') })
    s.amount.value = amount
    s.invest()
    await settle()
    expect(app.ui.toasts).toEqual(toasts)
    expect(s.prompt.shown.value).toBe(opens)
    // A zero amount is also wiped from the field, and the earnings with it.
    if (toasts[0] === '投资金额必须大于零') expect([s.amount.value, s.earnings.value]).toEqual(['', ''])
  })

  // Earnings are amount times rate times days over 365, cut to two decimals and not rounded: 1000
  // × 0.08 × 90 / 365 is 19.726, shown as 19.72. A whole result such as 100 shows no decimals.
  it.each([
    [1000, 0.08, 90, '19.72'],
    [1000, 0.1, 365, '100'],
    [100, 0.095, 60, '1.56'],
  ])('%s at %s for %s days earns %s', async (amount, rate, days, earnings) => {
    const { s } = await openCrash({ purchase: ok({ ...PURCHASE, availableCash: 5000, annualized_return: rate, product_close_days: days }) })
    // Writing the amount is enough; the earnings follow without a tap on invest.
    s.amount.value = String(amount)
    expect(s.earnings.value).toBe(earnings)
  })
})

describe('mycrash: the investment', () => {
  it('sends the digest once for a burst of taps; accepted, the success screen opens', async () => {
    const { app, s } = await openCrash()
    // Held so that all four confirmations fall while the first order is still unanswered.
    const held = app.http.hold('/VirtualBuyIng')
    await upToPassword(s, '300', '654321')
    for (let i = 0; i < 4; i++) s.prompt.confirm()
    await settle()
    // One order for four taps, and the password travels only as its MD5 digest.
    expect(app.http.sent('/VirtualBuyIng').map((r) => r.params)).toEqual([
      { pid: '46', piid: '48', payment: md5('654321'), buytotal: '300', user_id: '7', appkey: 'k-7' },
    ])
    held.release(ok(null, '投资成功'))
    await settle()
    expect(app.windows.find('mycrashscus')?.visible).toBe(true)
    expect(app.ui.toasts).toEqual(['获取成功', '投资成功'])
    // The password does not outlive the order, whether it is accepted here or refused in the next
    // test.
    expect([s.prompt.shown.value, s.prompt.password.value]).toEqual([false, ''])
  })

  it('refused, the text shows and the pop-over stays for another try, the password cleared', async () => {
    const { app, s } = await openCrash({ order: fail('交易密码错误，还可尝试4次') })
    await upToPassword(s, '300')
    s.prompt.confirm()
    await settle()
    expect(app.ui.toasts.at(-1)).toBe('交易密码错误，还可尝试4次')
    // Only the password must be entered again; the prompt stays open for the next attempt.
    expect([s.prompt.shown.value, s.prompt.password.value]).toEqual([true, ''])
    expect(app.windows.find('mycrashscus')).toBeNull()
  })

  it('a refused session opens the login for mycrash', async () => {
    const { app, s } = await openCrash({ order: fail('用户未登录') })
    await upToPassword(s, '300')
    s.prompt.confirm()
    await settle()
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'mycrash' })
    // Here the prompt goes away, unlike after a wrong password, since the user has to log in
    // first.
    expect(s.prompt.shown.value).toBe(false)
  })

  it('a lost answer is never sent again: the funds are asked anew before another may go', async () => {
    const { app, s } = await openCrash({ order: { network: 'offline' } })
    // Set after the build has had its answer, so it catches only the second request for the funds,
    // the one that follows the lost order.
    const held = app.http.hold('/VirtualBuy')
    await upToPassword(s, '300')
    s.prompt.confirm()
    await settle()
    expect(app.ui.toasts).toContain(ORDER_UNKNOWN)
    // One request from the build and one sent because the order's fate is unknown.
    expect(app.http.sent('/VirtualBuy')).toHaveLength(2)
    // Tried while the new figures are still out: the old 500 may no longer be true, so the prompt
    // must not open.
    s.invest()
    await settle()
    expect(s.prompt.shown.value).toBe(false)
    held.release(ok({ ...PURCHASE, availableCash: 200 }))
    await settle()
    // 500 less the 300 ordered is 200, the figure to expect if the lost order did go through. The
    // order count below shows that it was not repeated.
    expect(s.funds.value).toBe('200')
    expect(app.http.sent('/VirtualBuyIng')).toHaveLength(1)
  })

  it('the success screen opens tab 2 of a fresh bonus-fund screen and hides the road a second later', async () => {
    const app = createApp(SESSION)
    // The screen reached by the tap loads at once, so its route has to exist beforehand, as does
    // the product list for a_invest_main.
    app.http.on('/userVirtualCash', ok({ info: null, hadUseTotal: 0 }))
    app.http.on('/vProductList', ok([[], { totalPages: 0 }]))
    await app.open('a_invest_main')
    await app.open('mycrash', { pid: 46, piid: 48 })
    const result = await app.open('mycrashscus')
    app.state(result).tap(0)
    await settle()
    expect(app.windows.find('myfinancial')?.params).toEqual({ types: '2' })
    await wait(1000)
    // A window that was closed altogether counts as not visible here, so the check does not tell
    // hiding from closing.
    expect(['a_invest_main', 'mycrash', 'mycrashscus'].map((id) => app.windows.find(id)?.visible ?? false)).toEqual([false, false, false])
  })
})

/**
 * With no grant date and an expiry set, its row shows the expiry with 过期 after it.
 */
const GRANT = { title: '邀请好友奖励', cash: 300, active_condition_desc: '首次充值后激活', desc: '可投资远帆计划产品', create_time: null, lose_time: '2027-02-09 10:00:00' }
/**
 * Stands for one row of the tabs 2 and 3. In the row shown, 0.07 becomes 7% and the other numbers
 * become plain strings.
 */
const INVESTED = {
  product_name: '远帆计划-第1期',
  buy_cash_total: 2000,
  unit_price: 100,
  item_name: '90天期',
  annualized_return: 0.07,
  close_time_begin: '2026-12-01 00:00:00',
  close_time_end: '2027-03-01 00:00:00',
  userEaring: 38.25,
}

function answerTabs(app: ReturnType<typeof createApp>, answers: Record<string, FakeAnswer>) {
  // A tab that a test did not script gets a failure envelope, so an unexpected load shows up
  // instead of passing as an empty tab.
  app.http.on('/userVirtualCash', (params) => answers[params.type ?? ''] ?? fail('类型参数错误'))
}

describe('myfinancial', () => {
  it('shows the tab named by types with its total and rows, and reloads each tab tapped', async () => {
    const app = createApp(SESSION)
    answerTabs(app, {
      '1': ok({ info: [GRANT], availableCash: 500 }),
      '2': ok({ info: [INVESTED], hadUseTotal: 2000 }),
    })
    const win = await app.open('myfinancial', { types: '1' })
    const s = app.state(win)
    // Opening loads the named tab alone, not its neighbours.
    expect(app.http.sent('/userVirtualCash').map((r) => r.params.type)).toEqual(['1'])
    expect([s.active.value, s.total.value]).toEqual([1, '500'])
    // Tab 1 takes the description from desc; the activation condition in the same grant is left
    // out.
    expect(s.grants.value).toEqual([{ title: '邀请好友奖励', cash: '300', description: '可投资远帆计划产品', date: '2027-02-09 10:00:00过期' }])
    s.choose(2)
    await settle()
    expect(s.total.value).toBe('2000')
    expect(s.invested.value).toEqual([
      { product: '远帆计划-第1期', cash: '2000', start: '100', period: '90天期', rate: '7%', begin: '2026-12-01 00:00:00', end: '2027-03-01 00:00:00', earnings: '38.25' },
    ])
    s.choose(1)
    await settle()
    // Going back to tab 1 asks again; its earlier rows are not reused.
    expect(app.http.sent('/userVirtualCash').map((r) => r.params.type)).toEqual(['1', '2', '1'])
  })

  // Each tab reads its total from a field of its own: preActiveTotal for 0, availableCash for 1,
  // hadUseTotal for 2 and userEaringTotal for 3.
  it('hides an empty grant tab whole, keeps an empty invested tab, and shows the panel again for rows', async () => {
    const app = createApp(SESSION)
    answerTabs(app, {
      '0': ok({ info: null, preActiveTotal: 0 }),
      '1': ok({ info: [GRANT], availableCash: 300 }),
      '3': ok({ info: null, userEaringTotal: 0 }),
    })
    const s = app.state(await app.open('myfinancial', { types: '0' }))
    expect([s.panelShown.value, app.ui.toasts]).toEqual([false, ['暂时没有']])
    s.choose(3)
    await settle()
    expect([s.panelShown.value, s.invested.value, s.total.value]).toEqual([true, [], '0'])
    // The empty tab 0 hides the panel again first; otherwise tab 1 would find it already shown by
    // tab 3 and prove nothing.
    s.choose(0)
    await settle()
    s.choose(1)
    await settle()
    expect([s.panelShown.value, s.grants.value.length]).toEqual([true, 1])
  })

  it('drops the answer of a tab left before it came', async () => {
    const app = createApp(SESSION)
    // Set before the screen opens, so the request of the first tab is held as well as that of the
    // second.
    const held = app.http.hold('/userVirtualCash')
    const s = app.state(await app.open('myfinancial', { types: '1' }))
    s.choose(2)
    await settle()
    // Both answers come now; the first, for tab 1, is stale.
    held.release(ok({ info: [GRANT], availableCash: 500, hadUseTotal: 2000 }))
    await settle()
    // The shared answer carries both totals, so 2000 and not 500 shows that the tab in view was
    // filled, and the empty grants show that tab 1's answer was dropped.
    expect([s.active.value, s.total.value, s.grants.value]).toEqual([2, '2000', []])
  })

  it('a tab tapped shows none of the tab before, even when its load fails', async () => {
    const app = createApp(SESSION)
    answerTabs(app, {
      '0': ok({ info: null, preActiveTotal: 0 }),
      '2': ok({ info: [INVESTED], hadUseTotal: 2000 }),
      '3': { network: 'offline' },
    })
    const s = app.state(await app.open('myfinancial', { types: '2' }))
    s.choose(3)
    await settle()
    // The load of tab 3 failed, so nothing replaced the old 2000 and its row; they were cleared by
    // the tap itself.
    expect([s.active.value, s.total.value, s.invested.value]).toEqual([3, '', []])
    s.choose(0)
    await settle()
    expect(s.panelShown.value).toBe(false)
    // An invested tab keeps its panel, even before its answer.
    s.choose(3)
    await settle()
    expect(s.panelShown.value).toBe(true)
  })

  it('back closes it until a tab is tapped, then shows the account tab and hides it', async () => {
    const app = createApp(SESSION)
    answerTabs(app, { '0': ok({ info: null }), '1': ok({ info: null }) })
    const first = await app.open('myfinancial')
    await app.pressBack()
    expect(first.closed).toBe(true)
    const second = await app.open('myfinancial')
    app.state(second).choose(1)
    await settle()
    await app.pressBack()
    // After a tab was tapped, the back key leaves the window in place and merely hides it, where
    // the untouched one above was closed.
    expect([second.closed, second.visible]).toEqual([false, false])
  })

  it('"去模拟投资>>" and a grant of tab 1 open the bonus-fund products and hide it a second later', async () => {
    const app = createApp(SESSION)
    answerTabs(app, { '0': ok({ info: [GRANT] }), '1': ok({ info: [GRANT] }) })
    app.http.on('/vProductList', ok([[], { totalPages: 0 }]))
    const win = await app.open('myfinancial', { types: '0' })
    const s = app.state(win)
    // On tab 0 the tap opens nothing, although its row is the same grant as on tab 1.
    s.openGrant()
    await settle()
    expect(app.windows.find('a_invest_main')).toBeNull()
    s.choose(1)
    await settle()
    s.openGrant()
    await settle()
    expect(app.windows.find('a_invest_main')?.visible).toBe(true)
    await wait(1000)
    expect(win.visible).toBe(false)
  })

  it.each(['myfinancial', 'pasmoney'] as const)('%s: a refused session returns to itself', async (id) => {
    const app = createApp(SESSION)
    // Both routes refuse, so one body serves both screens whichever path each of them asks.
    app.http.on('/userVirtualCash', fail('登录过期，请重新登录'))
    app.http.on('/loseVirtualCash', fail('登录过期，请重新登录'))
    await app.open(id)
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: id })
  })
})

describe('pasmoney', () => {
  it('lists the expired grants, or says there are none', async () => {
    const app = createApp(SESSION)
    app.http.on('/loseVirtualCash', ok({ info: [{ ...GRANT, title: '春节红包', desc: '未在有效期内使用' }] }))
    const win = await app.open('pasmoney')
    expect(app.state(win).grants.value.map((row) => [row.title, row.description])).toEqual([['春节红包', '未在有效期内使用']])
    // Replaces the earlier answer for the path; the reload then builds the screen anew and meets
    // the empty list.
    app.http.on('/loseVirtualCash', ok({ info: null }))
    win.reload()
    await settle()
    expect(app.ui.toasts).toEqual(['暂时没有'])
  })
})

describe('grant rows', () => {
  // The date column holds one date at most. A lone grant date stands as it is, a lone expiry gets
  // 过期 after it, and with both or neither the column stays empty.
  it.each([
    ['only the grant date', '2026-12-01 10:00:00', null, '2026-12-01 10:00:00'],
    ['only the expiry', null, '2027-01-01 10:00:00', '2027-01-01 10:00:00过期'],
    ['both', '2026-12-01 10:00:00', '2027-01-01 10:00:00', ''],
    ['neither', null, null, ''],
  ])('%s', (_, create_time, lose_time, date) => {
    // The second argument names the field the description is read from, so the same grant gives
    // 首次充值后激活 here and its desc on tab 1.
    expect(grantRow({ ...GRANT, create_time, lose_time }, 'active_condition_desc')).toEqual({
      title: '邀请好友奖励',
      cash: '300',
      description: '首次充值后激活',
      date,
    })
  })
})
