// Checked by the type check, never run: each marked line must fail to compile.
import type { Screen } from '../src/major/screen'
import type { ScreenEntry } from '../src/screens'

export function navigationIsTyped(screen: Screen): void {
  // @ts-expect-error an id the registry does not have
  screen.open('acuntmanagr')
  // @ts-expect-error the detail needs its product
  screen.open('goodsdetail')
  // @ts-expect-error a misspelt parameter
  screen.open('myinvest', { params: { goodid: 5 } })
  // @ts-expect-error a product id that is no id
  screen.open('goodsdetail', { params: { pid: { evil: true } } })
  // @ts-expect-error a return target that is no screen
  screen.open('login', { params: { pageId: 'myacount2' } })
  // @ts-expect-error a tab screen opens in the tab area only
  screen.open('myacount', { placement: 'full' })
  // @ts-expect-error a tab screen names its placement
  screen.open('invest_home', { fresh: false })
  // @ts-expect-error a full-height screen cannot open in the tab area
  screen.open('withdraw', { placement: 'tab' })
  // @ts-expect-error one misspelt id among good ones
  screen.hideScreens(['index_main', 'acuntmanagr'], 1000)
  // @ts-expect-error a misspelt result screen
  screen.fire('withdrawsucsse', 'reLode')
  // @ts-expect-error a misspelt event
  screen.fire('myacount', 'reLodee')
  // @ts-expect-error an event that carries nothing
  screen.fire('myacount', 'changePhoto', { now: true })
  // @ts-expect-error the tab is selected by selectTab alone
  screen.fire('index', 'tabChange', { id: 'invest_home' })
  // @ts-expect-error a misspelt event listened for
  screen.on('changePhot', () => {})
  // @ts-expect-error only a tab can be selected
  screen.selectTab('login')
  // @ts-expect-error a misspelt id
  screen.isOpen('logn')

  screen.open('goodsdetail', { params: { pid: 5 }, fresh: true })
  screen.open('mycrash', { params: { pid: '46', piid: 48 } })
  screen.open('login', { params: { pageId: 'myacount' } })
  screen.open('acuntmanager')
  screen.open('myacount', { placement: 'tab', fresh: true })
  screen.hideScreens(['login', 'register'], 1000)
  screen.selectTab('invest_home')
  screen.fire('myacount', 'reLode')
  screen.on('tabChange', (payload) => payload.id satisfies 'index_main' | 'invest_home' | 'myacount' | 'more_main')
}

export const wrongController: ScreenEntry<'withdraw'> = {
  title: '提现',
  // @ts-expect-error the purchase screen's controller registered under `withdraw`
  controller: () => import('../src/application/myinvest'),
  layout: () => import('../src/page/web/user/withdraw.vue'),
}

export const documentController: ScreenEntry<'fqa'> = {
  title: '帮助中心',
  controller: () => import('../src/application/container'),
  layout: () => import('../src/page/web/user/container.vue'),
}
