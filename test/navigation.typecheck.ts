// Checked by the type check, never run: each marked line must fail to compile.
import type { Screen } from '../src/major/screen'

export function navigationIsTyped(screen: Screen): void {
  // @ts-expect-error an id the registry does not have
  screen.open('acuntmanagr')
  // @ts-expect-error the detail needs its product
  screen.open('goodsdetail')
  // @ts-expect-error a misspelt parameter
  screen.open('myinvest', { params: { goodid: 5 } })
  // @ts-expect-error a return target that is no screen
  screen.open('login', { params: { pageId: 'myacount2' } })
  // @ts-expect-error one misspelt id among good ones
  screen.hideScreens(['index_main', 'acuntmanagr'], 1000)
  // @ts-expect-error a misspelt result screen
  screen.fire('withdrawsucsse', 'reLode')
  // @ts-expect-error only a tab can be selected
  screen.selectTab('login')
  // @ts-expect-error a misspelt id
  screen.isOpen('logn')

  screen.open('goodsdetail', { params: { pid: 5 }, fresh: true })
  screen.open('login', { params: { pageId: 'myacount' } })
  screen.open('acuntmanager')
  screen.hideScreens(['login', 'register'], 1000)
  screen.selectTab('invest_home')
}
