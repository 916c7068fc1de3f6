/*
 * Drives the account tab in a scripted app: a test registers an answer for '/accountAssets', opens
 * the tab and reads what its state shows. `account` does this set-up for every group but the last,
 * which launches the app and taps the tab bar, because there the moment of the request matters.
 * The answer has to be registered before the tab opens, since opening sends the request. After a
 * reload event or a late answer, `settle` is awaited before the state is read. Each test builds
 * its own app, and variants are spread copies of ASSETS, so nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import type { Entry } from '../src/application/myacount'
import { createApp, fail, launchApp, ok, settle, wait, type ScreenState } from './harness'

type Account = ScreenState<'myacount'>

/**
 * Only user_id and appkey go out with the request, but the other entries count too: with those two
 * alone in the store, an entry or a recharge is sent to the login.
 */
const SESSION = { user_id: '7', appkey: 'key-7', password: 'true', telephone: '13800138000', username: 'demo' }
/**
 * The values sit on edges. 0.129 tells cutting (0.12) from rounding (0.13), and buyCash mixes
 * amounts with 0 and null, so two of its four lines survive. The parts of the composition come to
 * 100000 + 500 + 0.5 + 20 = 100520.5, which is not totalMoney.
 */
const ASSETS = {
  totalMoney: 100500.5,
  availableMoney: 100000,
  accumulativeMoney: 0.129,
  virtaLCash: { preActive: 50, availableCash: 20, hadUse: 30, earning: 1.5 },
  userIco: '',
  buyCash: [
    { name: '远帆计划', cash: 500 },
    { name: '稳盈宝', cash: 0 },
    { name: '月月升', cash: null },
    { name: '季季丰', cash: 0.5 },
  ],
}

/**
 * `s` is a function, so the state is looked up at each use instead of once when the set-up ends.
 */
async function account(answer: FakeAnswer = ok(ASSETS), store: Record<string, string> = SESSION) {
  const app = createApp(store)
  app.http.on('/accountAssets', answer)
  await app.open('myacount')
  return { app, s: () => app.state('myacount') }
}

describe('account figures', () => {
  it('loads the assets with the session and shows the figures, the bonus funds and the lines held', async () => {
    const { app, s } = await account()
    expect(app.http.sent('/accountAssets').map((r) => r.params)).toEqual([{ user_id: '7', appkey: 'key-7' }])
    // Opened once and back at zero: the first load shows the waiting indicator and takes it away
    // again.
    expect([app.ui.waitingOpened, app.ui.waitingCount]).toEqual([1, 0])
    expect(s().username.value).toBe('demo')
    expect(s().figures).toEqual({ total: '100500.5', balance: '100000', earnings: '0.12' })
    expect(s().bonus).toEqual({ preActive: '50', availableCash: '20', hadUse: '30', earning: '1.5' })
    // Lines with cash 0 or null are dropped, and the rest keep the order of the answer.
    expect(s().investments.value.map((e) => [e.label, e.amount])).toEqual([
      ['远帆计划', '500'],
      ['季季丰', '0.5'],
    ])
    // One flag for each section; the investments come first and are the one unfolded at the start.
    expect(s().unfolded.value).toEqual([true, false, false])
  })

  it('a pull asks again without the waiting indicator and shows the new figures in place of the old', async () => {
    const { app, s } = await account()
    // Replaces the answer after the first load is done, so the new figures can only come from the
    // pull.
    app.http.on('/accountAssets', ok({ ...ASSETS, totalMoney: 100600.5, buyCash: [{ name: '远帆计划', cash: 600 }] }))
    await s().refresh()
    // The indicator count stays at the 1 of the first load while the requests rise to 2.
    expect([app.ui.waitingOpened, app.http.sent('/accountAssets').length]).toEqual([1, 2])
    expect(s().figures.total).toBe('100600.5')
    expect(s().investments.value.map((e) => [e.label, e.amount])).toEqual([['远帆计划', '600']])
  })

  it.each([
    [100, '100'],
    [0.129, '0.12'],
    [12.3456, '12.34'],
    [12.3, '12.3'],
    [-0.999, '-0.99'],
  ])('cuts accumulated earnings of %s to %s', async (accumulativeMoney, shown) => {
    // Digits past the second decimal are cut toward zero, not rounded: 12.3456 gives 12.34, and
    // -0.999 gives -0.99 where rounding down would give -1. Missing decimals are not filled up, so
    // 12.3 stays 12.3.
    const { s } = await account(ok({ ...ASSETS, accumulativeMoney }))
    expect(s().figures.earnings).toBe(shown)
  })

  it('shows and stores the default avatar without userIco, the server picture with one; changePhoto sets it again', async () => {
    const { app, s } = await account()
    expect(app.store.get('_userPhoto')).toBe('img/avatar.svg')
    expect(s().avatar.value).toBe('img/avatar.svg')

    app.http.on('/accountAssets', ok({ ...ASSETS, userIco: '/img/u7.png' }))
    app.windows.fire('myacount', 'reLode')
    await settle()
    // The path from the server, '/img/u7.png', is shown and stored with '/api2.0' in front of it.
    expect([s().avatar.value, app.store.get('_userPhoto')]).toEqual(['/api2.0/img/u7.png', '/api2.0/img/u7.png'])
    // The list is built anew by a reload.
    expect(s().investments.value).toHaveLength(2)

    // The store is written first because the event carries no picture; the tab reads the store
    // when it arrives. The new avatar is expected at once, with no `settle` between, so no request
    // is involved.
    app.store.set('_userPhoto', 'file:///local/u7.jpg')
    app.windows.fire('myacount', 'changePhoto')
    expect(s().avatar.value).toBe('file:///local/u7.jpg')
  })

  it('shows the stored avatar before the answer arrives', async () => {
    // The promise stays open, so the avatar can only have come from the store.
    const { s } = await account(() => new Promise(() => {}), { ...SESSION, _userPhoto: '/api2.0/img/u7.png' })
    expect(s().avatar.value).toBe('/api2.0/img/u7.png')
  })
})

describe('"我的投资" without holdings', () => {
  // The texts come in section order, with the investments at index 0.
  const said = (s: () => Account) => s().sections.value.map((section) => section.emptyText)

  it.each([
    ['an empty buyCash', []],
    ['lines of nothing', [{ name: '稳盈宝', cash: 0 }, { name: '月月升', cash: null }]],
    ['no buyCash at all', undefined],
  ])('says "暂无投资" after an answer with %s; the other sections say nothing', async (_name, buyCash) => {
    const { s } = await account(ok({ ...ASSETS, buyCash }))
    expect(s().sections.value[0]?.entries).toEqual([])
    expect(said(s)).toEqual(['暂无投资', '', ''])
  })

  it.each<[string, FakeAnswer]>([
    ['while the answer is on its way', () => new Promise(() => {})],
    ['after a refusal', fail('系统繁忙')],
    ['after a network failure', { network: 'timeout' }],
    ['with holdings', ok(ASSETS)],
  ])('says nothing %s', async (_name, answer) => {
    const { s } = await account(answer)
    // The text for no holdings needs a successful answer. Until then the holdings are unknown, and
    // saying there are none would be a false statement about the account.
    expect(said(s)).toEqual(['', '', ''])
  })
})

describe('account refusals', () => {
  it.each([
    ['登录过期，请重新登录', '登录超时，请重新登录', 'login', { pageId: 'myacount' }],
    ['缺少用户编号参数', '登录超时，请重新登录', 'login', { pageId: 'myacount' }],
    ['用户不存在', '请注册后操作', 'register', {}],
  ])('on "%s" toasts "%s" and opens %s', async (msg, toast, id, params) => {
    const { app, s } = await account(fail(msg))
    expect(app.ui.toasts).toEqual([toast])
    // The login gets the tab as its return target, while the registration gets empty params.
    expect(app.windows.find(id)?.params).toEqual(params)
    // After a refusal the figures stay empty strings, so an unknown balance is not shown as 0.
    expect(s().figures).toEqual({ total: '', balance: '', earnings: '' })
  })

  it('toasts any other refusal', async () => {
    const { app } = await account(fail('系统繁忙'))
    expect(app.ui.toasts).toEqual(['系统繁忙'])
    expect(app.windows.find('login')).toBeNull()
  })

  it('shows the network-error overlay and leaves the figures empty', async () => {
    const { app, s } = await account({ network: 'timeout' })
    expect(app.ui.openOverlays().map((o) => o.win.id)).toEqual(['myacount'])
    expect(s().figures.total).toBe('')
  })
})

describe('account entries', () => {
  it('opens every entry as a new screen with its types', async () => {
    const { app, s } = await account()
    const entries = [...s().investments.value.slice(0, 1), ...s().financial, ...s().records]
    for (const entry of entries) s().openEntry(entry)
    // `opened` is a log in the order of opening, so its last eight records match the eight taps
    // one for one. The four 'myfinancial' taps differ in `types` alone.
    expect(app.windows.opened.slice(-entries.length).map((o) => [o.id, o.options.params])).toEqual([
      ['myinvestmentlist', {}],
      ['myfinancial', { types: '0' }],
      ['myfinancial', { types: '1' }],
      ['myfinancial', { types: '2' }],
      ['myfinancial', { types: '3' }],
      ['myinvestment', {}],
      ['rerecord', {}],
      ['reflrecord', {}],
    ])
  })

  it('passes the balance to recharge as shown, empty before the answer', async () => {
    // Holds the resolver that the handler captures when the request is made. The empty function
    // only gives the variable a value until then.
    let answer: (value: FakeAnswer) => void = () => {}
    const { app, s } = await account(() => new Promise((resolve) => (answer = resolve)))
    s().recharge()
    answer(ok(ASSETS))
    await settle()
    s().recharge()
    const recharges = app.windows.opened.filter((o) => o.id === 'recharge')
    expect(recharges.map((o) => [o.options.params, o.options.waiting])).toEqual([
      [{ availableMoney: '' }, undefined],
      [{ availableMoney: '100000' }, undefined],
    ])
    // Both recharge windows are still listed: a second tap opens another one instead of reusing
    // the first, which was opened with an empty balance.
    expect(app.windows.list().filter((w) => w.id === 'recharge')).toHaveLength(2)
  })

  it('without a session sends every entry and recharge to the login, but opens withdrawal and account management', async () => {
    // Without the password, telephone and username entries the store does not pass for a session,
    // although the request for the assets still goes out and is answered.
    const { app, s } = await account(ok(ASSETS), { user_id: '7', appkey: 'key-7' })
    s().openEntry(s().financial[0] as Entry)
    s().recharge()
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录', '登录超时，请重新登录'])
    // Stopped on the device, the login opens without params, so it has no return target. A session
    // refused by the server passes pageId 'myacount' instead.
    expect(app.windows.opened.filter((o) => o.id === 'login').map((o) => o.options.params)).toEqual([undefined, undefined])
    expect(app.windows.find('myfinancial')).toBeNull()
    expect(app.windows.find('recharge')).toBeNull()

    s().withdraw()
    s().manageAccount()
    // These two are opened hidden and with the waiting option, unlike the recharge, whose
    // `waiting` is undefined.
    const quiet = app.windows.opened.filter((o) => o.id === 'withdraw' || o.id === 'acuntmanager')
    expect(quiet.map((o) => [o.id, o.options.show, o.options.waiting])).toEqual([
      ['withdraw', false, true],
      ['acuntmanager', false, true],
    ])
    await settle()
    // They show themselves once loaded.
    expect(app.windows.find('acuntmanager')?.visible).toBe(true)
  })

  it('quits on two back presses within 2000 ms', async () => {
    const { app } = await account()
    await app.pressBack()
    expect(app.ui.toasts).toEqual(['再按一次退出应用'])
    await wait(1500)
    await app.pressBack()
    expect(app.back.quitted).toBe(true)
  })
})

describe('the account composition', () => {
  // Every amount is present and 0, so the answer is complete and the tab may say that there is
  // nothing to divide.
  const NEW_USER = { totalMoney: 0, availableMoney: 0, accumulativeMoney: 0, virtaLCash: { preActive: 0, availableCash: 0, hadUse: 0, earning: 0 }, userIco: '', buyCash: [] }
  const legend = (s: () => Account) => s().composition.value.slices.map((slice) => [slice.label, slice.amount, slice.share])

  it('divides the balance, the lines held and the activated bonus funds, shares adding up to 100%', async () => {
    const { s } = await account()
    // 100520.5 in all: cut to 99.48, 0.49, 0.00 and 0.01, the two hundredths left go to the largest remainders
    // (0.01989… and 0.4974…), so the shown shares add up to 100.
    expect(legend(s)).toEqual([
      ['可用余额', '100000', '99.48%'],
      ['远帆计划', '500', '0.50%'],
      ['季季丰', '0.5', '0.00%'],
      ['可投资理财金', '20', '0.02%'],
    ])
    // The turns are summed apart from the legend. A sum of floating-point fractions may miss 1 by
    // a hair, hence the tolerance.
    const turns = s().composition.value.slices.map((slice) => slice.turn)
    expect(turns.reduce((sum, turn) => sum + turn, 0)).toBeCloseTo(1, 9)
    expect(s().composition.value.emptyText).toBe('')
  })

  it('leaves out parts of nothing: bonus funds not yet activated or in use are no part of it', async () => {
    // The total is 500 + 0.5 = 500.5. The shares are 99.9000…% and 0.0999…%, cut to 99.90 and
    // 0.09; the hundredth left over goes to the larger remainder and makes it 0.10. The 50 in
    // preActive and the 30 in hadUse count for nothing here.
    const { s } = await account(ok({ ...ASSETS, availableMoney: 0, virtaLCash: { preActive: 50, availableCash: 0, hadUse: 30, earning: 1.5 } }))
    expect(legend(s)).toEqual([
      ['远帆计划', '500', '99.90%'],
      ['季季丰', '0.5', '0.10%'],
    ])
  })

  it('says a new user has nothing to divide, once the answer has told', async () => {
    const { s } = await account(ok(NEW_USER))
    expect(s().composition.value).toEqual({ slices: [], emptyText: '暂无资产，充值后在此查看分布' })
  })

  it.each<[string, FakeAnswer]>([
    ['while the answer is on its way', () => new Promise(() => {})],
    ['after a network failure', { network: 'timeout' }],
  ])('shows no part and says nothing %s', async (_name, answer) => {
    const { s } = await account(answer)
    expect(s().composition.value).toEqual({ slices: [], emptyText: '' })
  })
})

describe('hidden amounts', () => {
  // Gathers every masked text in a fixed order, so the lists before and after a toggle can be
  // compared as a whole. Entries without an amount are skipped.
  const amounts = (s: () => Account) => [
    ...Object.values(s().shown.value),
    ...s().sections.value.flatMap((section) => section.entries.flatMap((entry) => (entry.amount === undefined ? [] : [entry.amount]))),
    ...s().composition.value.slices.flatMap((slice) => [slice.amount, slice.share]),
  ]

  it('masks every amount of the tab and shows them again, the device keeping the choice', async () => {
    const { app, s } = await account()
    const open = amounts(s)
    expect(open).not.toContain('****')
    // Three figures, two lines held, four more section entries with an amount, and an amount and a
    // share for each of four slices: 17 texts. Without this count an empty list would pass the
    // mask check below.
    expect(open).toHaveLength(3 + 2 + 4 + 4 * 2)

    s().toggleHidden()
    expect(s().hidden.value).toBe(true)
    expect(amounts(s)).toEqual(open.map(() => '****'))
    // The labels stay, but each turn drops to 0; otherwise the proportions could still be read
    // from the slices.
    expect(s().composition.value.slices.map((slice) => [slice.label, slice.turn])).toEqual([
      ['可用余额', 0],
      ['远帆计划', 0],
      ['季季丰', 0],
      ['可投资理财金', 0],
    ])
    expect(app.store.get('hideAmounts')).toBe('true')
    // What the tab hands on is the figure itself.
    s().recharge()
    expect(app.windows.find('recharge')?.params).toEqual({ availableMoney: '100000' })

    s().toggleHidden()
    expect(amounts(s)).toEqual(open)
    // Showing the amounts again removes the key; it does not store 'false'.
    expect(app.store.get('hideAmounts')).toBeNull()
  })

  it('starts hidden on a device that chose so, before the answer and after it', async () => {
    let answer: (value: FakeAnswer) => void = () => {}
    const { s } = await account(() => new Promise((resolve) => (answer = resolve)), { ...SESSION, hideAmounts: 'true' })
    expect(s().hidden.value).toBe(true)
    // The mask does not wait for figures: it stands in all three places while they are still
    // empty.
    expect(Object.values(s().shown.value)).toEqual(['****', '****', '****'])
    answer(ok(ASSETS))
    await settle()
    expect(amounts(s).every((amount) => amount === '****')).toBe(true)
    // Masking touches `shown` alone; `figures` keeps the real value.
    expect(s().figures.total).toBe('100500.5')
  })

  it('while hidden, says of an empty account only that its composition is hidden', async () => {
    const { s } = await account(ok({ ...ASSETS, availableMoney: 0, buyCash: [], virtaLCash: null }), { ...SESSION, hideAmounts: 'true' })
    // The usual text for an empty account would give away that it holds nothing, so the hidden
    // state has a text of its own.
    expect(s().composition.value).toEqual({ slices: [], emptyText: '资产分布已隐藏' })
  })
})

describe('its figures asked for at the tap', () => {
  // Returns straight after the tap without settling, so a test can look at the moment before the
  // tab's code has loaded. The answer is registered in the launch callback, ahead of the tap that
  // asks for it.
  async function tapTab(answer: FakeAnswer | (() => Promise<FakeAnswer>) = ok(ASSETS)) {
    const app = await launchApp({ ...SESSION, lauchFlag: 'true' }, (a) => a.http.on('/accountAssets', answer))
    app.state('index').tap(2)
    return app
  }

  it("go out before the tab's code has run; the tab takes the answer and asks nothing more, and each tap asks anew", async () => {
    const app = await tapTab()
    expect(app.windows.find('myacount')).not.toBeNull()
    expect(app.loads.get('myacount')).toBeUndefined()
    expect(app.http.sent('/accountAssets').map((r) => r.params)).toEqual([{ user_id: '7', appkey: 'key-7' }])
    await settle()
    expect(app.state('myacount').figures).toEqual({ total: '100500.5', balance: '100000', earnings: '0.12' })
    // Still one request once the tab has run: it took the answer already asked for.
    expect(app.http.sent('/accountAssets')).toHaveLength(1)
    app.state('index').tap(2)
    await settle()
    expect(app.http.sent('/accountAssets')).toHaveLength(2)
    expect(app.loads.get('myacount')).toBe(2)
  })

  it("taken by the tab, the read is the tab's: closed before the answer, it is given up and its late answer shows nothing", async () => {
    let answer: (value: FakeAnswer) => void = () => {}
    const app = await tapTab(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    await settle()
    app.windows.find('myacount')?.close()
    // The abort is checked before the answer is given, so it comes from the closing and not from
    // the answer.
    expect(app.http.sent('/accountAssets')[0]?.aborted).toBe(true)
    // A refusal is used because it would raise a toast if the closed tab still listened; a good
    // answer would leave no visible trace.
    answer(fail('系统繁忙'))
    await settle()
    expect(app.ui.toasts).toEqual([])
  })
})
