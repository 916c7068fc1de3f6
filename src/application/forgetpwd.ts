import { onNetChange } from '../major/common'
import { createCodeButton } from '../major/code-button'
import { PASSWORD_FORMAT_BAD, passwordLengthOk } from '../major/login-password'
import { changeGuard } from '../major/lost-answer'
import { checkedPhone } from '../major/phone'
import { closeUnlessSending, isSending, nothingToHandle, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { secretForm } from '../major/secret-form'
import { signsInWith } from '../major/sign-in'
import { requestCode, sendDigested } from '../major/trade-password'

/** The first rule the entries break, in the order the user is told about them; null when they may go. */
function refusal(form: { code: string; password: string; repeat: string }): { text: string; clearPasswords?: boolean } | null {
  if (form.password !== form.repeat) return { text: '两次密码输入不一致！' }
  if (form.code === '') return { text: '验证码不能为空' }
  // Two empty entries are equal: they stop here.
  if (!passwordLengthOk(form.password)) return { text: PASSWORD_FORMAT_BAD, clearPasswords: true }
  return null
}

/** "忘记密码": a new login password for a phone number that an SMS code proves; nobody need be signed in. */
export default defineController((screen) => {
  const { form, forget } = secretForm(screen, { phone: '', code: '', password: '', repeat: '' }, ['code', 'password', 'repeat'])
  const codeButton = createCodeButton(screen)

  reloadOnReLode(screen)
  screen.onReady(() => onNetChange(screen))

  async function askCode(): Promise<void> {
    if (codeButton.counting || !checkedPhone(screen, form.phone)) return
    codeButton.start()
    await requestCode(screen, form.phone, 1)
  }

  function succeeded(telephone: string, text: string): void {
    forget('code', 'password', 'repeat')
    if (text) screen.toast(text)
    // The number just recovered fills the login's phone field.
    screen.open('login', { params: { pageId: 'index_main', telephone }, fresh: true })
    screen.hideLater(1000)
  }

  // Nobody is signed in here: only a login with the new password tells whether the recovery holds.
  const lostChange = changeGuard(screen, {
    change: '密码重置',
    check: (sent: { telephone: string; password: string }) => signsInWith(screen, sent.telephone, sent.password),
    done: (text, sent) => succeeded(sent.telephone, text),
  })

  async function change(): Promise<void> {
    // One recovery on its way at a time, whatever the waiting guard has closed meanwhile.
    if (isSending(screen) || !lostChange.ready()) return
    const refused = refusal(form)
    if (refused) {
      if (refused.clearPasswords) forget('password', 'repeat')
      screen.toast(refused.text)
      return
    }
    const { phone: telephone, password } = form
    const outcome = await sendDigested(
      screen,
      '/forgetPassword',
      { password },
      { telephone, code: form.code },
      { session: false, guard: true, variant: sessionVariants.noSession, toastFailure: false, network: 'silent' },
    )
    if (nothingToHandle(outcome)) return
    if (outcome.ok) return succeeded(telephone, outcome.msg)
    if (outcome.reason === 'network') return lostChange.lost({ telephone, password })
    // A refusal keeps every entry.
    if (outcome.msg) screen.toast(outcome.msg)
  }

  return {
    form,
    codeButton,
    askCode,
    change,
    back: () => closeUnlessSending(screen),
  }
})
