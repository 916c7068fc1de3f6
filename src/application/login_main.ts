import { ref } from 'vue'
import { onNetChange } from '../major/common'
import { NOT_REGISTERED } from '../major/request'
import { defineController, reloadOnReLode, type ParamsOf, type Screen, type ScreenId } from '../major/screen'
import { keepSession, sendLogin } from '../major/sign-in'
import { openAccountTab } from '../major/tabs'

export type LoginParams = ParamsOf<'login'>

const SIGN_IN: readonly ScreenId[] = ['login', 'register']

/** "用户登录": signs in and takes the user back to where the login was needed. */
export default defineController((screen: Screen<LoginParams>) => {
  const phone = ref('')
  const password = ref('')
  /** The number last filled in: the field follows the newest number until the user types another. */
  let filled = ''

  function followStoredPhone(): void {
    const stored = screen.params.telephone || (screen.store.get('telephone') ?? '')
    if (stored === filled) return
    if (phone.value === filled) phone.value = stored
    filled = stored
  }
  followStoredPhone()

  reloadOnReLode(screen)
  // Each opening starts with an empty password and the newest signed-in number; a hidden login keeps none.
  screen.onShow(() => {
    password.value = ''
    followStoredPhone()
  })
  screen.onHide(() => {
    password.value = ''
  })
  // Another sign-in may store a newer number while this screen is up.
  screen.store.onChange(followStoredPhone)

  screen.onReady(() => onNetChange(screen))

  /** Where to go once signed in; the record is that of the latest opening. */
  function goBack(): void {
    const { pageId, flag } = screen.params
    if (String(flag) === '2') {
      // The account management the change was made from comes back rather than a second one over it.
      screen.open('acuntmanager', { fresh: false })
      screen.hideScreens(SIGN_IN, 1000)
      return
    }
    if (pageId === 'index_main') {
      screen.showScreen('index_main')
      screen.showScreen('index')
      screen.selectTab('index_main')
      screen.hideScreens(['login'], 1000)
      return
    }
    if (pageId === 'myacount') {
      openAccountTab(screen)
      screen.selectTab('myacount')
      screen.hideScreens(['login'], 500)
      screen.hideScreens(SIGN_IN, 1000)
      return
    }
    if (pageId) screen.fire(pageId, 'reLode')
    screen.close()
  }

  async function login(): Promise<void> {
    const outcome = await sendLogin(screen, phone.value, password.value, { waiting: true, oneAtATime: true })
    if (!outcome.ok && ['network', 'ended', 'busy'].includes(outcome.reason)) return
    password.value = ''
    if (!outcome.ok) {
      if (outcome.msg === NOT_REGISTERED) screen.toast('您还未加入Corvela，先去注册吧！')
      else if (outcome.msg) screen.toast(outcome.msg)
      return
    }
    screen.toast('登录成功，马上开始理财吧！')
    const before = screen.store.get('user_id')
    keepSession(screen, outcome.data)
    // The account tab left open under the screens above shows the figures of whoever was signed in before.
    if (screen.params.pageId !== 'myacount' && screen.store.get('user_id') !== before) screen.fire('myacount', 'reLode')
    filled = phone.value = screen.store.get('telephone') ?? phone.value
    goBack()
  }

  function leaveFor(id: 'forgetpwd' | 'register'): void {
    screen.open(id)
    screen.hideScreens(['login'], 1000)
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
