import { ref } from 'vue'
import { store, ui, windows } from '../runtime'
import { onNetChange } from '../major/common'
import { NOT_REGISTERED } from '../major/request'
import { defineController, reloadOnReLode, type Screen } from '../major/screen'
import { keepSession, sendLogin } from '../major/sign-in'
import { openAccountTab } from '../major/tabs'

export interface LoginParams {
  /** The screen to return to after the login. */
  pageId: string
  /** 2 after a change of the login password. */
  flag: number | string
}

/** Hides the sign-in screens where open. */
function hideSignIn(): void {
  windows.find('login')?.hide()
  windows.find('register')?.hide()
}

/** "用户登录": signs in and takes the user back to where the login was needed. */
export default defineController((screen: Screen<LoginParams>) => {
  const phone = ref(store.get('telephone') ?? '')
  const password = ref('')

  reloadOnReLode(screen)
  // A later opening starts with an empty password.
  screen.onShow(() => {
    password.value = ''
  })

  // After a registration the automatic login stores the number while this screen is already up.
  const stopWatch = screen.every(250, () => {
    if (phone.value !== '') return stopWatch()
    const stored = store.get('telephone')
    if (stored) phone.value = stored
  })

  screen.onReady(() => onNetChange(screen.id))

  /** Where to go once signed in; the record is that of the latest opening. */
  function goBack(): void {
    const { pageId, flag } = screen.params
    if (String(flag) === '2') {
      windows.open('acuntmanager')
      screen.after(1000, () => {
        hideSignIn()
        screen.hide()
      })
      return
    }
    if (pageId === 'index_main') {
      windows.find('index_main')?.show()
      windows.launch()?.show()
      windows.launch()?.fire('tabChange', { id: 'index_main' })
      screen.after(1000, () => screen.hide())
      return
    }
    if (pageId === 'myacount') {
      openAccountTab()
      windows.launch()?.fire('tabChange', { id: 'myacount' })
      screen.after(500, () => screen.hide())
      screen.after(1000, hideSignIn)
      return
    }
    if (typeof pageId === 'string' && pageId !== '') windows.fire(pageId, 'reLode')
    screen.close()
  }

  async function login(): Promise<void> {
    const outcome = await sendLogin(screen, phone.value, password.value, { waiting: true })
    if (!outcome.ok && outcome.reason === 'network') return
    password.value = ''
    if (!outcome.ok) {
      if (outcome.msg === NOT_REGISTERED) ui.toast('您还未加入Corvela，先去注册吧！')
      else if (outcome.msg) ui.toast(outcome.msg)
      return
    }
    ui.toast('登录成功，马上开始理财吧！')
    keepSession(outcome.data)
    goBack()
  }

  function leaveFor(id: string): void {
    windows.open(id)
    screen.after(1000, () => screen.hide())
  }

  return {
    phone,
    password,
    login,
    forgotPassword: () => leaveFor('forgetpwd'),
    signUp: () => leaveFor('register'),
    close: () => screen.close(),
  }
})
