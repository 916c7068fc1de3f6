import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, ok, settle, wait } from './harness'

const SESSION = { user_id: '7', appkey: 'k-7', password: 'true', telephone: '13800138000', username: 'u' }

/**
 * One id is a number and the other is text, so the list has to bring both to text before they are
 * compared.
 */
const LISTED = [
  { id: 11, bankName: '中国工商银行', cardNo: '6222****6781' },
  { id: '12', bankName: '招商银行', cardNo: '6214****5678' },
]

async function openList(list: FakeAnswer = ok(LISTED), del: FakeAnswer = ok(null, '删除成功')) {
  const app = createApp(SESSION)
  app.http.on('/bindBankCardList', list)
  app.http.on('/delbank', del)
  const win = await app.open('bankcard')
  return { app, win, s: app.state(win) }
}

describe('the card list', () => {
  it('lists the cards as the server shows them', async () => {
    const { app, s } = await openList()
    expect(s.cards.value).toEqual([
      { id: '11', bankName: '中国工商银行', cardNo: '6222****6781' },
      { id: '12', bankName: '招商银行', cardNo: '6214****5678' },
    ])
    expect([app.ui.toasts, app.ui.waitingCount]).toEqual([[], 0])
  })

  it.each([
    ['null', null, ['您还未添加银行卡']],
    ['an empty list', [], []],
  ])('with %s shows no rows and toasts %o', async (_case, data, toasts) => {
    // A null answer means no card was ever added and earns a toast; an empty array gives the same
    // blank list in silence.
    const { app, s } = await openList(ok(data))
    expect([s.cards.value, app.ui.toasts]).toEqual([[], toasts])
  })

  it('"否" on card A, then "是" on card B deletes B only, once, and keeps A', async () => {
    const { app, s } = await openList()
    s.ask(s.cards.value[0]!)
    s.keep()
    s.ask(s.cards.value[1]!)
    // The second call starts before the first is answered and must not send another deletion.
    void s.remove()
    void s.remove()
    await settle()
    expect(app.http.sent('/delbank').map((r) => r.params)).toEqual([{ id: '12', user_id: '7', appkey: 'k-7' }])
    expect(s.cards.value.map((card) => card.id)).toEqual(['11'])
    expect(app.ui.toasts).toEqual(['删除成功'])
    // The row was taken out on the screen itself: the list was requested once, at opening.
    expect(app.http.sent('/bindBankCardList')).toHaveLength(1)
  })

  it('a refused delete keeps the row; a lost one asks for the list again instead of deleting again', async () => {
    const refused = await openList(ok(LISTED), fail('银行卡不存在'))
    refused.s.ask(refused.s.cards.value[0]!)
    await refused.s.remove()
    expect([refused.s.cards.value.length, refused.app.ui.toasts]).toEqual([2, ['银行卡不存在']])

    // Without an answer it is unknown whether the card is gone, so the list is loaded a second
    // time and the deletion stays at one request.
    const lost = await openList(ok(LISTED), { network: 'offline' })
    lost.s.ask(lost.s.cards.value[0]!)
    await lost.s.remove()
    await settle()
    expect([lost.app.http.sent('/delbank').length, lost.app.http.sent('/bindBankCardList').length]).toEqual([1, 2])
  })

  it('"+添加银行卡" checks the trade password first, with no return target', async () => {
    const { app, s } = await openList()
    s.add()
    await settle()
    expect(app.windows.opened.at(-1)).toMatchObject({ id: 'checkedtradepwd' })
    // The empty parameters matter: the withdrawal path passes a pageId here, and the list must
    // not.
    expect(app.windows.find('checkedtradepwd')?.params).toEqual({})
  })
})

/**
 * Provinces and cities name their fields differently; the form turns both into pairs of value and
 * name, with the value as text.
 */
const PROVINCES = [{ id: 44, name: '广东省' }, { id: 33, name: '浙江省' }]
const CITIES: Record<string, unknown> = { 44: [{ cityid: 4403, cityname: '深圳市' }], 33: [{ cityid: 3301, cityname: '杭州市' }] }

async function openAdd(pageId?: 'withdraw', add: FakeAnswer = ok(null, '添加成功')) {
  const app = createApp(SESSION)
  app.http.on('/getProvince', ok(PROVINCES))
  app.http.on('/getBankList', ok([{ bankid: 6, bankname: '招商银行' }]))
  app.http.on('/getCityList', (params) => ok(CITIES[params.pid!] ?? []))
  app.http.on('/addBankCard', add)
  app.http.on('/bindBankCardList', ok(LISTED))
  app.http.on('/accountInfo', ok({ isSetRealName: 1, isSetTradePassword: 1 }))
  app.http.on('/withdrawCashConfig', ok({ withdrawalAmount: 100, withdrawalFee: 0.005, amountFee: 200, bankList: LISTED }))
  app.http.on('/verifyTradePassWord', ok(null, '验证成功'))
  const win = await app.open('addbankcard', pageId ? { pageId } : {})
  return { app, win, s: app.state(win) }
}

describe('adding a card', () => {
  it('fills the bank pop-over and the provinces; a bank row names the bank', async () => {
    const { s } = await openAdd()
    expect(s.provinces.value).toEqual([{ value: '44', name: '广东省' }, { value: '33', name: '浙江省' }])
    s.bankMenu.open()
    s.chooseBank(s.banks.value[0]!)
    expect([s.bankName.value, s.bankMenu.shown.value]).toEqual(['招商银行', false])
  })

  it('a city sets the address; another province clears the address, the cities and the region sent', async () => {
    const { app, s } = await openAdd()
    s.regionMenu.open()
    await s.chooseProvince('44')
    expect(s.cities.value).toEqual([{ value: '4403', name: '深圳市' }])
    s.chooseCity('4403')
    // The address is the province name followed by the city name, and choosing the city closes the
    // pop-over.
    expect([s.address.value, s.regionMenu.shown.value]).toEqual(['广东省深圳市', false])
    await s.chooseProvince('33')
    expect([s.address.value, s.city.value, s.cities.value]).toEqual(['', '', [{ value: '3301', name: '杭州市' }]])
    s.cardNum.value = '6214830012345678'
    await s.confirm()
    // Province 33 was chosen but no city, so the request carries neither: a region is sent whole
    // or not at all. A missing bank or region does not stop the request.
    expect(app.http.sent('/addBankCard')[0]?.params).toMatchObject({ proviceId: '', cityId: '', bankId: '', cardNum: '6214830012345678' })
  })

  // Accepts exactly 16 or 19 digits, nothing between. The number with a point has 16 characters
  // and would parse as a number, so neither a length check nor a numeric one would be enough to
  // refuse it.
  it.each([
    ['16 digits', '6214830012345678', true],
    ['19 digits', '6228480012345678901', true],
    ['15 digits', '621483001234567', false],
    ['17 digits', '62148300123456789', false],
    ['18 digits', '622848001234567890', false],
    ['nothing', '', false],
    ['a point inside', '123456789012.456', false],
    ['a blank inside', '6214 830012345678', false],
  ])('a card number of %s is sent: %s', async (_case, number, sent) => {
    const { app, s } = await openAdd()
    s.cardNum.value = number
    await s.confirm()
    expect(app.http.sent('/addBankCard')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(app.ui.toasts).toEqual(['银行卡号输入错误'])
  })

  it('a refusal keeps every field', async () => {
    // Passing undefined keeps the default of no return screen while the second argument is
    // replaced.
    const { app, s } = await openAdd(undefined, fail('该银行卡已被绑定'))
    s.chooseBank(s.banks.value[0]!)
    await s.chooseProvince('44')
    s.chooseCity('4403')
    s.cardNum.value = '6214830012345678'
    await s.confirm()
    expect(app.ui.toasts).toEqual(['该银行卡已被绑定'])
    expect([s.bankName.value, s.address.value, s.cardNum.value]).toEqual(['招商银行', '广东省深圳市', '6214830012345678'])
  })

  const ADD = '/addBankCard'
  const LIST = '/bindBankCardList'
  // Each row gives the list answer, the paths expected in order and the toasts. For
  // 6214830087654321 the entry 6214****4321 counts as the same card, so no second binding goes
  // out. Card 12 also starts with 6214 but ends in 5678, so LISTED alone means the card is not
  // bound and it is sent again.
  it.each([
    // The list after the toast is the card list's own, opened as a binding ends.
    ['lists the card: it goes on as bound', ok([...LISTED, { id: 13, bankName: '招商银行', cardNo: '6214****4321' }]), [ADD, LIST, LIST], ['该银行卡已绑定']],
    ['does not list it: it is sent again', ok(LISTED), [ADD, LIST, ADD, LIST], ['添加成功']],
    ['does not come: nothing goes', { network: 'offline' } as FakeAnswer, [ADD, LIST], []],
  ])('a binding whose answer was lost is not sent again before the card list is asked; the list %s', async (_case, list, paths, toasts) => {
    // The scripted function reads this variable at each request, so the first binding is lost and
    // a later one succeeds.
    let answer: FakeAnswer = { network: 'offline' }
    const { app, s } = await openAdd(undefined, () => answer)
    s.chooseBank(s.banks.value[0]!)
    s.cardNum.value = '6214830087654321'
    await s.confirm()
    // The lost answer leaves an overlay open, which is answered before the next try.
    app.ui.overlays.forEach((overlay) => overlay.answer(1))
    answer = ok(null, '添加成功')
    app.http.on('/bindBankCardList', list)
    // Two taps at once must share one check of the list and at most one new binding, which the
    // exact path list below proves.
    void s.confirm()
    void s.confirm()
    await settle()
    expect(app.http.requests.map((r) => r.path).filter((path) => path === ADD || path === LIST)).toEqual(paths)
    expect(app.ui.toasts).toEqual(toasts)
    // With the list unavailable nothing can be decided, so the form stays in front.
    expect(app.visibleIds().at(-1)).toBe(toasts.length > 0 ? 'bankcard' : 'addbankcard')
  })

  it('from the card list: the add path hides and a fresh list opens; a burst of taps binds once', async () => {
    const first = await openAdd()
    const list = await first.app.open('bankcard')
    const check = await first.app.open('checkedtradepwd')
    const win = await first.app.open('addbankcard')
    const s = first.app.state(win)
    s.cardNum.value = '6214830012345678'
    void s.confirm()
    void s.confirm()
    await settle()
    expect(first.app.http.sent('/addBankCard')).toHaveLength(1)
    expect(first.app.ui.toasts).toEqual(['添加成功'])
    expect([list.visible, check.visible, win.visible, first.win.visible]).toEqual([false, false, false, false])
    expect(first.app.visibleIds()).toEqual(['bankcard'])
    expect(s.cardNum.value).toBe('')
  })

  it('from the withdrawal: it ends on the withdrawal, reloaded', async () => {
    const { app: a, win } = await openAdd('withdraw')
    const withdraw = a.windows.open('withdraw')
    await wait(300)
    const check = await a.open('checkedtradepwd', { pageId: 'withdraw' })
    const adding = await a.open('addbankcard', { pageId: 'withdraw' })
    const s = a.state(adding)
    s.cardNum.value = '6214830012345678'
    await s.confirm()
    await wait(300)
    expect([adding.closed, check.visible, win.visible]).toEqual([true, false, false])
    expect(a.visibleIds()).toEqual(['withdraw'])
    expect(a.loads.get('withdraw')).toBe(2)
    expect(withdraw.visible).toBe(true)
  })
})
