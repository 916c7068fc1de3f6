import { closeUnlessSending, nothingToHandle } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { changeTradePassword } from '../major/trade-password'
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
export default defineController('passwo_a', (screen) => {
  const secrets = ['old', 'password', 'repeat'] as const
  const { form, forget } = secretForm(screen, { old: '', password: '', repeat: '' }, secrets)

  reloadOnReLode(screen)

  async function confirm(): Promise<void> {
    const refused = refusal(form)
    if (refused) return screen.toast(refused)
    const outcome = await changeTradePassword(screen, form.password, form.old)
    if (nothingToHandle(outcome)) return
    forget(...secrets)
    if (!outcome.ok) return
    screen.hideScreens(['pwdmanager'])
    if (outcome.msg) screen.toast(outcome.msg)
    screen.open('pwdmanager', { fresh: true })
    screen.hide()
  }

  return {
    form,
    confirm,
    back: () => closeUnlessSending(screen),
  }
})
