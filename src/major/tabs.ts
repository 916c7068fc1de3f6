import type { TabId } from './navigation'
import type { Screen } from './screen'

export interface Tab {
  screen: TabId
  label: string
  title: string
  icon: TabIconName
}

export type TabIconName = 'home' | 'invest' | 'account' | 'more'

export const TABS: readonly Tab[] = [
  { screen: 'index_main', label: 'Corvela', title: 'Corvela', icon: 'home' },
  { screen: 'invest_home', label: '投资理财', title: '投资理财', icon: 'invest' },
  { screen: 'myacount', label: '我的账户', title: '我的账户', icon: 'account' },
  { screen: 'more_main', label: '更多', title: '更多', icon: 'more' },
]

/** How a tab screen comes up in the tab area. */
export const TAB_SHOW = { placement: 'tab', animation: 'fade-in', duration: 100 } as const

/** A new account tab in the tab area, replacing the earlier one so that its figures are loaded anew. */
export function openAccountTab(screen: Screen<object>): void {
  screen.closeScreens(['myacount'])
  screen.open('myacount', { ...TAB_SHOW, fresh: true, waiting: true })
}

const QUIT_WINDOW = 2000

/** The back key of a tab screen: a second press within two seconds quits the app. */
export function quitOnDoubleBack(screen: Screen): void {
  let armed = false
  screen.onBack(() => {
    if (armed) {
      screen.quit()
      return
    }
    armed = true
    screen.toast('再按一次退出应用')
    screen.after(QUIT_WINDOW, () => {
      armed = false
    })
  })
}
