import { ref } from 'vue'
import { asText, isRecord, onNetChange } from '../major/common'
import { request } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'

export interface QuickPayBank {
  bankCode: string
  bankName: string
}

/** The list starts loading a moment after the screen is ready. */
const LOAD_DELAY_MS = 100

/** "选择发卡银行": the issuing bank of the card to sign. */
export default defineController('choosebank', (screen) => {
  reloadOnReLode(screen)
  const banks = ref<QuickPayBank[]>([])
  /** Until an answer comes; a failed load stays loading until the screen is reloaded. */
  const loading = ref(true)

  async function load(): Promise<void> {
    const outcome = await request<unknown>(screen, '/getInstList', {}, { session: true })
    if (outcome.ok || outcome.reason === 'failed' || outcome.reason === 'expired') {
      banks.value = []
      loading.value = false
    }
    if (!outcome.ok || !Array.isArray(outcome.data)) return
    banks.value = outcome.data
      .filter(isRecord)
      .map((entry) => ({ bankCode: asText(entry.bankCode), bankName: asText(entry.bankName) }))
  }

  screen.onReady(() => {
    onNetChange(screen)
    screen.after(LOAD_DELAY_MS, () => void load())
  })

  return {
    banks,
    loading,
    choose: (bank: QuickPayBank) => screen.open('signcontract', { params: { code: bank.bankCode, bankName: bank.bankName } }),
    close: () => screen.close(),
  }
})
