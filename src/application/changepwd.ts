import { onNetChange } from '../major/common'
import { PASSWORD_FORMAT_BAD, passwordLengthOk } from '../major/login-password'
import { changeGuard } from '../major/lost-answer'
import { closeUnlessSending, isSending, nothingToHandle } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { secretForm } from '../major/secret-form'
import { signsInWith } from '../major/sign-in'
import { sendDigested } from '../major/trade-password'

/** What the server answers for a wrong old password. */
export const WRONG_OLD_PASSWORD = '用户名或密码错误'

/**
 * The first rule the entries break, in the order the user is told; null when they may go. The length rule
 * of registration comes last, so that every other refusal reads as before it was added.
 */
function refusal(form: { old: string; password: string; repeat: string }): { text: string; clearNew?: boolean } | null {
  if (form.old === '') return { text: '请输入原密码' }
  if (form.password === '') return { text: '请输入新密码' }
  if (form.repeat === '') return { text: '请确认新密码' }
  if (form.password !== form.repeat) return { text: '两次新密码不一致' }
  if (form.old === form.password) return { text: '新密码与原密码不能相同' }
  if (!passwordLengthOk(form.password)) return { text: PASSWORD_FORMAT_BAD, clearNew: true }
  return null
}

/** "修改登录密码": the signed-in user's login password, replaced once the old one is given. */
export default defineController((screen) => {
  const { form, forget } = secretForm(screen, { old: '', password: '', repeat: '' }, ['old', 'password', 'repeat'])

  reloadOnReLode(screen)
  screen.onReady(() => onNetChange(screen))

  function succeeded(text: string): void {
    forget('old', 'password', 'repeat')
    screen.hideScreens(['pwdmanager', 'changepwd'])
    // Signed in again with the new password, the user lands on account management.
    screen.open('login', { params: { flag: 2 } })
    if (text) screen.toast(text)
  }

  // Only a login with the new password tells whether the change holds.
  const lostChange = changeGuard(screen, {
    change: '登录密码修改',
    check: (password: string) => {
      const phone = screen.store.get('telephone')
      return phone ? signsInWith(screen, phone, password) : Promise.resolve('unknown' as const)
    },
    done: succeeded,
  })

  async function change(): Promise<void> {
    // One change on its way at a time, whatever the waiting guard has closed meanwhile.
    if (isSending(screen) || !lostChange.ready()) return
    const refused = refusal(form)
    if (refused) {
      if (refused.clearNew) forget('password', 'repeat')
      screen.toast(refused.text)
      return
    }
    const { password } = form
    const outcome = await sendDigested(
      screen,
      '/modifyPassWord',
      { oldpassword: form.old, newpassword: password },
      {},
      { guard: true, toastFailure: false, network: 'silent' },
    )
    if (nothingToHandle(outcome)) return
    if (outcome.ok) return succeeded(outcome.msg)
    if (outcome.reason === 'network') return lostChange.lost(password)
    if (outcome.reason !== 'failed') return
    const text = outcome.msg === WRONG_OLD_PASSWORD ? '原密码错误' : outcome.msg
    if (text) screen.toast(text)
  }

  return {
    form,
    change,
    back: () => closeUnlessSending(screen),
  }
})
