/*
 * Drives the withdrawal screen from its opening to its result screens inside an app built by the
 * harness, with scripted HTTP answers in place of a server. A test scripts the answers, opens the
 * screen hidden, acts through its state object and then checks toasts, windows and the requests
 * sent. The steps between actions matter: settle lets pending work finish, while the longer waits
 * let delayed hiding happen. Apps are created per call of the opening helper, so no answers or
 * windows carry over from one test to the next.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { NO_CARD, WITHDRAWAL_UNKNOWN } from '../src/application/withdraw'
import { withdrawalPreview } from '../src/major/money'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, ok, settle, wait, type App, type ScreenState } from './harness'

type Withdrawal = ScreenState<'withdraw'>

/**
 * Computes the expected digest apart from the app's own code, so a change in how the app hashes
 * the password shows up as a mismatch.
 */
const md5 = (text: string): string => createHash('md5').update(text).digest('hex')
const SESSION = { user_id: '7', appkey: 'k-7', password: 'true', telephone: '13800138000', username: 'u' }
/**
 * Both flags at 1 are what the gates let through; the opening tests change one flag at a time to
 * reach each refusal.
 */
const VERIFIED = { isSetRealName: 1, isSetTradePassword: 1 }
/**
 * One bankId is a number and the other a string on purpose: the screen must hold both as strings,
 * so 31 is expected back as '31'.
 */
const CARDS = [
  { bankId: 31, bankName: '中国工商银行', cardNo: '6222****6781' },
  { bankId: '32', bankName: '招商银行', cardNo: '6214****5678' },
]
/**
 * The preview charges only what lies above amountFee: 1000 gives (1000 - 200) * 0.005 = 4. The
 * withdrawalAmount of 5000 is the upper limit that the "确认" tests probe.
 */
const CONFIG = { withdrawalAmount: 5000, withdrawalFee: 0.005, amountFee: 200, bankList: CARDS }

interface Script {
  /**
   * A field left out falls back to a successful answer, so a test names only the request it wants
   * to go wrong.
   */
  status?: FakeAnswer
  config?: FakeAnswer
  cash?: FakeAnswer
}

/** Opened as the account tab opens it: hidden, with the window manager's indicator. */
async function openWithdrawal(script: Script = {}) {
  const app = createApp(SESSION)
  // The answers are registered before the window opens, because opening it already starts the
  // requests.
  app.http.on('/accountInfo', script.status ?? ok(VERIFIED))
  app.http.on('/withdrawCashConfig', script.config ?? ok(CONFIG))
  app.http.on('/withdrawCash', script.cash ?? ok(null, '提现申请已提交'))
  app.http.on('/getProvince', ok([]))
  app.http.on('/getBankList', ok([]))
  const win = app.windows.open('withdraw', { show: false, waiting: true })
  await wait(300)
  return { app, win, s: app.state(win) }
}

/**
 * Stops with the password typed but not confirmed, so that the caller decides between confirming
 * and going to the recovery.
 */
async function upToPassword(app: App, s: Withdrawal, amount: string, password = '123456'): Promise<void> {
  s.amount.value = amount
  s.confirm()
  await settle()
  // Fails here when the amount was refused, rather than later at a request that never went out.
  expect(s.prompt.shown.value).toBe(true)
  s.prompt.password.value = password
}

describe('the fee preview', () => {
  it.each([
    ['150', '0', '150'],
    ['1000', '4', '996'],
    ['1234.56', '5.17', '1229.39'],
    // Cut, not rounded: 5.175 and 5.00995.
    ['1235', '5.17', '1229.83'],
    ['1201.99', '5', '1196.99'],
    ['20200', '100', '20100'],
    ['200', '0', '200'],
    ['200.01', '0', '200.01'],
    ['', '0', '0'],
  ])('%s with the quota 200 and the rate 0.005 costs %s and brings %s', (amount, fee, received) => {
    // For 1234.56 the part above the quota is 1034.56, the raw fee 5.1728, cut to 5.17, which
    // leaves 1229.39. At 200.01 the raw fee is 0.00005 and is cut to 0, so the whole amount
    // arrives.
    expect(withdrawalPreview(amount, 200, 0.005)).toEqual({ fee, received })
  })

  it('follows the typed amount, cleaned as it is typed, with the configuration\'s quota and rate', async () => {
    const { s } = await openWithdrawal()
    expect(s.preview.value).toEqual({ fee: '0', received: '0' })
    // The letter and the second point go, and the decimals end after two places: 1234.567 becomes
    // 1234.56.
    s.amount.value = '12a34.5.67'
    expect(s.amount.value).toBe('1234.56')
    expect(s.preview.value).toEqual({ fee: '5.17', received: '1229.39' })
    s.amount.value = '150'
    expect(s.preview.value).toEqual({ fee: '0', received: '150' })
    // Emptied again, it reads as it did before anything was typed: one way to write zero.
    s.amount.value = ''
    expect(s.preview.value).toEqual({ fee: '0', received: '0' })
  })
})

describe('opening', () => {
  it('passes the gates, loads the configuration, shows itself and selects the first card', async () => {
    const { app, win, s } = await openWithdrawal()
    expect(win.visible).toBe(true)
    // The equality covers the whole list: one request, carrying only these two session fields and
    // not the telephone or password.
    expect(app.http.sent('/withdrawCashConfig').map((r) => r.params)).toEqual([{ user_id: '7', appkey: 'k-7' }])
    expect(s.shown).toEqual({ available: '5000', freeQuota: '200' })
    expect(s.selected.value).toEqual({ bankId: '31', bankName: '中国工商银行', cardNo: '6222****6781' })
    expect(s.cards.value).toHaveLength(2)
    // The window was opened with an indicator, so showing the form must also clear it; a leftover
    // would show here as a count above zero.
    expect([app.ui.waitingCount, app.windows.loadingIndicators]).toEqual([0, 0])
  })

  it.each([
    ['not verified', { isSetRealName: 0, isSetTradePassword: 1 }, '请先进行实名认证', 'approve'],
    ['of an unknown real-name state', { isSetRealName: 3, isSetTradePassword: 1 }, '请先进行实名认证', 'approve'],
    ['without a trade password', { isSetRealName: 1, isSetTradePassword: 0 }, '请先设置交易密码', 'passwo'],
    ['waiting for review', { isSetRealName: -1, isSetTradePassword: 1 }, '请实名认证审核通过后再提现！', null],
  ])('an account %s never sees the form', async (_case, status, toast, opened) => {
    const { app, win } = await openWithdrawal({ status: ok(status) })
    // The extra second gives a delayed show or hide time to happen before visibility is checked.
    await wait(1000)
    expect(app.ui.toasts).toEqual([toast])
    expect(app.visibleIds()).toEqual(opened ? [opened] : [])
    expect(win.visible).toBe(false)
    // The account state is judged first, and a refused account costs no configuration request.
    expect(app.http.sent('/withdrawCashConfig')).toEqual([])
  })

  it.each([
    ['a refusal of the account state', { status: fail('系统繁忙') }, ['系统繁忙'], false],
    ['a lost account state', { status: { network: 'offline' } as FakeAnswer }, [], true],
    ['a refused configuration', { config: fail('系统繁忙') }, ['系统繁忙'], false],
    ['a lost configuration', { config: { network: 'timeout' } as FakeAnswer }, [], true],
  ])('%s shows the hidden screen with what went wrong', async (_case, script, toasts, overlay) => {
    const { app, win } = await openWithdrawal(script)
    expect(win.visible).toBe(true)
    expect(app.ui.toasts).toEqual(toasts)
    // A refusal by the server is told in a toast, a lost answer by an overlay on this window; the
    // two never appear together in these cases.
    expect(app.ui.openOverlays().map((o) => o.win)).toEqual(overlay ? [win] : [])
  })

  it('a refused session opens the login for the withdrawal, which stays hidden until the login reloads it', async () => {
    // The answer carries a complete configuration beside its message, and the screen must still
    // not show itself with it.
    const { app, win } = await openWithdrawal({ config: { status: 1, msg: '登录过期，请重新登录', data: CONFIG } as FakeAnswer })
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'withdraw' })
    expect(win.visible).toBe(false)
    // The new answer has to be in place before the event fires, or the reload would meet the same
    // refusal again.
    app.http.on('/withdrawCashConfig', ok(CONFIG))
    app.windows.fire('withdraw', 'reLode')
    await wait(300)
    expect(win.visible).toBe(true)
  })

  it('without cards asks to add one: "是" opens the add screen for the withdrawal, "否" leaves', async () => {
    // A null list brings up the dialog, unlike an empty array, which the next test shows passing
    // silently.
    const { app, win } = await openWithdrawal({ config: ok({ ...CONFIG, bankList: null }) })
    const [dialog] = app.ui.openDialogs()
    expect([dialog?.message, dialog?.title, dialog?.buttons]).toEqual([NO_CARD, '提示', ['是', '否']])
    dialog?.answer(0)
    await settle()
    expect(app.windows.find('addbankcard')?.params).toEqual({ pageId: 'withdraw' })

    // A second app, because the first one's dialog has been answered and its add screen is open.
    const other = await openWithdrawal({ config: ok({ ...CONFIG, bankList: null }) })
    other.app.ui.openDialogs()[0]?.answer(1)
    await settle()
    expect(other.win.closed).toBe(true)
    expect(win.closed).toBe(false)
  })

  it('an empty card list selects nothing and asks nothing', async () => {
    const { app, s } = await openWithdrawal({ config: ok({ ...CONFIG, bankList: [] }) })
    expect([s.selected.value, app.ui.dialogs]).toEqual([null, []])
  })

  it('"添加" checks the trade password for the withdrawal; "提现须知" opens the notice', async () => {
    const { app, s } = await openWithdrawal()
    s.add()
    s.notice()
    await settle()
    // The order follows the two taps, and a window opened without params is read as an empty
    // object.
    expect(app.windows.opened.slice(-2).map((o) => [o.id, o.options.params ?? {}])).toEqual([
      ['checkedtradepwd', { pageId: 'withdraw' }],
      ['Prompt', {}],
    ])
  })
})

describe('"确认"', () => {
  it.each([
    ['', '请输入提现金额'],
    ['5000.01', '提现金额需小于可用金额'],
    ['99.99', '最低提现金额为100元,请重新输入'],
  ])('%s: %s, no pop-over', async (amount, toast) => {
    const { app, s } = await openWithdrawal()
    s.amount.value = amount
    s.confirm()
    // Checked without settling first: these refusals must be there as soon as confirm returns.
    expect(app.ui.toasts).toEqual([toast])
    expect(s.prompt.shown.value).toBe(false)
  })

  it('the whole balance passes to the trade password; an empty one is refused without a request', async () => {
    const { app, s } = await openWithdrawal()
    // The amount equals the balance, so the upper limit is inclusive. The empty string is passed
    // explicitly, since the default password replaces only undefined.
    await upToPassword(app, s, '5000', '')
    s.prompt.confirm()
    await settle()
    expect(app.ui.toasts).toEqual(['请输入交易密码'])
    expect(app.http.sent('/withdrawCash')).toEqual([])
  })
})

describe('withdrawing', () => {
  it('sends the amount, the digest and the chosen card once, however often "确定" is tapped, and ends on the success screen', async () => {
    const { app, win, s } = await openWithdrawal()
    // Picks the second card, because the first is selected anyway and would hide a choice that was
    // ignored.
    s.chooseCard(s.cards.value[1]!)
    await upToPassword(app, s, '1000')
    s.prompt.confirm()
    // Tapped again before anything settles, while the first withdrawal is still under way; the
    // list below must hold a single request.
    s.prompt.confirm()
    await settle()
    expect(app.http.sent('/withdrawCash').map((r) => r.params)).toEqual([
      { cash: '1000', trdePassword: md5('123456'), bankId: '32', user_id: '7', appkey: 'k-7' },
    ])
    expect(app.ui.toasts).toEqual(['提现申请已提交'])
    expect([s.prompt.shown.value, s.prompt.password.value]).toEqual([false, ''])
    // Only the topmost screen is checked here; the form underneath is required to be hidden a
    // second later.
    expect(app.visibleIds().at(-1)).toBe('withdrawsuccsse')
    await wait(1000)
    expect(win.visible).toBe(false)
  })

  it('a refusal ends on the failure screen; "重新尝试" shows the form with the amount kept and no password', async () => {
    const { app, win, s } = await openWithdrawal({ cash: fail('交易密码错误，还可尝试4次') })
    await upToPassword(app, s, '1000')
    s.prompt.confirm()
    await wait(1000)
    expect(app.ui.toasts).toEqual(['交易密码错误，还可尝试4次'])
    expect(app.visibleIds()).toEqual(['withdrawflase'])
    // Button 1 is the retry; button 0, tapped in the last test, gives up.
    app.state('withdrawflase').tap(1)
    await settle()
    expect(app.visibleIds()).toEqual(['withdraw'])
    expect([win.visible, s.amount.value, s.preview.value.fee, s.prompt.password.value]).toEqual([true, '1000', '4', ''])
  })

  it('the user back on the form within the second keeps it: "重新尝试" at once, or the back key from the recovery', async () => {
    const retried = await openWithdrawal({ cash: fail('交易密码错误，还可尝试4次') })
    await upToPassword(retried.app, retried.s, '1000')
    retried.s.prompt.confirm()
    // Only settles, without the full second, so the retry comes before the form's delayed hiding
    // is due.
    await settle()
    expect(retried.app.visibleIds().at(-1)).toBe('withdrawflase')
    retried.app.state('withdrawflase').tap(1)
    // Runs past the moment the hiding was due: it must not take away a form the user has returned
    // to.
    await wait(1000)
    expect(retried.app.visibleIds()).toEqual(['withdraw'])

    const recovering = await openWithdrawal()
    await upToPassword(recovering.app, recovering.s, '1000')
    recovering.s.prompt.forget()
    await settle()
    await recovering.app.pressBack()
    await wait(1000)
    expect(recovering.app.visibleIds()).toEqual(['withdraw'])
  })

  it('a refused session opens the login and shows the server\'s text too; nothing else opens', async () => {
    // This message is treated as a lost session, so the failure screen that other refusals lead to
    // must not open.
    const { app, s } = await openWithdrawal({ cash: fail('用户未登录') })
    await upToPassword(app, s, '1000')
    s.prompt.confirm()
    await settle()
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录', '用户未登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'withdraw' })
    expect(app.windows.find('withdrawflase')).toBeNull()
  })

  it('a lost answer is never sent again: the balance is asked for before another withdrawal may go', async () => {
    const { app, s } = await openWithdrawal({ cash: { network: 'offline' } })
    await upToPassword(app, s, '1000')
    s.prompt.confirm()
    await settle()
    expect(app.ui.toasts).toEqual([WITHDRAWAL_UNKNOWN])
    // One request came from opening the screen, the second from the lost answer.
    expect(app.http.sent('/withdrawCashConfig')).toHaveLength(2)
    expect(app.ui.openOverlays()).toHaveLength(1)
    expect([s.prompt.shown.value, s.prompt.password.value]).toEqual([false, ''])
    // The configuration came back: the next try goes through the rules again.
    s.confirm()
    await settle()
    expect(s.prompt.shown.value).toBe(true)
    // Still the one lost request: the new attempt has reached the password but has not been
    // confirmed.
    expect(app.http.sent('/withdrawCash')).toHaveLength(1)
  })

  it('"忘记交易密码" opens the recovery for the withdrawal and hides it a second later', async () => {
    const { app, win, s } = await openWithdrawal()
    await upToPassword(app, s, '1000')
    s.prompt.forget()
    await settle()
    expect(app.windows.find('passwo_b')?.params).toEqual({ pageId: 'withdraw' })
    await wait(1000)
    expect(win.visible).toBe(false)
  })
})

describe('the result screens', () => {
  it('"返回首页" and "查看记录" leave the withdrawal road for the home tab', async () => {
    const { app } = await openWithdrawal()
    const success = await app.open('withdrawsuccsse')
    app.state(success).tap(1)
    await settle()
    expect(app.visibleIds().at(-1)).toBe('reflrecord')
    // The records screen is on top at once, while both screens of the withdrawal are checked only
    // after the delay.
    await wait(1000)
    expect(app.windows.find('withdraw')?.visible).toBe(false)
    expect(success.visible).toBe(false)
  })

  it('"放弃提现" hides the withdrawal and itself', async () => {
    const { app } = await openWithdrawal()
    const failure = await app.open('withdrawflase')
    app.state(failure).tap(0)
    await settle()
    // No further wait here: giving up must hide both screens by the time the tap has settled.
    expect(app.visibleIds()).toEqual([])
  })
})
