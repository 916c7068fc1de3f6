import { ref } from 'vue'
import { onNetChange } from '../major/common'
import { checkedPhone } from '../major/phone'
import { getUrlParam } from '../major/config'
import { createCodeButton } from '../major/code-button'
import { request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { keepSession, sendLogin } from '../major/sign-in'
import { PASSWORD_FORMAT_BAD, passwordLengthOk } from '../major/login-password'
import { changeGuard, verdictOf } from '../major/lost-answer'
import { secretForm } from '../major/secret-form'

const ALREADY_REGISTERED = '该手机号码已经注册'

/** The first rule the entries break, in the order the user is told about them. */
function refusal(form: { password: string; repeat: string; code: string }): { text: string; clearPasswords?: boolean } | null {
  if (form.password === '') return { text: '请输入密码' }
  if (form.repeat === '') return { text: '请确认密码' }
  if (form.password !== form.repeat) return { text: '两次密码不一致' }
  if (!passwordLengthOk(form.password)) return { text: PASSWORD_FORMAT_BAD, clearPasswords: true }
  if (form.code === '') return { text: '验证码不能为空' }
  return null
}

/** "用户注册": a new account from a phone number, an SMS code and a password, then signed in by itself. */
export default defineController((screen) => {
  // What was typed in the password and code fields does not stay in a screen that is done with.
  const { form, forget } = secretForm(screen, { phone: '', code: '', password: '', repeat: '' }, ['code', 'password', 'repeat'])
  const agreed = ref(true)
  const codeButton = createCodeButton(screen)

  reloadOnReLode(screen)
  screen.onReady(() => onNetChange(screen))

  async function askCode(): Promise<void> {
    if (codeButton.counting || !checkedPhone(screen, form.phone)) return
    codeButton.start()
    const outcome = await request(screen, '/getVerificationCode', { telephone: form.phone, type: 0 }, { variant: sessionVariants.noSession, toastFailure: false })
    if (outcome.msg === ALREADY_REGISTERED) codeButton.reset()
    if (outcome.msg) screen.toast(outcome.msg)
  }

  /** Signs the new user in in the background; the login screen is already up by the time it answers. */
  async function autoLogin(phone: string, password: string): Promise<void> {
    const outcome = await sendLogin(screen, phone, password)
    if (outcome.ok) keepSession(screen, outcome.data)
    else if (outcome.msg) screen.toast(outcome.msg)
  }

  /** The account exists and its user is being signed in: on to the login for the account tab. */
  function registered(phone: string, msg: string): void {
    form.code = ''
    screen.hide()
    screen.toast('注册成功，欢迎加入Corvela')
    // The number just registered, not that of whoever signed in on this device before.
    screen.open('login', { params: { pageId: 'myacount', telephone: phone }, fresh: true })
    if (msg) screen.toast(msg)
  }

  // A registration whose answer is lost: the login it leads to anyway tells whether the account exists.
  const lostChange = changeGuard(screen, {
    change: '注册',
    async check(sent: { phone: string; password: string }) {
      const outcome = await sendLogin(screen, sent.phone, sent.password, { waiting: true, oneAtATime: true, network: 'overlay' })
      if (outcome.ok) keepSession(screen, outcome.data)
      return verdictOf(outcome)
    },
    done: (_text, sent) => registered(sent.phone, ''),
  })

  async function register(): Promise<void> {
    if (!agreed.value || !lostChange.ready()) return
    const refused = refusal(form)
    if (refused) {
      if (refused.clearPasswords) forget('password', 'repeat')
      screen.toast(refused.text)
      return
    }
    const { phone, password } = form
    const outcome = await request(
      screen,
      '/register',
      { telephone: phone, password, code: form.code },
      { waiting: true, oneAtATime: true, variant: sessionVariants.noSession, network: 'silent' },
    )
    if (!outcome.ok) {
      if (outcome.reason === 'network') lostChange.lost({ phone, password })
      return
    }
    void autoLogin(phone, password)
    registered(phone, outcome.msg)
  }

  return {
    form,
    agreed,
    codeButton,
    askCode,
    register,
    openAgreement: () =>
      screen.open('registeragreement', { params: { tag: getUrlParam() + '/page.html?page=registeragreement' } }),
    toLogin: () => screen.open('login'),
    close: () => screen.close(),
  }
})
