import type { TabId } from './navigation'
import { sendAhead } from './request'
import type { Screen } from './screen'

export interface Tab {
  screen: TabId
  label: string
  title: string
  /** Its two icons: `off` while another tab is selected, `on` while this one is. */
  icons: { off: TabIconName; on: TabIconName }
}

export type TabIconName = 'zx' | 'zxx' | 'zx1' | 'zxx1' | 'zx2' | 'zxx2' | 'zx3' | 'zxx3'

export const TABS: readonly Tab[] = [
  { screen: 'index_main', label: 'Corvela', title: 'Corvela', icons: { off: 'zx', on: 'zxx' } },
  { screen: 'invest_home', label: '投资理财', title: '投资理财', icons: { off: 'zx1', on: 'zxx1' } },
  { screen: 'myacount', label: '我的账户', title: '我的账户', icons: { off: 'zx2', on: 'zxx2' } },
  { screen: 'more_main', label: '更多', title: '更多', icons: { off: 'zx3', on: 'zxx3' } },
]

/** How a tab screen comes up in the tab area. */
export const TAB_SHOW = { placement: 'tab', animation: 'fade-in', duration: 100 } as const

/** The account tab's figures, as it asks for them. */
export const ACCOUNT_ASSETS = '/accountAssets'

/**
 * A new account tab in the tab area, replacing the earlier one so that its figures are loaded anew. The earlier
 * one stays under it until it is up: tapped again on the account tab, no other tab shows through its fade. The
 * figures are asked for now, while the tab's code loads; the tab takes the answer.
 */
export function openAccountTab(screen: Screen<object>): void {
  sendAhead(screen, ACCOUNT_ASSETS, {}, { session: true })
  screen.open('myacount', { ...TAB_SHOW, fresh: true, replacing: true, waiting: true })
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
