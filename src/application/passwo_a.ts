import { closeUnlessSending, nothingToHandle } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { changeGuard } from '../major/lost-answer'
import { changeTradePassword, tradePasswordIs } from '../major/trade-password'
import { secretForm } from '../major/secret-form'

/** The first entry rule broken, the entries compared as typed; null when they may go. */
function refusal(form: { old: string; password: string; repeat: string }): string | null {
  if (form.old === '') return '请输入原交易密码!'
  if (form.password === '') return '请输入新交易密码!'
  if (form.repeat === '') return '请重复新交易密码'
  if (form.password !== form.repeat) return '两次新密码输入不一致！'
  if (form.old === form.password) return '新旧交易密码不能相同'
  return null
}

/** "修改交易密码": a new trade password for the old one; then a fresh password hub takes over. */
export default defineController((screen) => {
  const secrets = ['old', 'password', 'repeat'] as const
  const { form, forget } = secretForm(screen, { old: '', password: '', repeat: '' }, secrets)

  reloadOnReLode(screen)

  function succeeded(text: string): void {
    forget(...secrets)
    screen.hideScreens(['pwdmanager'])
    if (text) screen.toast(text)
    screen.open('pwdmanager', { fresh: true })
    screen.hide()
  }

  // The status says nothing of which trade password holds: the new one verified does.
  const lostChange = changeGuard(screen, {
    change: '交易密码修改',
    check: (password: string) => tradePasswordIs(screen, password),
    done: succeeded,
  })

  async function confirm(): Promise<void> {
    if (!lostChange.ready()) return
    const refused = refusal(form)
    if (refused) return screen.toast(refused)
    const { password } = form
    const outcome = await changeTradePassword(screen, password, form.old)
    if (nothingToHandle(outcome)) return
    if (outcome.ok) return succeeded(outcome.msg)
    // A refusal (a wrong old password, a refused session) keeps every entry, as the login-password screens do.
    if (outcome.reason === 'network') lostChange.lost(password)
  }

  return {
    form,
    confirm,
    back: () => closeUnlessSending(screen),
  }
})
