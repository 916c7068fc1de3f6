import { checkedPhone } from '../major/phone'
import { createCodeButton } from '../major/code-button'
import { closeUnlessSending, nothingToHandle } from '../major/request'
import { defineController, reloadOnReLode, type ParamsOf, type Screen } from '../major/screen'
import { changeGuard } from '../major/lost-answer'
import { recoverTradePassword, requestCode, tradePasswordIs } from '../major/trade-password'
import { secretForm } from '../major/secret-form'

/** "找回交易密码": a new trade password with an SMS code sent to the registered number. */
export default defineController((screen: Screen<ParamsOf<'passwo_b'>>) => {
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

  function succeeded(text: string): void {
    forget('code', 'password', 'repeat')
    if (text) screen.toast(text)
    const { pageId } = screen.params
    if (pageId) screen.showScreen(pageId)
    screen.hide()
  }

  // Recovery lifts a lock, so the new trade password verified tells whether it holds.
  const lostChange = changeGuard(screen, {
    change: '交易密码重置',
    check: (password: string) => tradePasswordIs(screen, password),
    done: succeeded,
  })

  async function confirm(): Promise<void> {
    if (!lostChange.ready()) return
    if (form.password === '' || form.password !== form.repeat) {
      void screen.confirm('两次密码不一致')
      return
    }
    const { password } = form
    const outcome = await recoverTradePassword(screen, password, form.code)
    if (nothingToHandle(outcome)) return
    if (outcome.ok) return succeeded(outcome.msg)
    // A refusal (a wrong code, a refused session) is not about the entries: the form keeps them.
    if (outcome.reason === 'network') lostChange.lost(password)
  }

  return {
    form,
    codeButton,
    askCode,
    confirm,
    back: () => closeUnlessSending(screen),
  }
})
