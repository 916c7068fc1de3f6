import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenWindow } from '../src/runtime'
import type { FakeAnswer, RecordedRequest } from '../src/runtime/http/fake'
import type { ScreenId, ScreenParams } from '../src/major/navigation'
import { getUrlParam } from '../src/major/config'
import { changeTexts } from '../src/major/lost-answer'
import { ORDER_UNKNOWN } from '../src/application/myinvest'
import { PAYMENT_UNKNOWN } from '../src/application/pay_main'
import { WITHDRAWAL_UNKNOWN } from '../src/application/withdraw'
import { createApp, ok, scriptLaunch, settle, wait, type App, type ScreenState, type WindowOf } from './harness'

/*
 * The fault table: every endpoint the client calls, with the screen and action that call it, against every
 * fault a server or a network can give. Each cell asserts that nothing throws, that no waiting indicator or
 * cover stays open, that the screen shows the overlay, the toast or nothing as its rules say, and that the
 * row's next step (the next tap, a reload) answers normally once the server does.
 */

const SESSION = { lauchFlag: 'true', user_id: '7', appkey: 'key-7', password: 'true', telephone: '13800138000', username: 'demo' }

/** What a transport fault (no usable envelope) shows on the row's screen. */
type NetworkReaction = 'overlay' | 'nothing'

interface Row<I extends ScreenId = ScreenId> {
  /** The endpoint as the fake server sees it. */
  path: string
  /** The screen and the action that send it. */
  caller: string
  /** Only these requests of the path are faulted, where several screens send it. */
  only?: (params: Record<string, string>) => boolean
  /** The sound answer, also the one the next step gets. */
  good: FakeAnswer
  network: NetworkReaction
  /**
   * A transport fault also toasts these (besides `toasts`), and the screen asks `asksAgain` once more after
   * the request went out (the balance after an order whose answer is lost).
   */
  lost?: { toasts: string[]; asksAgain?: string }
  /**
   * What a refused session shows, for an endpoint whose screen tests for one or toasts every refusal: the
   * toasts, and the login opened for `loginFor` (none when absent).
   */
  expired?: { toasts: string[]; loginFor?: ScreenId }
  /** The request moves money or changes a secret: the action sends it once, whatever comes back. */
  once?: true
  /** Toasts the action shows whatever the fault. */
  toasts?: string[]
  store?: Record<string, string>
  /** Sound answers of the other endpoints the action reaches. */
  script?: Record<string, FakeAnswer>
  /** Opens the screen and does what sends the request; gives the window whose screen reacts. */
  act(app: App): Promise<WindowOf<I>>
  /** The screen's load-more list, which its control keeps loading while the screen is not full. */
  list?(app: App, win: WindowOf<I>): Pick<PagedList, 'finished' | 'failed' | 'load'>
  /** The screen's next step, done once the server answers soundly again; asserts that it worked. */
  next(app: App, win: WindowOf<I>): Promise<void>
}

/** A row, the window its steps share typed by the screen its action gives. */
const row = <I extends ScreenId>(fields: Row<I>): Row => fields

// --- what the rows' screens expose -------------------------------------------------------------------------

type PagedList = ScreenState<'invest_home' | 'a_invest_main'>['list']

/**
 * As the layout's load-more control does while the screen is not full: it loads again until the list has
 * ended or a page has failed. A list that does neither is asked for ever, its indicator coming back each time.
 */
async function loadsAsTheControl(list: Pick<PagedList, 'finished' | 'failed' | 'load'>): Promise<void> {
  for (let loads = 0; loads < 6 && !list.finished.value && !list.failed.value; loads++) {
    const done = list.load()
    await wait(300)
    await done
  }
  expect(list.finished.value || list.failed.value, 'the list ends, or fails, on an answer it cannot page').toBe(true)
}

/** The last card came with a sound answer (their ids are numbers). */
const lastCardSound = (list: PagedList): boolean => typeof list.items.value.at(-1)?.id === 'number'

// --- sound answers -----------------------------------------------------------------------------------------

const BANNERS = ok({ imgInfo: [{ imagePath: 'b1.svg', activitieUrl: '/api2.0/page.html?page=activity1' }, { imagePath: 'b2.svg', activitieUrl: '' }] })
const HOME = ok([{ pid: 1, productName: '松川益-第4期', deadline: '3', yield: '8.5%', scale: '1000' }])
const CAROUSEL = ok([{ pid: 46, item_name: '远帆计划-第1期', annualized_return: 7 }, { pid: 47, item_name: '远帆计划-第2期', annualized_return: 9.5 }])
/** A paged line of three pages; ids tell the page. */
const LINE = (params: Record<string, string>): FakeAnswer => {
  const p = Number(params.p)
  const rows = Array.from({ length: 10 }, (_, i) => ({ id: p * 100 + i, piid: p * 1000 + i, productName: `第${p}页`, progress: 50, productStatus: 1, unitPrice: 100, deadline: '90天', yield: 0.085 }))
  return ok([p <= 3 ? rows : [], { totalPages: 3 }])
}
const DETAIL = ok({
  product_name: '柏舟益-第4期',
  cash_total: '5000000',
  app_pro_des_img: '/api2.0/img/product-desc1.svg',
  buy_time_begin: '2000-01-01 00:00:00',
  buy_time_end: '2999-12-31 23:59:59',
  item: [{ id: 51, annualized_return_show: '10.5%', unit_price: 100, product_close_days: 360, limit_cash_buy: 6543210, close_time_begin: '2000-02-01', close_time_end: '2001-02-01' }],
})
const ASSETS = ok({
  totalMoney: 185000,
  availableMoney: 100000,
  accumulativeMoney: 1288.456,
  virtaLCash: { preActive: 888, availableCash: 500, hadUse: 2000, earning: 38.25 },
  userIco: '',
  buyCash: [{ name: '松川益', cash: 20000 }, { name: '柏舟益', cash: 0 }],
})
const ACCEPTED = ok({ user_id: 9, appkey: 'key-9', telephone: '13900000009', username: 'new' }, '登录成功')

// --- the rows ----------------------------------------------------------------------------------------------

async function launch(app: App): Promise<WindowOf<'index_main'>> {
  await app.open('index')
  await wait(3000)
  return app.windows.find('index_main')!
}

/** Opens the screen and gives its first requests, delayed ones too, half a second. */
function opened<I extends ScreenId>(id: I, params?: ScreenParams[I]): (app: App) => Promise<WindowOf<I>> {
  return async (app) => {
    const win = await app.open(id, params)
    await wait(500)
    return win
  }
}

/** A screen whose only way on after a failed load is starting again ("重新加载", or `reLode`). */
async function reloaded(app: App, win: ScreenWindow): Promise<void> {
  win.reload()
  await wait(3000)
}

async function signIn(app: App): Promise<WindowOf<'login'>> {
  const win = await app.open('login', { pageId: 'goodsdetail' })
  const login = app.state(win)
  login.phone.value = '13900000009'
  login.password.value = 'abcdef'
  await login.login()
  return win
}

async function registered(app: App): Promise<WindowOf<'register'>> {
  const win = await app.open('register')
  const s = app.state(win)
  Object.assign(s.form, { phone: '13900000009', code: '123456', password: 'abcdef', repeat: 'abcdef' })
  await s.register()
  return win
}

// --- the money screens -------------------------------------------------------------------------------------

const STATUS = ok({ isSetRealName: 1, isSetTradePassword: 1, hasSpreader: 0, vistorCode: 'A1', userIco: '' })
const BALANCE = ok({ availableMoney: 100000 })
/** What the purchase screen asks for, soundly answered. */
const PURCHASE = { '/productDetails': DETAIL, '/accountInfo': STATUS, '/availableMoney': BALANCE, '/probuying': ok(null, '投资成功') }

async function openPurchase(app: App): Promise<WindowOf<'myinvest'>> {
  const win = await app.open('myinvest', { goodId: 5 })
  await wait(500)
  return win
}

/** The purchase screen the user is on, or a fresh one from the detail where this one has gone. */
async function purchaseScreen(app: App, win: WindowOf<'myinvest'>): Promise<WindowOf<'myinvest'>> {
  return win.visible && !win.closed ? win : openPurchase(app)
}

/** The money screens, cash and bonus funds. */
type OrderScreen = 'myinvest' | 'mycrash'

/** The money screen's amount and its button; the trade password typed in the pop-over, not yet confirmed. */
async function orderTyped(app: App, win: WindowOf<OrderScreen>, amount: string) {
  const s = app.state(win)
  s.amount.value = amount
  s.invest()
  await settle()
  s.prompt.password.value = '123456'
  return s
}

/** The money screen's button opens the pop-over; "确定" tapped twice sends one order, and the result screen opens. */
async function ordersOnce(app: App, win: WindowOf<OrderScreen>, order: { path: string; amount: string; result: string }): Promise<void> {
  const sent = app.http.sent(order.path).length
  const s = await orderTyped(app, win, order.amount)
  expect(s.prompt.shown.value).toBe(true)
  s.prompt.confirm()
  s.prompt.confirm()
  await settle()
  expect(app.http.sent(order.path)).toHaveLength(sent + 1)
  expect(app.windows.find(order.result)?.visible).toBe(true)
}

const buyOnce = (app: App, win: WindowOf<'myinvest'>) => ordersOnce(app, win, { path: '/probuying', amount: '1000', result: 'investsuccess' })

const purchaseRows: Row[] = [
  row({
    path: '/productDetails',
    caller: 'myinvest: the product, as the screen is built',
    good: DETAIL,
    network: 'overlay',
    script: PURCHASE,
    act: openPurchase,
    async next(app, win) {
      await reloaded(app, win)
      expect(app.state(win).product.value.name).toBe('柏舟益-第4期')
      await buyOnce(app, win)
    },
  }),
  row({
    path: '/accountInfo',
    caller: 'myinvest: the account state, as the screen is built',
    good: STATUS,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'myinvest' },
    script: PURCHASE,
    act: openPurchase,
    // The state is checked again by the server with the order.
    next: buyOnce,
  }),
  row({
    path: '/availableMoney',
    caller: 'myinvest: the balance, as the screen is built',
    good: BALANCE,
    network: 'overlay',
    // The purchase hides a second later.
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'myinvest' },
    script: PURCHASE,
    act: openPurchase,
    async next(app, shown) {
      const win = await purchaseScreen(app, shown)
      const s = app.state(win)
      if (s.balance.value === '') {
        // No balance came: the first tap asks for it again and opens nothing.
        const asked = app.http.sent('/availableMoney').length
        s.amount.value = '1000'
        s.invest()
        await settle()
        expect([app.http.sent('/availableMoney').length, s.prompt.shown.value]).toEqual([asked + 1, false])
      } else if (s.balance.value !== '100000') {
        // An odd figure shows until the screen loads again.
        await reloaded(app, win)
      }
      expect(app.state(win).balance.value).toBe('100000')
      await buyOnce(app, win)
    },
  }),
  row({
    path: '/probuying',
    caller: 'myinvest: "确定" in the trade-password pop-over',
    good: ok(null, '投资成功'),
    network: 'overlay',
    lost: { toasts: [ORDER_UNKNOWN], asksAgain: '/availableMoney' },
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'myinvest' },
    once: true,
    script: PURCHASE,
    async act(app) {
      const win = await openPurchase(app)
      const s = await orderTyped(app, win, '1000')
      s.prompt.confirm()
      return win
    },
    async next(app, win) {
      // An order that went through hid its screen: the user buys again from the detail.
      await buyOnce(app, await purchaseScreen(app, win))
    },
  }),
]

const SET = { password: 'pw1', repeat: 'pw1', phone: '13900000009', code: '4321' }

/** The screen the user is on, or, where it succeeded and hid itself, the same screen opened again. */
async function formScreen<I extends ScreenId>(app: App, win: WindowOf<I>): Promise<WindowOf<I>> {
  return win.visible && !win.closed ? win : app.open(win.id, win.params as ScreenParams[I])
}

/** Fills the form and taps "确定"; on the screen's success it sends once and hides itself. */
async function confirmed(app: App, shown: WindowOf<'passwo' | 'passwo_a' | 'passwo_b'>, path: string, entries: Record<string, string>): Promise<ScreenWindow> {
  const win = await formScreen(app, shown)
  const s = app.state(win)
  const sent = app.http.sent(path).length
  Object.assign(s.form, entries)
  void s.confirm()
  void s.confirm()
  await wait(100)
  expect([app.http.sent(path).length, win.visible]).toEqual([sent + 1, false])
  return win
}

/** "获取验证码" on a code screen: after the countdown it asks again, and shows the answer. */
async function codeAgain(app: App, win: WindowOf<'passwo' | 'passwo_b' | 'forgetpwd' | 'register'>): Promise<void> {
  await wait(60_000)
  await app.state(win).askCode()
  expect(app.ui.toasts.at(-1)).toBe('验证码已发送')
}

/** The password hub the trade-password screens return to, with the account state it asks for. */
async function hub(app: App): Promise<void> {
  app.http.on('/accountInfo', STATUS)
  await app.open('pwdmanager')
}

const tradePasswordRows: Row[] = [
  row({
    path: '/getVerificationCode',
    caller: 'passwo: "获取验证码" (type 2)',
    only: (params) => params.type === '2',
    good: ok(null, '验证码已发送'),
    network: 'overlay',
    async act(app) {
      const win = await app.open('passwo', { pageId: 'pwdmanager' })
      const s = app.state(win)
      Object.assign(s.form, SET)
      await s.askCode()
      return win
    },
    next: codeAgain,
  }),
  row({
    path: '/setTrdePwd',
    caller: 'passwo: "确定"',
    good: ok(null, '交易密码设置成功'),
    // A lost answer is followed by the account status, which says the trade password is set.
    network: 'nothing',
    lost: { toasts: [changeTexts('交易密码设置').unknown, changeTexts('交易密码设置').done], asksAgain: '/accountInfo' },
    // Every refusal is the server's word here, a refused session too.
    expired: { toasts: ['登录过期，请重新登录'] },
    once: true,
    async act(app) {
      await hub(app)
      const win = await app.open('passwo', { pageId: 'pwdmanager' })
      const s = app.state(win)
      Object.assign(s.form, SET)
      await s.confirm()
      return win
    },
    async next(app, win) {
      await confirmed(app, win, '/setTrdePwd', SET)
      expect([app.ui.toasts.at(-1), app.visibleIds().at(-1)]).toEqual(['交易密码设置成功', 'pwdmanager'])
    },
  }),
  row({
    path: '/updateTrdePwd',
    caller: 'passwo_a: "确定"',
    good: ok(null, '交易密码修改成功'),
    // A lost answer is followed by the new trade password verified, which says it holds.
    network: 'nothing',
    lost: { toasts: [changeTexts('交易密码修改').unknown, changeTexts('交易密码修改').done], asksAgain: '/verifyTradePassWord' },
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'passwo_a' },
    once: true,
    script: { '/verifyTradePassWord': ok(null, '交易密码验证成功') },
    async act(app) {
      await hub(app)
      const win = await app.open('passwo_a')
      const s = app.state(win)
      Object.assign(s.form, { old: 'pw0', password: 'pw1', repeat: 'pw1' })
      await s.confirm()
      return win
    },
    async next(app, win) {
      const stale = app.windows.find('pwdmanager')
      await confirmed(app, win, '/updateTrdePwd', { old: 'pw0', password: 'pw1', repeat: 'pw1' })
      // A fresh hub took over.
      expect(app.windows.find('pwdmanager')).not.toBe(stale)
      expect([app.ui.toasts.at(-1), app.visibleIds().at(-1)]).toEqual(['交易密码修改成功', 'pwdmanager'])
    },
  }),
  row({
    path: '/getVerificationCode',
    caller: 'passwo_b: "获取验证码" (type 1, the registered number)',
    only: (params) => params.type === '1',
    good: ok(null, '验证码已发送'),
    network: 'overlay',
    async act(app) {
      const win = await app.open('passwo_b', { pageId: 'pwdmanager' })
      const s = app.state(win)
      s.form.phone = SESSION.telephone
      await s.askCode()
      return win
    },
    next: codeAgain,
  }),
  row({
    path: '/modifyTrdePwd',
    caller: 'passwo_b: "确定"',
    good: ok(null, '交易密码重置成功'),
    network: 'nothing',
    lost: { toasts: [changeTexts('交易密码重置').unknown, changeTexts('交易密码重置').done], asksAgain: '/verifyTradePassWord' },
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'passwo_b' },
    once: true,
    script: { '/verifyTradePassWord': ok(null, '交易密码验证成功') },
    async act(app) {
      await hub(app)
      const win = await app.open('passwo_b', { pageId: 'pwdmanager' })
      const s = app.state(win)
      Object.assign(s.form, { phone: SESSION.telephone, code: '4321', password: 'pw1', repeat: 'pw1' })
      await s.confirm()
      return win
    },
    async next(app, win) {
      await confirmed(app, win, '/modifyTrdePwd', { code: '4321', password: 'pw1', repeat: 'pw1' })
      expect([app.ui.toasts.at(-1), app.visibleIds().at(-1)]).toEqual(['交易密码重置成功', 'pwdmanager'])
    },
  }),
  row({
    path: '/verifyTradePassWord',
    caller: 'checkedtradepwd: "下一步"',
    good: ok(null, '验证成功'),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'checkedtradepwd' },
    once: true,
    script: { '/getProvince': ok([]), '/getBankList': ok([]) },
    async act(app) {
      const win = await app.open('checkedtradepwd', { pageId: 'withdraw' })
      const s = app.state(win)
      s.password.value = '123456'
      await s.next()
      return win
    },
    async next(app, win) {
      // A card being added already is left; the check goes again.
      app.windows.find('addbankcard')?.close()
      await settle()
      const s = app.state(win)
      const sent = app.http.sent('/verifyTradePassWord').length
      s.password.value = '123456'
      void s.next()
      void s.next()
      await settle()
      expect(app.http.sent('/verifyTradePassWord')).toHaveLength(sent + 1)
      expect([app.visibleIds().at(-1), app.windows.find('addbankcard')?.params]).toEqual(['addbankcard', { pageId: 'withdraw' }])
    },
  }),
]

/** The login-password screens' one action, "修改" or "确定修改". */
const RECOVERY = { phone: '13900000009', code: '123456', password: 'fresh-pw9', repeat: 'fresh-pw9' }
const CHANGE = { old: 'old-pw1', password: 'fresh-pw9', repeat: 'fresh-pw9' }

/** Fills the form and taps twice: one request goes, and the login comes up with the record given. */
async function changedOnce(app: App, shown: WindowOf<'forgetpwd' | 'changepwd'>, path: string, entries: Record<string, string>, login: Record<string, unknown>): Promise<void> {
  const win = await formScreen(app, shown)
  const s = app.state(win)
  const sent = app.http.sent(path).length
  Object.assign(s.form, entries)
  void s.change()
  void s.change()
  await settle()
  expect(app.http.sent(path)).toHaveLength(sent + 1)
  expect([app.windows.find('login')?.params, app.visibleIds().at(-1)]).toEqual([login, 'login'])
}

const loginPasswordRows: Row[] = [
  row({
    path: '/getVerificationCode',
    caller: 'forgetpwd: "获取验证码" (type 1, any number)',
    only: (params) => params.type === '1',
    good: ok(null, '验证码已发送'),
    network: 'overlay',
    store: { lauchFlag: 'true' },
    async act(app) {
      const win = await app.open('forgetpwd')
      const s = app.state(win)
      s.form.phone = RECOVERY.phone
      await s.askCode()
      return win
    },
    next: codeAgain,
  }),
  row({
    path: '/forgetPassword',
    caller: 'forgetpwd: "修改"',
    good: ok(null, '密码重置成功'),
    // A lost answer is followed by a login with the new password, which says it holds.
    network: 'nothing',
    lost: { toasts: [changeTexts('密码重置').unknown, changeTexts('密码重置').done], asksAgain: '/login' },
    once: true,
    store: { lauchFlag: 'true' },
    script: { '/login': ACCEPTED },
    async act(app) {
      const win = await app.open('forgetpwd')
      const s = app.state(win)
      Object.assign(s.form, RECOVERY)
      await s.change()
      return win
    },
    async next(app, win) {
      await changedOnce(app, win, '/forgetPassword', RECOVERY, { pageId: 'index_main', telephone: RECOVERY.phone })
      expect(app.ui.toasts.at(-1)).toBe('密码重置成功')
    },
  }),
  row({
    path: '/modifyPassWord',
    caller: 'changepwd: "确定修改"',
    good: ok(null, '密码修改成功，请重新登录'),
    network: 'nothing',
    lost: { toasts: [changeTexts('登录密码修改').unknown, changeTexts('登录密码修改').done], asksAgain: '/login' },
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'changepwd' },
    once: true,
    script: { '/login': ACCEPTED },
    async act(app) {
      await hub(app)
      const win = await app.open('changepwd')
      const s = app.state(win)
      Object.assign(s.form, CHANGE)
      await s.change()
      return win
    },
    async next(app, win) {
      await changedOnce(app, win, '/modifyPassWord', CHANGE, { flag: 2 })
      expect(app.ui.toasts.at(-1)).toBe('密码修改成功，请重新登录')
    },
  }),
  row({
    path: '/accountInfo',
    caller: 'pwdmanager: the account state, as the hub is built and shown again',
    good: ok({ isSetRealName: 1, isSetTradePassword: 0, hasSpreader: 0, vistorCode: 'A1', userIco: '' }),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'pwdmanager' },
    act: opened('pwdmanager'),
    async next(app, win: WindowOf<'pwdmanager'>) {
      // Back in sight, the hub asks again and leads on.
      win.hide()
      win.show()
      await settle()
      const s = app.state(win)
      expect(s.tradeLabel.value).toBe('设置交易密码')
      s.openTradePassword()
      await settle()
      expect([app.visibleIds().at(-1), app.windows.find('passwo')?.params]).toEqual(['passwo', { pageId: 'pwdmanager' }])
    },
  }),
]

const IDENTITY = { name: '张三', number: '11010519491231002X' }
const sideAccepted = (des: string): FakeAnswer => ok({ result_des: des, result_code: 1 }, '上传完成')

/** Picks a picture of a side from the gallery: it goes at once. */
async function pick(app: App, win: WindowOf<'approve'>, side: 'front' | 'back'): Promise<void> {
  const s = app.state(win)
  app.media.nextPicture = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], `${side}.jpg`, { type: 'image/jpeg' })
  s.choose(side)
  await s.tiles[side].menu.choose('gallery')
  await settle()
}

/** Both sides uploaded and accepted, name and number typed. */
async function identityReady(app: App, win: WindowOf<'approve'>) {
  app.http.on('/uploadImg', sideAccepted('zm'))
  await pick(app, win, 'front')
  app.http.on('/uploadImg', sideAccepted('fm'))
  await pick(app, win, 'back')
  const s = app.state(win)
  Object.assign(s.form, IDENTITY)
  return s
}

const realNameRows: Row[] = [
  row({
    path: '/uploadImg',
    caller: 'approve: a picture of the front, sent as soon as it is picked',
    good: sideAccepted('zm'),
    // Every failed upload is told so, and nothing else.
    network: 'nothing',
    lost: { toasts: ['上传失败'] },
    expired: { toasts: ['上传失败'] },
    async act(app) {
      const win = await app.open('approve')
      await pick(app, win, 'front')
      return win
    },
    async next(app, win) {
      await pick(app, win, 'front')
      expect([app.state(win).tiles.front.accepted, app.ui.toasts.at(-1)]).toEqual([true, '上传成功'])
    },
  }),
  row({
    path: '/setRealName',
    caller: 'approve: "确定", both sides accepted',
    good: ok('认证信息已提交，请等待审核'),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'approve' },
    once: true,
    // The account management it opens loads the new state.
    script: { '/accountInfo': STATUS },
    async act(app) {
      const win = await app.open('approve')
      const s = await identityReady(app, win)
      app.ui.toasts.length = 0
      await s.submit()
      return win
    },
    async next(app, shown) {
      // A submission that went through hid the screen; the user starts again, pictures and all.
      const win = await formScreen(app, shown)
      const s = app.state(win)
      if (!s.tiles.back.accepted) await identityReady(app, win)
      const sent = app.http.sent('/setRealName').length
      void s.submit()
      void s.submit()
      await settle()
      expect(app.http.sent('/setRealName')).toHaveLength(sent + 1)
      expect([app.ui.toasts.at(-1), app.visibleIds().at(-1)]).toEqual(['认证信息已提交，请等待审核', 'acuntmanager'])
      await wait(1000)
      expect(win.visible).toBe(false)
    },
  }),
]

// --- bonus funds and holdings ------------------------------------------------------------------------------

const BONUS_PURCHASE = ok({ availableCash: 500, annualized_return: 0.08, product_close_days: 90, unit_price: 100 }, '')
/** What the bonus-fund purchase asks for, soundly answered. */
const CRASH = { '/accountInfo': STATUS, '/VirtualBuy': BONUS_PURCHASE, '/VirtualBuyIng': ok(null, '投资成功') }
const openCrash = opened('mycrash', { pid: 46, piid: 48 })

const investOnce = (app: App, win: WindowOf<'mycrash'>) => ordersOnce(app, win, { path: '/VirtualBuyIng', amount: '300', result: 'mycrashscus' })

/** A record list after a failed page: the next pull-up, or, where the list ended, the screen opened again. */
async function recordsAgain(app: App, win: WindowOf<'myinvestmentlist' | 'investmentrecord'>, sound: (row: { title?: string; product?: string }) => boolean): Promise<void> {
  let s = app.state(win)
  if (s.list.finished.value) {
    await app.pressBack()
    s = app.state(await opened(win.id)(app))
  } else await s.list.load()
  expect(s.list.items.value.length).toBeGreaterThan(0)
  expect(sound(s.list.items.value.at(-1)!)).toBe(true)
}

const RECORDS = (info: Record<string, unknown>) => (params: Record<string, string>): FakeAnswer =>
  ok({ page: { totalPages: 2 }, info: Number(params.p) <= 2 ? Array.from({ length: 10 }, () => info) : [] })

const bonusRows: Row[] = [
  row({
    path: '/userVirtualCash',
    caller: 'myfinancial: the tab named by types',
    good: ok({ info: [{ title: '邀请好友奖励', cash: 300, desc: '可投资', create_time: null, lose_time: '2027-01-01 10:00:00' }], availableCash: 500 }),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'myfinancial' },
    act: opened('myfinancial', { types: '1' }),
    async next(app, win: WindowOf<'myfinancial'>) {
      await reloaded(app, win)
      expect(app.state(win).total.value).toBe('500')
    },
  }),
  row({
    path: '/loseVirtualCash',
    caller: 'pasmoney: the expired grants',
    good: ok({ info: [{ title: '春节红包', cash: 100, desc: '未在有效期内使用' }] }),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'pasmoney' },
    act: opened('pasmoney'),
    async next(app, win: WindowOf<'pasmoney'>) {
      await reloaded(app, win)
      expect(app.state(win).grants.value).toHaveLength(1)
    },
  }),
  row({
    path: '/accountInfo',
    caller: 'mycrash: the account state, as the screen is built',
    good: STATUS,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'mycrash' },
    script: CRASH,
    act: openCrash,
    async next(app, win) {
      if (!app.state(win).ready.value) await reloaded(app, win)
      await investOnce(app, win)
    },
  }),
  row({
    path: '/VirtualBuy',
    caller: 'mycrash: the funds and the sub-product, as the screen is built',
    good: BONUS_PURCHASE,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'mycrash' },
    script: CRASH,
    act: openCrash,
    async next(app, win) {
      await reloaded(app, win)
      await investOnce(app, win)
    },
  }),
  row({
    path: '/VirtualBuyIng',
    caller: 'mycrash: "确定" in the trade-password pop-over',
    good: ok(null, '投资成功'),
    network: 'overlay',
    lost: { toasts: [ORDER_UNKNOWN], asksAgain: '/VirtualBuy' },
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'mycrash' },
    once: true,
    script: CRASH,
    async act(app) {
      const win = await openCrash(app)
      const s = await orderTyped(app, win, '300')
      s.prompt.confirm()
      return win
    },
    next: investOnce,
  }),
  row({
    path: '/myInvestInfo',
    caller: 'myinvestment: the summary',
    good: ok({ totalEarnings: 1250.206, totalInvestMoney: 95000, hasBenefitsProject: 3, financingProject: 2, earningsProject: 6 }),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'myinvestment' },
    act: opened('myinvestment'),
    async next(app, win: WindowOf<'myinvestment'>) {
      await reloaded(app, win)
      expect(app.state(win).figures.totalInvestMoney).toBe('95000')
    },
  }),
  row({
    path: '/myInvestRecord',
    caller: 'myinvestmentlist: the first page (300 ms after it is made), then a pull-up',
    good: RECORDS({ productName: '松川益-第2期', investStatus: 2, investMoney: 8000, yeild: 8.2, makeMoney: 120 }),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'myinvestmentlist' },
    act: opened('myinvestmentlist'),
    list: (app, win: WindowOf<'myinvestmentlist'>) => app.state(win).list,
    next: (app, win: WindowOf<'myinvestmentlist'>) => recordsAgain(app, win, (row) => row.title === '松川益-第2期'),
  }),
  row({
    path: '/inverstRecord',
    caller: 'investmentrecord: the first page (300 ms after it is made), then a pull-up',
    good: RECORDS({ orderNum: '1', investStatus: 5, pid: 12, id: 14, productName: '青岚盈-第22期', investMoney: 5000 }),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'investmentrecord' },
    act: opened('investmentrecord'),
    list: (app, win: WindowOf<'investmentrecord'>) => app.state(win).list,
    next: (app, win: WindowOf<'investmentrecord'>) => recordsAgain(app, win, (row) => row.product === '青岚盈-第22期'),
  }),
]

// --- the top-up screens ------------------------------------------------------------------------------------

const PAY_CARDS = ok([{ id: 11, bankName: '中国工商银行', bankCardNo: '6222****6781' }], '')
const PAY_ORDER = ok({ sessionToken: 'tok-1', merchantOrderNo: 'R1' }, '')
/** What the payment screen asks for, soundly answered, without toasts of their own. */
const PAYMENT = {
  '/getUserPaySign': PAY_CARDS,
  '/createPaymentOrder': PAY_ORDER,
  '/paymentPrecheck': ok(null, '验证码已发送至银行预留手机号'),
  '/paymentConfirm': ok(null, '充值成功'),
}
const SIGNING = {
  ...PAYMENT,
  '/getInstList': ok([{ bankCode: 'CMB', bankName: '招商银行' }]),
  '/precheckForSign': ok({ requestNo: 'rq-1' }, ''),
  '/signConfirm': ok(null, '签约成功'),
}
const TOPPING_UP = { ...SESSION, rechargeMoney: '100.5' }

/** The payment went through: the success screen is up, from this tap or from an earlier one. */
async function paid(app: App, win: WindowOf<'pay'>): Promise<void> {
  if (!app.windows.find('rechargesuccess')) {
    const s = app.state(win)
    s.code.value = '123456'
    s.confirm()
    s.confirm()
    await settle()
  }
  expect(app.windows.find('rechargesuccess')?.visible).toBe(true)
}

async function signingScreen(app: App): Promise<WindowOf<'signcontract'>> {
  const win = await app.open('signcontract', { code: 'CMB', bankName: '招商银行' })
  Object.assign(app.state(win).form, { cardNo: '6214830000001234', realName: '李明远', idNo: '110105199003071239', mobileNo: '13700137000' })
  return win
}

/** The signing went through and the payment screen is up, from this tap or from an earlier one. */
async function signed(app: App, win: WindowOf<'signcontract'>): Promise<void> {
  if (!app.windows.find('pay')) {
    const s = app.state(win)
    const sent = app.http.sent('/signConfirm').length
    s.form.code = '123456'
    void s.confirm()
    void s.confirm()
    await settle()
    expect(app.http.sent('/signConfirm')).toHaveLength(sent + 1)
  }
  expect(app.windows.find('pay')?.visible).toBe(true)
}

const rechargeRows: Row[] = [
  row({
    path: '/availableMoney',
    caller: 'recharge: the balance when the opener passes none',
    good: BALANCE,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'recharge' },
    act: opened('recharge'),
    async next(app, win: WindowOf<'recharge'>) {
      await reloaded(app, win)
      expect(app.state(win).balance.value).toBe('100000')
    },
  }),
  row({
    path: '/checkCode',
    caller: 'shengfutong: "确认充值"',
    good: ok({ is_sign_card: 1 }),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'shengfutong' },
    store: TOPPING_UP,
    script: SIGNING,
    async act(app) {
      const win = await app.open('shengfutong')
      await app.state(win).proceed()
      return win
    },
    async next(app, win) {
      await app.state(win).proceed()
      await settle()
      expect(app.visibleIds().at(-1)).toBe('pay')
    },
  }),
  row({
    path: '/getUserPaySign',
    caller: 'pay: the signed cards, as the screen opens',
    good: PAY_CARDS,
    network: 'overlay',
    // The login's reLode builds the screen again, with a new order.
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'pay' },
    store: TOPPING_UP,
    script: PAYMENT,
    act: opened('pay'),
    async next(app, win: WindowOf<'pay'>) {
      await reloaded(app, win)
      expect(app.state(win).cards.value).toHaveLength(1)
      await paid(app, win)
    },
  }),
  row({
    path: '/createPaymentOrder',
    caller: 'pay: the order, as the screen opens',
    good: PAY_ORDER,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'pay' },
    store: TOPPING_UP,
    script: PAYMENT,
    act: opened('pay'),
    async next(app, win: WindowOf<'pay'>) {
      await reloaded(app, win)
      await paid(app, win)
      expect(app.http.sent('/paymentConfirm').at(-1)?.params.sessionToken).toBe('tok-1')
    },
  }),
  row({
    path: '/paymentPrecheck',
    caller: 'pay: "获取验证码"',
    good: ok(null, '验证码已发送至银行预留手机号'),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'pay' },
    store: TOPPING_UP,
    script: PAYMENT,
    async act(app) {
      const win = await opened('pay')(app)
      await app.state(win).askCode()
      return win
    },
    async next(app, win) {
      await wait(60_000)
      await app.state(win).askCode()
      expect(app.ui.toasts.at(-1)).toBe('验证码已发送至银行预留手机号')
      await paid(app, win)
    },
  }),
  row({
    path: '/paymentConfirm',
    caller: 'pay: "确认付款"',
    good: ok(null, '充值成功'),
    network: 'overlay',
    // The same order is asked about again, never a new one.
    lost: { toasts: [PAYMENT_UNKNOWN] },
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'pay' },
    once: true,
    store: TOPPING_UP,
    script: PAYMENT,
    async act(app) {
      const win = await opened('pay')(app)
      const s = app.state(win)
      s.code.value = '123456'
      s.confirm()
      return win
    },
    async next(app, win) {
      await paid(app, win)
      expect(app.http.sent('/createPaymentOrder')).toHaveLength(1)
    },
  }),
  row({
    path: '/getInstList',
    caller: 'choosebank: the banks, as the screen opens',
    good: SIGNING['/getInstList'],
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'choosebank' },
    act: opened('choosebank'),
    async next(app, win: WindowOf<'choosebank'>) {
      await reloaded(app, win)
      const s = app.state(win)
      s.choose(s.banks.value[0]!)
      await settle()
      expect(app.windows.find('signcontract')?.params).toEqual({ code: 'CMB', bankName: '招商银行' })
    },
  }),
  row({
    path: '/precheckForSign',
    caller: 'signcontract: "获取验证码"',
    good: SIGNING['/precheckForSign'],
    network: 'overlay',
    // The login comes with the server's own text.
    expired: { toasts: ['登录过期，请重新登录'], loginFor: 'signcontract' },
    store: TOPPING_UP,
    script: SIGNING,
    async act(app) {
      const win = await signingScreen(app)
      await app.state(win).askCode()
      return win
    },
    async next(app, win) {
      await wait(60_000)
      await app.state(win).askCode()
      expect(app.state(win).canConfirm.value).toBe(true)
      await signed(app, win)
    },
  }),
  row({
    path: '/signConfirm',
    caller: 'signcontract: "确认签约"',
    good: SIGNING['/signConfirm'],
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'signcontract' },
    once: true,
    store: TOPPING_UP,
    script: SIGNING,
    async act(app) {
      const win = await signingScreen(app)
      const s = app.state(win)
      await s.askCode()
      s.form.code = '123456'
      await s.confirm()
      return win
    },
    next: signed,
  }),
]

// --- the funds screens -------------------------------------------------------------------------------------

const CARD_LIST = ok([{ id: 11, bankName: '中国工商银行', cardNo: '6222****6781' }, { id: 12, bankName: '招商银行', cardNo: '6214****5678' }])
const PROVINCES = ok([{ id: 44, name: '广东省' }])
const BANKS = ok([{ bankid: 6, bankname: '招商银行' }])
const CITIES = ok([{ cityid: 4403, cityname: '深圳市' }])
const WITHDRAWAL_CONFIG = ok({ withdrawalAmount: 5000, withdrawalFee: 0.005, amountFee: 200, bankList: [{ bankId: 11, bankName: '中国工商银行', cardNo: '6222****6781' }] })
const FUND_RECORDS = (field: string) => ok({ page: { totalPages: 1 }, info: [{ id: 1, [field]: '2026-12-01 10:00:00' }] })
/** What the card screens ask for, soundly answered. */
const CARDS = {
  '/bindBankCardList': CARD_LIST,
  '/delbank': ok(null, '删除成功'),
  '/getProvince': PROVINCES,
  '/getBankList': BANKS,
  '/getCityList': CITIES,
  '/addBankCard': ok(null, '添加成功'),
}
const WITHDRAWAL = { '/accountInfo': STATUS, '/withdrawCashConfig': WITHDRAWAL_CONFIG, '/withdrawCash': ok(null, '提现申请已提交'), '/prompt': ok(['须知']) }

/** The withdrawal as the account tab opens it: hidden until it shows itself. */
async function openWithdrawal(app: App): Promise<WindowOf<'withdraw'>> {
  const win = app.windows.open('withdraw', { show: false, waiting: true })
  await wait(500)
  return win
}

/** The withdrawal of 1000 up to "确定" in the trade-password pop-over. */
async function withdrawalSent(app: App, win: WindowOf<'withdraw'>): Promise<void> {
  const s = app.state(win)
  s.amount.value = '1000'
  s.confirm()
  await settle()
  s.prompt.password.value = '123456'
  s.prompt.confirm()
}

/** On a withdrawal that is showing (or a fresh one where it has gone): two taps of "确定" withdraw once. */
async function withdrawOnce(app: App, shown: WindowOf<'withdraw'>): Promise<void> {
  const win = shown.visible && !shown.closed ? shown : await openWithdrawal(app)
  const sent = app.http.sent('/withdrawCash').length
  await withdrawalSent(app, win)
  app.state(win).prompt.confirm()
  await settle()
  expect(app.http.sent('/withdrawCash')).toHaveLength(sent + 1)
  expect(app.windows.find('withdrawsuccsse')?.visible).toBe(true)
}

/** A withdrawal that failed to load comes back on its reload and withdraws. */
async function withdrawalReloaded(app: App, win: WindowOf<'withdraw'>): Promise<void> {
  await reloaded(app, win)
  await withdrawOnce(app, win)
}

/** On the add screen that is showing, or a fresh one: a 16-digit card is bound once and the list opens. */
async function cardAdded(app: App, shown: WindowOf<'addbankcard'>): Promise<void> {
  const win = shown.visible && !shown.closed ? shown : await app.open('addbankcard')
  const s = app.state(win)
  const sent = app.http.sent('/addBankCard').length
  s.cardNum.value = '6214830012345678'
  void s.confirm()
  void s.confirm()
  await settle()
  expect(app.http.sent('/addBankCard')).toHaveLength(sent + 1)
  expect(app.visibleIds().at(-1)).toBe('bankcard')
}

/** A catalogue that failed comes with the add screen's reload. */
function catalogueReloaded(field: 'banks' | 'provinces') {
  return async (app: App, win: WindowOf<'addbankcard'>): Promise<void> => {
    await reloaded(app, win)
    expect(app.state(win)[field].value).toHaveLength(1)
    await cardAdded(app, win)
  }
}

/** A card of the list is deleted with one request, however often "是" is tapped. */
async function cardDeleted(app: App, win: WindowOf<'bankcard'>): Promise<void> {
  const s = app.state(win)
  const sent = app.http.sent('/delbank').length
  s.ask(s.cards.value[0]!)
  void s.remove()
  void s.remove()
  await settle()
  expect(app.http.sent('/delbank')).toHaveLength(sent + 1)
  expect(app.ui.toasts.at(-1)).toBe('删除成功')
}

/** A record list that failed shows its rows after a reload. */
async function recordsReloaded(app: App, win: WindowOf<'rerecord' | 'reflrecord'>): Promise<void> {
  await reloaded(app, win)
  expect(app.state(win).list.items.value).toHaveLength(1)
}

const fundRows: Row[] = [
  row({
    path: '/bindBankCardList',
    caller: 'bankcard: the list, as the screen opens',
    good: CARD_LIST,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'bankcard' },
    script: CARDS,
    act: opened('bankcard'),
    async next(app, win: WindowOf<'bankcard'>) {
      await reloaded(app, win)
      await cardDeleted(app, win)
    },
  }),
  row({
    path: '/delbank',
    caller: 'bankcard: "是" in the delete dialog',
    good: ok(null, '删除成功'),
    network: 'overlay',
    // The card may have gone: the list is asked for again, not the delete.
    lost: { toasts: [], asksAgain: '/bindBankCardList' },
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'bankcard' },
    once: true,
    script: CARDS,
    async act(app) {
      const win = await opened('bankcard')(app)
      const s = app.state(win)
      s.ask(s.cards.value[0]!)
      await s.remove()
      return win
    },
    next: cardDeleted,
  }),
  row({
    path: '/getBankList',
    caller: 'addbankcard: the banks, as the screen opens',
    good: BANKS,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'addbankcard' },
    script: CARDS,
    act: opened('addbankcard'),
    next: catalogueReloaded('banks'),
  }),
  row({
    path: '/getProvince',
    caller: 'addbankcard: the provinces, as the screen opens',
    good: PROVINCES,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'addbankcard' },
    script: CARDS,
    act: opened('addbankcard'),
    next: catalogueReloaded('provinces'),
  }),
  row({
    path: '/getCityList',
    caller: 'addbankcard: a province chosen',
    good: CITIES,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'addbankcard' },
    script: CARDS,
    async act(app) {
      const win = await opened('addbankcard')(app)
      await app.state(win).chooseProvince('44')
      return win
    },
    async next(app, win) {
      const s = app.state(win)
      await s.chooseProvince('44')
      s.chooseCity('4403')
      expect(s.address.value).toBe('广东省深圳市')
      await cardAdded(app, win)
    },
  }),
  row({
    path: '/addBankCard',
    caller: 'addbankcard: "确认添加"',
    good: ok(null, '添加成功'),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'addbankcard' },
    once: true,
    script: CARDS,
    async act(app) {
      const win = await opened('addbankcard')(app)
      const s = app.state(win)
      s.cardNum.value = '6214830012345678'
      await s.confirm()
      return win
    },
    next: cardAdded,
  }),
  row({
    path: '/accountInfo',
    caller: 'withdraw: the gates, as the screen opens hidden',
    good: STATUS,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'withdraw' },
    script: { ...WITHDRAWAL, '/getProvince': PROVINCES, '/getBankList': BANKS },
    act: openWithdrawal,
    next: withdrawalReloaded,
  }),
  row({
    path: '/withdrawCashConfig',
    caller: 'withdraw: the configuration, after the gates',
    good: WITHDRAWAL_CONFIG,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'withdraw' },
    script: { ...WITHDRAWAL, ...CARDS },
    act: openWithdrawal,
    next: withdrawalReloaded,
  }),
  row({
    path: '/withdrawCash',
    caller: 'withdraw: "确定" in the trade-password pop-over',
    good: ok(null, '提现申请已提交'),
    network: 'overlay',
    lost: { toasts: [WITHDRAWAL_UNKNOWN], asksAgain: '/withdrawCashConfig' },
    expired: { toasts: ['登录超时，请重新登录', '登录过期，请重新登录'], loginFor: 'withdraw' },
    once: true,
    script: WITHDRAWAL,
    async act(app) {
      const win = await openWithdrawal(app)
      await withdrawalSent(app, win)
      return win
    },
    next: withdrawOnce,
  }),
  row({
    path: '/prompt',
    caller: 'Prompt: the notice, as the screen opens',
    good: ok(['须知']),
    network: 'nothing',
    act: opened('Prompt'),
    async next(app, win: WindowOf<'Prompt'>) {
      await reloaded(app, win)
      expect(app.state(win).lines.value).toEqual(['须知'])
    },
  }),
  row({
    path: '/rechargeRecord',
    caller: 'rerecord: the first page',
    good: FUND_RECORDS('createTime'),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'rerecord' },
    act: opened('rerecord'),
    list: (app, win) => app.state(win).list,
    next: recordsReloaded,
  }),
  row({
    path: '/withdrawRecord',
    caller: 'reflrecord: the first page of "全部"',
    good: FUND_RECORDS('applyTime'),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'reflrecord' },
    act: opened('reflrecord'),
    list: (app, win) => app.state(win).list,
    next: recordsReloaded,
  }),
]

/** The more tab's "版本更新". */
async function checkForUpdate(app: App): Promise<WindowOf<'more_main'>> {
  const win = await app.open('more_main')
  const more = app.state(win)
  more.tap(more.groups.flat().find((row) => row.action === 'update')!)
  return win
}

const informationRows: Row[] = [
  row({
    path: '/getNotice',
    caller: 'affiche: the first page',
    good: ok({ pages: { totalPages: 1 }, info: [{ title: '公告', create_time: '2026-12-01 10:00:00' }] }),
    network: 'overlay',
    act: opened('affiche'),
    list: (app, win: WindowOf<'affiche'>) => app.state(win).list,
    async next(app, win: WindowOf<'affiche'>) {
      await reloaded(app, win)
      expect(app.state(win).list.items.value).toHaveLength(1)
    },
  }),
  row({
    path: '/isUpdate',
    caller: 'more_main: "版本更新"',
    good: ok({ isUpdate: 0 }),
    network: 'nothing',
    act: checkForUpdate,
    async next(app) {
      await checkForUpdate(app)
      await settle()
      expect(app.ui.toasts.at(-1)).toBe('已是最新版不用更新')
    },
  }),
]

// --- account management --------------------------------------------------------------------------------------

/** Opened as the account tab opens it: hidden, to show itself. */
async function openManager(app: App): Promise<WindowOf<'acuntmanager'>> {
  const win = app.windows.open('acuntmanager', { show: false, waiting: true })
  await wait(500)
  return win
}

/** Opens the screen as the account tab does, then takes the step that sends the row's request. */
const managerThen =
  (step: (app: App, win: WindowOf<'acuntmanager'>) => Promise<void>) =>
  async (app: App): Promise<WindowOf<'acuntmanager'>> => {
    const win = await openManager(app)
    await step(app, win)
    return win
  }

/** The friend's code typed in the panel and sent; the panel opened where it is closed. */
async function inviteCodeSent(app: App, win: WindowOf<'acuntmanager'>): Promise<void> {
  const s = app.state(win)
  if (!s.invite.panel.value) s.invite.ask()
  s.invite.code.value = 'CHEN88'
  void s.invite.send()
  void s.invite.send()
  await settle()
}

/** A picture from the gallery as the new avatar: compressed, then sent. */
async function avatarPicked(app: App, win: WindowOf<'acuntmanager'>): Promise<void> {
  const s = app.state(win)
  app.media.nextPicture = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'me.jpg', { type: 'image/jpeg' })
  s.tapAvatar()
  await s.menu.choose('gallery')
  await settle()
}

/** "注销" and "是"; the request goes half a second later. */
async function logoutSent(app: App, win: WindowOf<'acuntmanager'>): Promise<void> {
  const s = app.state(win)
  s.logoutPanel.ask()
  void s.logoutPanel.confirm()
  await wait(500)
}

const accountRows: Row[] = [
  row({
    path: '/accountInfo',
    caller: 'acuntmanager: the account status, as the screen opens hidden',
    good: STATUS,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'acuntmanager' },
    act: openManager,
    async next(app, win) {
      await reloaded(app, win)
      expect([win.visible, app.state(win).vistorCode.value]).toEqual([true, 'A1'])
    },
  }),
  row({
    path: '/setVistorCode',
    caller: 'acuntmanager: "确定" in the invite-code panel',
    good: ok(null, '邀请码填写成功'),
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'acuntmanager' },
    once: true,
    script: { '/accountInfo': STATUS },
    act: managerThen(inviteCodeSent),
    async next(app, win) {
      const sent = app.http.sent('/setVistorCode').length
      await inviteCodeSent(app, win)
      expect([app.http.sent('/setVistorCode').length, app.ui.toasts.at(-1)]).toEqual([sent + 1, '邀请码填写成功'])
    },
  }),
  row({
    path: '/uploadImg',
    caller: 'acuntmanager: a new avatar, sent once compressed',
    good: ok({ userIco: '/avatar/new.jpg' }, '上传成功'),
    // Every failed upload is told so, and nothing else; the old avatar stays.
    network: 'nothing',
    lost: { toasts: ['上传失败'] },
    expired: { toasts: ['上传失败'] },
    script: { '/accountInfo': STATUS },
    act: managerThen(avatarPicked),
    async next(app, win) {
      await avatarPicked(app, win)
      const address = getUrlParam() + '/avatar/new.jpg'
      expect([app.ui.toasts.at(-1), app.state(win).avatar.value, app.store.get('_userPhoto')]).toEqual(['上传成功', address, address])
    },
  }),
  row({
    path: '/logOut',
    caller: 'acuntmanager: "是" in the logout panel',
    good: ok(null, '注销成功'),
    network: 'overlay',
    // The session was over already: the logout completes, no login.
    expired: { toasts: ['注销成功'] },
    once: true,
    script: { '/accountInfo': STATUS },
    act: managerThen(logoutSent),
    async next(app, win) {
      // An answer of status 1, whatever its data, has logged out already.
      if (app.state(win).signedIn.value) await logoutSent(app, win)
      expect([app.state(win).signedIn.value, app.store.get('password'), app.store.get('appkey')]).toEqual([false, null, 'key-7'])
    },
  }),
]

/** A credential form and the change it sends. */
interface ChangeForm {
  id: 'passwo' | 'passwo_a' | 'passwo_b' | 'changepwd' | 'forgetpwd' | 'register'
  path: string
  /** The change as the screen names it to the user. */
  change: string
  entries: Record<string, string>
  /** What the screen toasts once the change is known to hold. */
  done?: string
}

/**
 * The question a form asks after its change's answer is lost (the row's path), under every fault: the change's
 * loss was told already; a failed question shows the overlay, and the next tap asks again and never sends the
 * change a second time.
 */
function askedAfterLoss(form: ChangeForm, row: Pick<Row, 'path' | 'caller' | 'good' | 'expired' | 'store' | 'script'>): Row {
  const texts = changeTexts(form.change)
  const done = form.done ?? texts.done
  const tap = async (app: App, win: WindowOf<ChangeForm['id']>): Promise<void> => {
    // Its entries, and the one button that sends them.
    const s: { form: Record<string, string>; confirm?(): Promise<void>; change?(): Promise<void>; register?(): Promise<void> } = app.state(win)
    Object.assign(s.form, form.entries)
    await (s.confirm ?? s.change ?? s.register)?.()
  }
  return {
    ...row,
    network: 'overlay',
    toasts: [texts.unknown],
    script: { ...row.script, [form.path]: { network: 'timeout' } },
    async act(app) {
      const win = await app.open(form.id, form.id === 'passwo' || form.id === 'passwo_b' ? { pageId: 'pwdmanager' } : undefined)
      await tap(app, win)
      return win
    },
    async next(app, win: WindowOf<ChangeForm['id']>) {
      // An odd answer that said "held" has ended the form already.
      if (!app.ui.toasts.includes(done)) await tap(app, win)
      await settle()
      expect(app.ui.toasts).toContain(done)
      expect(app.http.sent(form.path)).toHaveLength(1)
    },
  }
}

const VERIFIED = ok(null, '交易密码验证成功')
const questionRows: Row[] = [
  askedAfterLoss(
    { id: 'passwo', path: '/setTrdePwd', change: '交易密码设置', entries: SET },
    { path: '/accountInfo', caller: 'passwo: whether a trade password is set, after a lost answer', good: STATUS, expired: { toasts: [changeTexts('交易密码设置').unknown, '登录超时，请重新登录'], loginFor: 'passwo' } },
  ),
  ...(['passwo_a', 'passwo_b'] as const).map((id) =>
    askedAfterLoss(
      id === 'passwo_a'
        ? { id, path: '/updateTrdePwd', change: '交易密码修改', entries: { old: 'pw0', password: 'pw1', repeat: 'pw1' } }
        : { id, path: '/modifyTrdePwd', change: '交易密码重置', entries: { phone: SESSION.telephone, code: '4321', password: 'pw1', repeat: 'pw1' } },
      {
        path: '/verifyTradePassWord',
        caller: `${id}: the new trade password verified, after a lost answer`,
        good: VERIFIED,
        expired: { toasts: [changeTexts(id === 'passwo_a' ? '交易密码修改' : '交易密码重置').unknown, '登录超时，请重新登录'], loginFor: id },
        script: { '/accountInfo': STATUS },
      },
    ),
  ),
  askedAfterLoss(
    { id: 'changepwd', path: '/modifyPassWord', change: '登录密码修改', entries: CHANGE },
    { path: '/login', caller: 'changepwd: a login with the new password, after a lost answer', good: ACCEPTED },
  ),
  askedAfterLoss(
    { id: 'forgetpwd', path: '/forgetPassword', change: '密码重置', entries: RECOVERY },
    { path: '/login', caller: 'forgetpwd: a login with the new password, after a lost answer', good: ACCEPTED, store: { lauchFlag: 'true' } },
  ),
  askedAfterLoss(
    { id: 'register', path: '/register', change: '注册', entries: { phone: '13900000009', code: '123456', password: 'abcdef', repeat: 'abcdef' }, done: '注册成功，欢迎加入Corvela' },
    { path: '/login', caller: 'register: the login after a lost answer', good: ACCEPTED, store: { lauchFlag: 'true' } },
  ),
]

const rows: Row[] = [
  row({
    path: '/isUpdate',
    caller: 'index: the update check at launch (the frame waits for it)',
    good: ok({ isUpdate: 0 }),
    network: 'nothing',
    act: async (app) => {
      await launch(app)
      return app.windows.find('index')!
    },
    async next(app) {
      // Start-up went on: the home tab is there, and the tab bar answers.
      expect(app.windows.find('index_main')?.visible).toBe(true)
      app.state('index').tap(1)
      await settle()
      expect(app.visibleIds().at(-1)).toBe('invest_home')
    },
  }),
  row({
    path: '/banner',
    caller: 'guide: its pictures at first launch',
    only: (params) => params.type === '0',
    store: {},
    good: BANNERS,
    network: 'overlay',
    act: async (app) => {
      await app.open('index')
      await wait(3000)
      return app.windows.find('guide')!
    },
    async next(app, win: WindowOf<'guide'>) {
      await reloaded(app, win)
      expect(app.state(win).pages.value).toEqual(['b1.svg', 'b2.svg'])
      app.state(win).start()
      await settle()
      expect([win.closed, app.windows.find('index_main')?.visible]).toEqual([true, true])
    },
  }),
  row({
    path: '/banner',
    caller: 'index_main: the banner',
    only: (params) => params.type === '1',
    good: BANNERS,
    network: 'overlay',
    act: launch,
    async next(app, win) {
      await reloaded(app, win)
      expect(app.state(win).slides.value).toHaveLength(2)
    },
  }),
  row({
    path: '/homePageData',
    caller: 'index_main: the recommended products (the screen waits)',
    good: HOME,
    network: 'overlay',
    act: launch,
    async next(app, win) {
      await reloaded(app, win)
      expect(app.state(win).cards.value.map((card) => card.title)).toEqual(['松川益-第4期'])
    },
  }),
  row({
    path: '/productsToBuy',
    caller: 'invest_home: the carousel',
    good: CAROUSEL,
    network: 'overlay',
    act: opened('invest_home'),
    async next(app, win: WindowOf<'invest_home'>) {
      await reloaded(app, win)
      const carousel = app.state(win).carousel
      expect(carousel.items.value.map((item) => item.title)).toEqual(['远帆计划-第1期', '远帆计划-第2期'])
    },
  }),
  row({
    path: '/productList',
    caller: 'invest_home: a line\'s products (300 ms after ready), then "加载失败，点击重试"',
    good: LINE,
    network: 'overlay',
    act: opened('invest_home'),
    list: (app, win: WindowOf<'invest_home'>) => app.state(win).list,
    async next(app, win: WindowOf<'invest_home'>) {
      const s = app.state(win)
      // A failed page is asked for again; an answer without a list has ended it, and another line starts anew.
      if (s.list.finished.value) s.choose(1)
      else await s.list.load()
      await settle()
      expect(lastCardSound(s.list)).toBe(true)
    },
  }),
  row({
    path: '/vProductList',
    caller: 'a_invest_main: the bonus-fund products (100 ms after ready), then a pull-up',
    good: LINE,
    network: 'overlay',
    act: opened('a_invest_main'),
    list: (app, win: WindowOf<'a_invest_main'>) => app.state(win).list,
    async next(app, win: WindowOf<'a_invest_main'>) {
      let list = app.state(win).list
      if (list.finished.value) {
        // An answer without a list has ended it: the user leaves and comes back.
        await app.pressBack()
        list = app.state(await app.open('a_invest_main')).list
        await wait(200)
      } else {
        const done = list.load()
        await wait(200)
        await done
      }
      expect(lastCardSound(list)).toBe(true)
    },
  }),
  row({
    path: '/productDetails',
    caller: 'goodsdetail: the product\'s facts',
    good: DETAIL,
    network: 'overlay',
    expired: { toasts: ['登录过期，请重新登录'], loginFor: 'goodsdetail' },
    act: opened('goodsdetail', { pid: 5 }),
    async next(app, win: WindowOf<'goodsdetail'>) {
      await reloaded(app, win)
      expect([app.state(win).title.value, app.state(win).buyEnabled.value]).toEqual(['柏舟益-第4期', true])
    },
  }),
  row({
    path: '/accountAssets',
    caller: 'myacount: the account\'s figures',
    good: ASSETS,
    network: 'overlay',
    expired: { toasts: ['登录超时，请重新登录'], loginFor: 'myacount' },
    act: opened('myacount'),
    async next(app, win: WindowOf<'myacount'>) {
      await reloaded(app, win)
      const figures = app.state(win).figures
      expect([figures.total, figures.balance]).toEqual(['185000', '100000'])
    },
  }),
  row({
    path: '/login',
    caller: 'login: "登录"',
    good: ACCEPTED,
    network: 'nothing',
    act: signIn,
    async next(app, win) {
      // A login that went through with wrong types has closed its screen: the user signs in again.
      const again = win.closed ? await signIn(app) : win
      if (!win.closed) await app.state(again).login()
      await settle()
      expect(app.ui.toasts.at(-1)).toBe('登录成功，马上开始理财吧！')
      expect(app.store.get('appkey')).toBe('key-9')
    },
  }),
  row({
    path: '/login',
    caller: 'register: the automatic login after "注册"',
    good: ACCEPTED,
    network: 'nothing',
    // Signed in, the user lands on the account tab.
    script: { '/register': ok(null, '注册成功'), '/accountAssets': ASSETS },
    toasts: ['注册成功，欢迎加入Corvela', '注册成功'],
    act: registered,
    async next(app) {
      // The login screen is up already: the user signs in by hand.
      const login = app.windows.find('login')!
      expect(login.visible).toBe(true)
      const s = app.state(login)
      s.password.value = 'abcdef'
      await s.login()
      expect(app.store.get('appkey')).toBe('key-9')
    },
  }),
  row({
    path: '/register',
    caller: 'register: "注册"',
    good: ok(null, '注册成功'),
    // A lost answer is followed by the login it leads to anyway, which finds the account made.
    network: 'nothing',
    lost: { toasts: [changeTexts('注册').unknown, '注册成功，欢迎加入Corvela'], asksAgain: '/login' },
    once: true,
    script: { '/login': ACCEPTED },
    act: registered,
    async next(app, win) {
      await app.state(win).register()
      await settle()
      expect(app.ui.toasts).toContain('注册成功，欢迎加入Corvela')
      expect(app.windows.find('login')?.params).toMatchObject({ telephone: '13900000009' })
    },
  }),
  row({
    path: '/getVerificationCode',
    caller: 'register: "获取验证码"',
    good: ok(null, '验证码已发送'),
    network: 'overlay',
    act: async (app) => {
      const win = await app.open('register')
      const s = app.state(win)
      s.form.phone = '13900000009'
      await s.askCode()
      return win
    },
    async next(app, win) {
      // The countdown ran whatever came back; after it the button asks again.
      await wait(60_000)
      await app.state(win).askCode()
      expect(app.ui.toasts.at(-1)).toBe('验证码已发送')
    },
  }),
  ...purchaseRows,
  ...tradePasswordRows,
  ...loginPasswordRows,
  ...questionRows,
  ...realNameRows,
  ...bonusRows,
  ...rechargeRows,
  ...fundRows,
  ...informationRows,
  ...accountRows,
]

// --- the faults --------------------------------------------------------------------------------------------

/** The same shape with every value of the wrong type, and a null among the entries of every list. */
function wrongTypes(data: unknown): unknown {
  if (Array.isArray(data)) return [...data.map(wrongTypes), null]
  if (data === null) return 0
  if (typeof data === 'object') return Object.fromEntries(Object.entries(data).map(([key, field]) => [key, wrongTypes(field)]))
  if (typeof data === 'string') return { text: data }
  if (typeof data === 'number') return 'abc'
  return 1
}

/** The same values with every object a list of its values, at every depth: a list where a record belongs. */
function arraysForObjects(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(arraysForObjects)
  if (data !== null && typeof data === 'object') return Object.values(data).map(arraysForObjects)
  return data
}

/** How the screen hears it: no usable envelope, a success envelope with odd data, or a refused session. */
type FaultKind = 'transport' | 'odd data' | 'expired'

/** One way of a fault to reach the client; a fault may come in several (the body itself `null`, or its data). */
interface Variant {
  kind: FaultKind
  answer(good: FakeAnswer, params: Record<string, string>): FakeAnswer | Promise<FakeAnswer>
}

async function goodEnvelope(good: FakeAnswer, params: Record<string, string>): Promise<Record<string, unknown>> {
  const answer = typeof good === 'function' ? await good(params) : good
  return answer as Record<string, unknown>
}

const transport = (answer: FakeAnswer): Variant => ({ kind: 'transport', answer: () => answer })
/** The sound envelope with its data changed. */
const oddData = (change: (data: unknown) => unknown): Variant => ({
  kind: 'odd data',
  answer: async (good, params) => {
    const envelope = await goodEnvelope(good, params)
    return { json: { ...envelope, data: change(envelope.data) } }
  },
})

const faults: Record<string, Variant[]> = {
  'HTTP 500': [transport({ body: 'Internal Server Error', status: 500 })],
  'an HTML body': [transport({ body: '<!doctype html><html><body>系统维护中</body></html>' })],
  'an empty body': [transport({ body: '' })],
  'null': [transport({ body: 'null' }), oddData(() => null)],
  '{}': [transport({ body: '{}' }), oddData(() => ({}))],
  'wrong types in data': [oddData(wrongTypes), oddData(() => '系统维护中')],
  'arrays where objects belong': [
    oddData(arraysForObjects),
    oddData(() => []),
    {
      kind: 'transport',
      answer: async (good, params) => ({ json: arraysForObjects(await goodEnvelope(good, params)) }),
    },
  ],
  'truncated JSON': [
    {
      kind: 'transport',
      answer: async (good, params) => {
        const text = JSON.stringify(await goodEnvelope(good, params))
        return { body: text.slice(0, Math.floor(text.length / 2)) }
      },
    },
  ],
  'a connection reset': [transport({ network: 'offline' })],
  'a time-out': [transport({ network: 'timeout' })],
  'an expired session': [{ kind: 'expired', answer: () => ({ status: 0, msg: '登录过期，请重新登录' }) }],
}

// --- the cells ---------------------------------------------------------------------------------------------

const cells = rows.flatMap((row) =>
  Object.entries(faults)
    .filter(([, variants]) => variants.some((variant) => variant.kind !== 'expired') || row.expired)
    .map(([name, variants]) => [row.path, row.caller, name, row, variants] as const),
)

let rejections: unknown[] = []
const onRejection = (reason: unknown): void => void rejections.push(reason)

beforeEach(() => {
  rejections = []
  process.on('unhandledRejection', onRejection)
})
afterEach(() => {
  process.off('unhandledRejection', onRejection)
})

/** Nothing threw, nothing waits, nothing covers the screen; a screen that shows the splash has closed it. */
async function expectSound(app: App): Promise<void> {
  await settle()
  expect(vi.mocked(console.error).mock.calls).toEqual([])
  expect(rejections).toEqual([])
  expect([app.ui.waitingCount, app.ui.blocked, app.windows.loadingIndicators]).toEqual([0, [], 0])
  if (app.windows.find('index_main')) expect(app.ui.splashClosed).toBeGreaterThan(0)
}

/** The row's requests, those the cell faults. */
const faulted = (app: App, row: Row): RecordedRequest[] => app.http.sent(row.path).filter((request) => row.only?.(request.params) ?? true)

/** The screen asked `path` again after the row's request went out. */
function askedAfter(app: App, row: Row, path: string): boolean {
  const first = faulted(app, row)[0]
  return first !== undefined && app.http.requests.slice(app.http.requests.indexOf(first)).some((request) => request.path === path)
}

/** One way of a fault against one row: the reaction, then the next step. */
async function runCell(row: Row, fault: Variant): Promise<void> {
  const app = createApp(row.store ?? SESSION)
  scriptLaunch(app)
  for (const [path, answer] of Object.entries(row.script ?? {})) app.http.on(path, answer)
  let faulty = true
  app.http.on(row.path, (params) => {
    if (faulty && (row.only?.(params) ?? true)) return fault.answer(row.good, params)
    return row.good
  })

  const win = await row.act(app)
  await wait(1000)
  if (row.list) await loadsAsTheControl(row.list(app, win))
  await expectSound(app)
  const overlays = app.ui.openOverlays()
  if (fault.kind === 'transport') {
    expect(overlays.map((overlay) => overlay.win)).toEqual(row.network === 'overlay' ? [win] : [])
    expect(app.ui.toasts).toEqual([...(row.toasts ?? []), ...(row.lost?.toasts ?? [])])
    if (row.lost?.asksAgain) expect(askedAfter(app, row, row.lost.asksAgain)).toBe(true)
  } else if (fault.kind === 'expired') {
    expect(overlays).toEqual([])
    expect(app.ui.toasts).toEqual(row.expired?.toasts)
    const loginFor = row.expired?.loginFor
    expect(app.windows.find('login')?.params).toEqual(loginFor ? { pageId: loginFor } : undefined)
  } else {
    expect(overlays).toEqual([])
  }
  if (row.once) expect(faulted(app, row)).toHaveLength(1)

  // "取消" leaves the screen as it was; its next step then works.
  faulty = false
  for (const overlay of overlays) overlay.answer(1)
  await settle()
  await row.next(app, win)
  await expectSound(app)
  expect(app.ui.openOverlays()).toEqual([])
}

describe('the fault table', () => {
  it.each(cells)('%s (%s) under %s', async (_path, _caller, _name, row, variants) => {
    for (const variant of variants) {
      if (variant.kind === 'expired' && !row.expired) continue
      vi.mocked(console.error).mockClear()
      await runCell(row, variant)
    }
  })
})
