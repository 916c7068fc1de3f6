import { checkedPhone } from '../major/phone'
import { createCodeButton } from '../major/code-button'
import { closeUnlessSending, nothingToHandle } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { recoverTradePassword, requestCode } from '../major/trade-password'
import { secretForm } from '../major/secret-form'

/** "找回交易密码": a new trade password with an SMS code sent to the registered number. */
export default defineController('passwo_b', (screen) => {
  const { form, forget } = secretForm(screen, { phone: '', code: '', password: '', repeat: '' }, ['code', 'password', 'repeat'])
  const codeButton = createCodeButton(screen)

  reloadOnReLode(screen)

  async function askCode(): Promise<void> {
    if (codeButton.counting || !checkedPhone(screen, form.phone)) return
    if (form.phone !== screen.store.get('telephone')) {
      void screen.confirm('请输入注册时的手机号')
      return
    }
    codeButton.start()
    await requestCode(screen, form.phone, 1)
  }

  async function confirm(): Promise<void> {
    if (form.password === '' || form.password !== form.repeat) {
      void screen.confirm('两次密码不一致')
      return
    }
    const outcome = await recoverTradePassword(screen, form.password, form.code)
    if (nothingToHandle(outcome)) return
    forget('password', 'repeat')
    if (!outcome.ok) return
    forget('code')
    if (outcome.msg) screen.toast(outcome.msg)
    const { pageId } = screen.params
    if (pageId) screen.showScreen(pageId)
    screen.hide()
  }

  return {
    form,
    codeButton,
    askCode,
    confirm,
    back: () => closeUnlessSending(screen),
  }
})
