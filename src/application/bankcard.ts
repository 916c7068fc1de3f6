import { ref } from 'vue'
import { cardRowsOf, type CardRow } from '../major/card-number'
import { onNetChange } from '../major/common'
import { closeUnlessSending, request } from '../major/request'
import { popoverOf } from '../major/popover'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'

export type { CardRow }

const LIST = { session: true, waiting: true, guard: true } as const

/** "银行卡管理": the bound cards, deleting one, and the way to add one. */
export default defineController('bankcard', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)

  const cards = ref<CardRow[]>([])
  /** The row whose "是否删除?" is showing. */
  const asking = ref<CardRow | null>(null)
  const dialog = popoverOf(screen, () => {
    asking.value = null
  })

  async function load(): Promise<void> {
    const outcome = await request<unknown>(screen, '/bindBankCardList', {}, LIST)
    if (!outcome.ok) return
    cards.value = []
    if (outcome.data === null) return screen.toast('您还未添加银行卡')
    cards.value = cardRowsOf(outcome.data)
  }

  screen.onReady(async () => {
    onNetChange(screen)
    await load()
  })

  /** A tap anywhere on a row asks about that row. */
  function ask(card: CardRow): void {
    asking.value = card
    dialog.open()
  }

  /** "是": exactly the card that opened the dialog goes. */
  async function remove(): Promise<void> {
    const card = asking.value
    if (!card) return
    dialog.close()
    const outcome = await request(screen, '/delbank', { id: card.id }, { ...LIST, critical: true })
    if (outcome.ok) {
      cards.value = cards.value.filter((shown) => shown !== card)
      screen.toast('删除成功')
      return
    }
    // The card may have gone or not: the list is asked again rather than the delete sent again.
    if (outcome.reason === 'network') void load()
  }

  return {
    cards,
    asking,
    ask,
    remove,
    keep: dialog.close,
    /** "+添加银行卡": the trade password is checked first, with no return target. */
    add: () => screen.open('checkedtradepwd'),
    back: () => closeUnlessSending(screen),
  }
})
