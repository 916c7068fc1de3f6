import { ref } from 'vue'
import { onNetChange } from '../major/common'
import { closeUnlessSending, nothingToHandle } from '../major/request'
import { defineController, reloadOnReLode, type ParamsOf, type Screen } from '../major/screen'
import { verifyTradePassword } from '../major/trade-password'

/** "验证交易密码": the trade password checked before a bank card can be added. */
export default defineController((screen: Screen<ParamsOf<'checkedtradepwd'>>) => {
  const password = ref('')

  reloadOnReLode(screen)
  screen.onHide(() => (password.value = ''))
  screen.onReady(() => onNetChange(screen))

  async function next(): Promise<void> {
    const outcome = await verifyTradePassword(screen, password.value)
    // A refusal keeps the entry, as every password form does; it is emptied once done with.
    if (nothingToHandle(outcome) || !outcome.ok) return
    password.value = ''
    const { pageId } = screen.params
    // The return target of the whole path to the new card; none when the card list sent the user here.
    screen.open('addbankcard', { params: pageId ? { pageId } : {} })
  }

  return {
    password,
    next,
    back: () => closeUnlessSending(screen),
  }
})
