/*
 * Checks the three screens that can end a purchase: their content, and where each button leads.
 * atResult() builds the stack a user would have, with the frame on the home tab, then the detail,
 * the purchase and the result. The tests then tap a button by its index and watch which windows
 * stay visible. The buttons differ mainly in when they hide the screens below: at once, after 500
 * ms or after 1000 ms, so the exact waits are the point of the tests.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenParams } from '../src/major/screen'
import { launchApp, ok, settle, wait } from './harness'

/**
 * The order is that of opening: the detail lies under the purchase, which is what "重新尝试" and "取消"
 * fall back to.
 */
const ROAD = ['goodsdetail', 'myinvest'] as const

/** The main frame on the home tab, a product's detail and purchase above it, and a result screen on top. */
async function atResult<I extends 'investsuccess' | 'investfalse' | 'investfalse1'>(id: I, params?: ScreenParams[I]) {
  const app = await launchApp(undefined, (a) => {
    a.http.on('/productDetails', ok({ product_name: 'p', item: [] }))
    a.http.on('/accountInfo', ok({ isSetRealName: 1, isSetTradePassword: 1 }))
    a.http.on('/availableMoney', ok({ availableMoney: 500 }))
  })
  // The invest tab is there once the splash has gone, as it is whenever a purchase can have been made.
  await wait(2000)
  for (const road of ROAD) await app.open(road, road === 'goodsdetail' ? { pid: 1 } : { goodId: 1 })
  const win = await app.open(id, params)
  const s = app.state(win)
  const frame = app.state('index')
  // A window that cannot be found counts as not visible, so these checks accept a closed screen as
  // well as a hidden one.
  const visible = (screen: string): boolean => app.windows.find(screen)?.visible === true
  return { app, win, s, frame, visible }
}

describe('result screens', () => {
  it('show their picture, text and buttons', async () => {
    const table = [
      ['investsuccess', 'img/result_success.svg', '恭喜您，投资成功', ['查看记录', '继续投资']],
      ['investfalse', 'img/result_failure.svg', '很抱歉，投资失败', ['放弃投资', '重新尝试']],
      ['investfalse1', 'img/result_failure.svg', '你的账户余额不足，请充值后完成投资', ['取消', '立即充值']],
    ] as const
    // Each row launches its own app, so no result screen is left over from the row before.
    for (const [id, picture, text, labels] of table) {
      const { s } = await atResult(id, { availableMoney: '500' })
      expect([s.picture.src, s.text, s.labels]).toEqual([picture, text, labels])
    }
  })

  it('"查看记录" opens the records, and a second later hides the road and selects the invest tab', async () => {
    const { app, s, frame, visible } = await atResult('investsuccess')
    s.tap(0)
    // The second tap comes before the first has settled and must not open the records twice.
    s.tap(0)
    await settle()
    expect(app.windows.opened.filter((o) => o.id === 'myinvestment')).toHaveLength(1)
    await wait(999)
    // Until the full second has passed nothing moves, not even the frame's selection. At 1000 ms
    // the road and the home tab go together, with the records still on screen.
    expect([visible('goodsdetail'), visible('myinvest'), visible('investsuccess'), frame.selected.value]).toEqual([true, true, true, 0])
    await wait(1)
    expect([visible('goodsdetail'), visible('myinvest'), visible('investsuccess'), visible('index_main')]).toEqual([false, false, false, false])
    expect(frame.selected.value).toBe(1)
    expect(visible('myinvestment')).toBe(true)
  })

  it('"继续投资" selects the invest tab and shows it at once, and hides the road 500 ms later', async () => {
    const { app, s, frame, visible } = await atResult('investsuccess')
    s.tap(1)
    await settle()
    // The frame switches first, unlike with "查看记录", so the invest tab is already in place when the
    // road is hidden at 500 ms.
    expect([frame.selected.value, visible('invest_home')]).toEqual([1, true])
    await wait(499)
    expect(visible('myinvest')).toBe(true)
    await wait(1)
    expect([visible('goodsdetail'), visible('myinvest'), visible('investsuccess'), visible('invest_home')]).toEqual([false, false, false, true])
    expect(app.windows.top()?.id).toBe('invest_home')
  })

  it('"放弃投资" hides the road and itself at once and lands on the invest tab', async () => {
    const { app, s, frame, visible } = await atResult('investfalse')
    s.tap(0)
    await settle()
    // No clock is moved here: the hiding must be done once the pending promises have settled.
    expect([visible('goodsdetail'), visible('myinvest'), visible('investfalse')]).toEqual([false, false, false])
    expect([frame.selected.value, app.windows.top()?.id]).toEqual([1, 'invest_home'])
  })

  it('"重新尝试" goes back to the purchase, which kept its amount', async () => {
    const { app, s, visible } = await atResult('investfalse')
    const purchase = app.state('myinvest')
    // The amount is set before going back. Finding it again shows that the purchase screen was
    // uncovered, not built anew.
    purchase.amount.value = '2000'
    s.tap(1)
    await settle()
    expect([visible('investfalse'), app.windows.top()?.id, purchase.amount.value]).toEqual([false, 'myinvest', '2000'])
    // This outlasts the 500 and 1000 ms delays of the other buttons, so a delayed hide started
    // here by mistake would have taken the detail away.
    await wait(2000)
    expect(visible('goodsdetail')).toBe(true)
  })

  it('"取消" on the low balance goes back to the purchase', async () => {
    const { app, s, visible } = await atResult('investfalse1', { availableMoney: '500' })
    s.tap(0)
    await settle()
    expect([visible('investfalse1'), app.windows.top()?.id]).toEqual([false, 'myinvest'])
  })

  it('"立即充值" opens a fresh recharge with the balance, and a second later hides the purchase road but not the home tab', async () => {
    const { app, s, visible } = await atResult('investfalse1', { availableMoney: '500' })
    s.tap(1)
    await settle()
    // The balance is passed on as the string it came as, and fresh asks for a new recharge screen
    // instead of one left from before.
    expect(app.windows.opened.filter((o) => o.id === 'recharge').map((o) => o.options)).toEqual([
      { params: { availableMoney: '500' }, fresh: true },
    ])
    await wait(999)
    expect(visible('myinvest')).toBe(true)
    await wait(1)
    // index_main stays visible because this button leaves the frame on its tab, unlike "查看记录",
    // which moves it to the invest tab.
    expect([visible('goodsdetail'), visible('myinvest'), visible('investfalse1'), visible('index_main')]).toEqual([false, false, false, true])
    expect(app.windows.top()?.id).toBe('recharge')
  })
})
