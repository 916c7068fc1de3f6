import { checkedPhone } from '../major/phone'
import { createCodeButton } from '../major/code-button'
import { closeUnlessSending, nothingToHandle } from '../major/request'
import { defineController, reloadOnReLode, type ParamsOf, type Screen } from '../major/screen'
import { changeGuard } from '../major/lost-answer'
import { requestCode, setTradePassword, tradePasswordSet } from '../major/trade-password'
import { secretForm } from '../major/secret-form'

/** The first entry rule broken, in the order the user is told; null when the entries may go. */
function refusal(form: { password: string; repeat: string; code: string }, withCode: boolean): string | null {
  if (form.password === '') return '请输入交易密码'
  if (form.repeat === '') return '请确认交易密码'
  if (withCode && form.code === '') return '验证码不能为空'
  if (form.password !== form.repeat) return '两次密码输入不一致！'
  return null
}

/** "设置交易密码": the first trade password, confirmed by an SMS code sent to the number typed. */
export default defineController((screen: Screen<ParamsOf<'passwo'>>) => {
  // Nothing typed stays in a screen that is done with.
  const { form, forget } = secretForm(screen, { password: '', repeat: '', phone: '', code: '' }, ['password', 'repeat', 'code'])
  const codeButton = createCodeButton(screen)

  reloadOnReLode(screen)
  // A withdrawal that sent the user here is shown again on success.
  screen.onReady(() => screen.hideScreens(['withdraw'], 200))

  async function askCode(): Promise<void> {
    if (codeButton.counting) return
    const refused = refusal(form, false)
    if (refused) return screen.toast(refused)
    if (!checkedPhone(screen, form.phone)) return
    codeButton.start()
    await requestCode(screen, form.phone, 2)
  }

  function succeeded(text: string): void {
    forget('password', 'repeat', 'code')
    if (text) screen.toast(text)
    const { pageId } = screen.params
    if (pageId) {
      screen.showScreen(pageId)
      // The screen that sent the user here runs its gates and loads again.
      screen.fire(pageId, 'reLode')
    }
    screen.hideLater(100)
  }

  // A first setting whose answer is lost is never sent again on a guess: the account status tells.
  const lostChange = changeGuard<null>(screen, { change: '交易密码设置', check: () => tradePasswordSet(screen), done: succeeded })

  async function confirm(): Promise<void> {
    if (!lostChange.ready()) return
    const refused = refusal(form, true)
    if (refused) return screen.toast(refused)
    const outcome = await setTradePassword(screen, form.password, form.code)
    if (nothingToHandle(outcome)) return
    if (outcome.ok) return succeeded(outcome.msg)
    // A refusal (a wrong code, a refused session) is not about the entries: the form keeps them.
    if (outcome.reason === 'network') lostChange.lost(null)
  }

  return {
    form,
    codeButton,
    askCode,
    confirm,
    /** As the back key: nothing while the request is on its way. */
    back: () => closeUnlessSending(screen),
  }
})
