import { ref } from 'vue'
import { CARD_NUMBER_WRONG, cardRowsOf, isCardNumber, listedCardNumber } from '../major/card-number'
import { asText as text, isRecord, onNetChange } from '../major/common'
import { popoverOf } from '../major/popover'
import { closeUnlessSending, nothingToHandle, request } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'

/** An entry of a pop-over or drop-down: what is sent, what is shown. */
export interface Choice {
  value: string
  name: string
}

const SESSION = { session: true } as const

export const CARD_BOUND_ALREADY = '该银行卡已绑定'

/** The entries of a catalogue answer, by its own keys; anything but a list gives none. */
function choicesOf(data: unknown, value: string, name: string): Choice[] {
  return (Array.isArray(data) ? data : []).filter(isRecord).map((entry) => ({ value: text(entry[value]), name: text(entry[name]) }))
}

/** "添加银行卡": the bank, the branch's province and city, and the card number, bound with the server. */
export default defineController('addbankcard', (screen) => {
  reloadOnReLode(screen)

  const banks = ref<Choice[]>([])
  const provinces = ref<Choice[]>([])
  const cities = ref<Choice[]>([])
  const bankMenu = popoverOf(screen)
  const regionMenu = popoverOf(screen)

  /** What "所属银行" shows, and the bank it names. */
  const bankName = ref('')
  let bankId = ''
  /** The drop-downs' selections; "请选择" is the empty value. */
  const province = ref('')
  const city = ref('')
  /** "开户地址", and the region it names: both empty until a city is chosen. */
  const address = ref('')
  let proviceId = ''
  let cityId = ''
  const cardNum = ref('')
  /** A bank and number whose binding's answer was lost: it may be bound, so the list is asked before it goes again. */
  let unknown: { bankName: string; number: string } | null = null

  // A card number stays in no screen that is out of sight.
  screen.onHide(() => (cardNum.value = ''))

  screen.onReady(async () => {
    onNetChange(screen)
    await Promise.all([
      request(screen, '/getProvince', {}, SESSION).then((outcome) => {
        if (outcome.ok) provinces.value = choicesOf(outcome.data, 'id', 'name')
      }),
      request(screen, '/getBankList', {}, SESSION).then((outcome) => {
        if (outcome.ok) banks.value = choicesOf(outcome.data, 'bankid', 'bankname')
      }),
    ])
  })

  function chooseBank(bank: Choice): void {
    bankName.value = bank.name
    bankId = bank.value
    bankMenu.close()
  }

  /** Another province forgets the region chosen before, and its cities are asked for; the screen waits. */
  async function chooseProvince(value: string): Promise<void> {
    province.value = value
    cities.value = []
    city.value = ''
    address.value = ''
    proviceId = cityId = ''
    if (value === '') return
    const outcome = await request(screen, '/getCityList', { pid: value }, { ...SESSION, waits: true })
    // A province chosen since has its own cities coming.
    if (outcome.ok && province.value === value) cities.value = choicesOf(outcome.data, 'cityid', 'cityname')
  }

  function chooseCity(value: string): void {
    city.value = value
    if (value === '') return
    const chosen = cities.value.find((entry) => entry.value === value)
    const region = provinces.value.find((entry) => entry.value === province.value)
    proviceId = province.value
    cityId = value
    regionMenu.close()
    address.value = (region?.name ?? '') + (chosen?.name ?? '')
  }

  /** "确认添加": the number's rule first; the bank and region are the server's to check. */
  async function confirm(): Promise<void> {
    if (!isCardNumber(cardNum.value)) return screen.toast(CARD_NUMBER_WRONG)
    const card = { bankName: bankName.value, number: cardNum.value }
    if (unknown && unknown.bankName === card.bankName && unknown.number === card.number) {
      const listed = await boundAlready(card)
      if (listed === null) return
      if (listed) return bound(CARD_BOUND_ALREADY)
    }
    unknown = null
    const outcome = await request(
      screen,
      '/addBankCard',
      { proviceId, cityId, bankId, cardNum: card.number },
      { ...SESSION, critical: true },
    )
    if (outcome.ok === false && outcome.reason === 'network') unknown = card
    if (nothingToHandle(outcome) || !outcome.ok) return
    bound(outcome.msg)
  }

  /** Whether the user's bound cards list this one; null when the list did not come. */
  async function boundAlready(card: { bankName: string; number: string }): Promise<boolean | null> {
    const outcome = await request<unknown>(screen, '/bindBankCardList', {}, { ...SESSION, waiting: true, critical: true })
    if (!outcome.ok) return null
    return cardRowsOf(outcome.data).some((entry) => entry.bankName === card.bankName && entry.cardNo === listedCardNumber(card.number))
  }

  function bound(msg: string): void {
    unknown = null
    address.value = ''
    cardNum.value = ''
    screen.hideScreens(['addbankcard', 'bankcard', 'checkedtradepwd'])
    if (msg) screen.toast(msg)
    if (screen.params.pageId === 'withdraw') {
      // The withdrawal loads its configuration again and lists the new card.
      screen.fire('withdraw', 'reLode')
      screen.close()
      return
    }
    screen.open('bankcard')
  }

  return {
    banks,
    provinces,
    cities,
    bankMenu,
    regionMenu,
    bankName,
    province,
    city,
    address,
    cardNum,
    chooseBank,
    chooseProvince,
    chooseCity,
    confirm,
    back: () => closeUnlessSending(screen),
  }
})
