import { onNetChange, upDate } from '../major/common'
import { settings } from '../major/config'
import { defineController, reloadOnReLode } from '../major/screen'
import { isLoggedIn } from '../major/session'
import { quitOnDoubleBack } from '../major/tabs'

export type MoreAction = 'account' | 'notices' | 'about' | 'help' | 'call' | 'update'

export interface MoreRow {
  action: MoreAction
  label: string
  /** Shown at the row's right. */
  value?: string
  /** A Vant icon name. */
  icon: string
}

/** "更多": a fixed menu of the account, the notices, about and help, the hotline and, on Android, the update check. */
export default defineController('more_main', (screen) => {
  reloadOnReLode(screen)
  quitOnDoubleBack(screen)

  const { os, version } = screen.deviceInfo()
  const groups: MoreRow[][] = [
    [
      { action: 'account', label: '账户管理', icon: 'manager-o' },
      { action: 'notices', label: '系统公告', icon: 'volume-o' },
      { action: 'about', label: '关于Corvela', icon: 'info-o' },
    ],
    [
      { action: 'help', label: '帮助中心', icon: 'question-o' },
      { action: 'call', label: '联系客服', value: settings.servicePhone, icon: 'phone-o' },
    ],
  ]
  // Other systems update through their store.
  if (os === 'Android') groups.push([{ action: 'update', label: '版本更新', value: '当前版本' + version, icon: 'upgrade' }])

  screen.onReady(() => onNetChange(screen))

  /** Reuses an open account management, which reloads and shows itself when reopened hidden. */
  function manageAccount(): void {
    if (!isLoggedIn()) {
      screen.toast('请登录后操作！')
      screen.open('login', { params: { pageId: 'more_main' } })
      return
    }
    screen.open('acuntmanager', { show: false, waiting: true, fresh: false })
  }

  const actions: Record<MoreAction, () => void> = {
    account: manageAccount,
    notices: () => screen.open('affiche'),
    about: () => screen.open('aboutus'),
    help: () => screen.open('help'),
    call: () => screen.dial(settings.servicePhone),
    update: () => void upDate(screen, version),
  }

  return { groups, tap: (row: MoreRow) => actions[row.action]() }
})
