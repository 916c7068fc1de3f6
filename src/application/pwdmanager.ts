import { computed, ref } from 'vue'
import type { AccountStatus } from '../major/account-gate'
import { onNetChange } from '../major/common'
import { request } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'

/** 0 or 1 as the record gives it, in either form; null for anything else. */
function tradePasswordState(value: unknown): 0 | 1 | null {
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  return null
}

/** "密码管理": the way to the login-password change and to the trade-password screens. */
export default defineController('pwdmanager', (screen) => {
  /** `isSetTradePassword` of the account status record; null until it has come, or when it could not. */
  const tradePassword = ref<0 | 1 | null>(null)
  let ready = false

  reloadOnReLode(screen)

  async function loadStatus(): Promise<void> {
    // Until the answer is in, the entry offers nothing it may have to take back.
    tradePassword.value = null
    const outcome = await request<AccountStatus | null>(screen, '/accountInfo', {}, { session: true, waiting: true, oneAtATime: true })
    if (outcome.ok) tradePassword.value = tradePasswordState(outcome.data?.isSetTradePassword)
  }

  screen.onReady(() => {
    ready = true
    onNetChange(screen)
    void loadStatus()
  })
  // Back in sight after a trade password may have been set elsewhere: the label is asked for again.
  screen.onShow(() => {
    if (ready) void loadStatus()
  })

  function openTradePassword(): void {
    if (tradePassword.value === 0) screen.open('passwo', { params: { pageId: 'pwdmanager' } })
    else if (tradePassword.value === 1) screen.open('passwo_a')
  }

  return {
    tradeLabel: computed(() => (tradePassword.value === 0 ? '设置交易密码' : '重置交易密码')),
    /** The trade-password entry leads somewhere only once the account's state is known. */
    tradeReady: computed(() => tradePassword.value !== null),
    openTradePassword,
    changeLoginPassword: () => screen.open('changepwd'),
    back: () => screen.close(),
  }
})
