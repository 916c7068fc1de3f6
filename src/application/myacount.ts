import { computed, reactive, ref } from 'vue'
import { asText as text, onNetChange } from '../major/common'
import { avatarAddress, DEFAULT_AVATAR } from '../major/avatar'
import { cutTwoDecimals, decimalOf, sharesOf } from '../major/money'
import { request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode, type ScreenId } from '../major/screen'
import { onLogout } from '../major/logout'
import { isLoggedIn } from '../major/session'
import { ACCOUNT_ASSETS, quitOnDoubleBack } from '../major/tabs'

interface Assets {
  totalMoney?: unknown
  availableMoney?: unknown
  accumulativeMoney?: unknown
  virtaLCash?: { preActive?: unknown; availableCash?: unknown; hadUse?: unknown; earning?: unknown } | null
  userIco?: unknown
  buyCash?: { name?: unknown; cash?: unknown }[] | null
}

export interface Entry {
  label: string
  amount?: string
  screen: 'myinvestmentlist' | 'myfinancial' | 'myinvestment' | 'rerecord' | 'reflrecord'
  types?: string
}

/** What "我的投资" says when the user holds nothing. */
const NO_HOLDINGS = '暂无投资'

/** Holdings of nothing are not listed. */
const held = (cash: unknown): boolean => cash != null && Number(cash) !== 0

/** What every amount of the tab shows while amounts are hidden. */
export const MASK = '****'
/** The device's choice to hide the tab's amounts: "true" while hidden, absent otherwise. */
const HIDE_AMOUNTS = 'hideAmounts'
/** What the composition says when there is nothing to divide. */
const NO_ASSETS = '暂无资产，充值后在此查看分布'
const COMPOSITION_HIDDEN = '资产分布已隐藏'

/** A part of the account in the composition: its amount as received and its share as shown, "53.91%". */
export interface Slice {
  label: string
  amount: string
  share: string
  /** The part of the ring it takes, 0 to 1; 0 while amounts are hidden, which must not show through the ring. */
  turn: number
}

/** "我的账户": the figures of the account at a glance and the way to every account screen. */
export default defineController('myacount', (screen) => {
  const avatar = ref(screen.store.get('_userPhoto') || DEFAULT_AVATAR)
  const username = ref(screen.store.get('username') ?? '')
  const figures = reactive({ total: '', balance: '', earnings: '' })
  const bonus = reactive({ preActive: '', availableCash: '', hadUse: '', earning: '' })
  const investments = ref<Entry[]>([])
  /** The answer has come: from then on no holdings is something to say, not a list still loading. */
  const answered = ref(false)
  const unfolded = ref([true, false, false])
  const hidden = ref(screen.store.get(HIDE_AMOUNTS) === 'true')
  const masked = (amount: string): string => (hidden.value ? MASK : amount)

  reloadOnReLode(screen)
  quitOnDoubleBack(screen)
  screen.on('changePhoto', () => {
    avatar.value = screen.store.get('_userPhoto') || DEFAULT_AVATAR
  })

  // Logged out, the tab shows nobody's figures until a login opens it afresh.
  onLogout(screen, () => {
    avatar.value = DEFAULT_AVATAR
    username.value = ''
    Object.assign(figures, { total: '', balance: '', earnings: '' })
    Object.assign(bonus, { preActive: '', availableCash: '', hadUse: '', earning: '' })
    investments.value = []
    answered.value = false
  })

  /** The figures from `/accountAssets`; a pull asks without the waiting indicator, its own standing in. */
  async function loadAssets(waiting: boolean): Promise<void> {
    const outcome = await request<Assets>(screen, ACCOUNT_ASSETS, {}, {
      session: true,
      waiting,
      variant: sessionVariants.registration,
    })
    if (!outcome.ok) return
    const assets = outcome.data ?? {}
    figures.total = text(assets.totalMoney)
    figures.balance = text(assets.availableMoney)
    figures.earnings = cutTwoDecimals(assets.accumulativeMoney)
    const cash = assets.virtaLCash ?? {}
    bonus.preActive = text(cash.preActive)
    bonus.availableCash = text(cash.availableCash)
    bonus.hadUse = text(cash.hadUse)
    bonus.earning = text(cash.earning)
    const photo = avatarAddress(assets.userIco)
    screen.store.set('_userPhoto', photo)
    avatar.value = photo
    const lines: Entry[] = []
    for (const line of Array.isArray(assets.buyCash) ? assets.buyCash : []) {
      if (held(line?.cash)) lines.push({ label: text(line.name), amount: text(line.cash), screen: 'myinvestmentlist' })
    }
    investments.value = lines
    answered.value = true
  }

  screen.onReady(async () => {
    onNetChange(screen)
    await loadAssets(true)
  })

  /** Account screens need a session: without one the user signs in first. */
  function gated(open: () => void): void {
    if (!isLoggedIn()) {
      screen.toast('登录超时，请重新登录')
      screen.open('login')
      return
    }
    open()
  }

  function openEntry(entry: Entry): void {
    gated(() => screen.open(entry.screen, { params: entry.types === undefined ? {} : { types: entry.types } }))
  }

  /** Opened hidden: the screen shows itself once it has what it needs. */
  function openQuietly(id: ScreenId): void {
    screen.open(id, { show: false, waiting: true })
  }

  const financial: readonly (Entry & { field: keyof typeof bonus })[] = [
    { label: '待激活', screen: 'myfinancial', types: '0', field: 'preActive' },
    { label: '可投资', screen: 'myfinancial', types: '1', field: 'availableCash' },
    { label: '收益中', screen: 'myfinancial', types: '2', field: 'hadUse' },
    { label: '理财金收益', screen: 'myfinancial', types: '3', field: 'earning' },
  ]
  const records: readonly Entry[] = [
    { label: '投资', screen: 'myinvestment' },
    { label: '充值', screen: 'rerecord' },
    { label: '提现', screen: 'reflrecord' },
  ]

  /**
   * The three folding sections, in their order on screen; the bonus-fund amounts follow the answer. A
   * section without entries says so in `emptyText`, once the answer has told.
   */
  const sections = computed(() => [
    {
      title: '我的投资',
      entries: investments.value.map((entry) => ({ ...entry, amount: masked(entry.amount ?? '') })),
      emptyText: answered.value && investments.value.length === 0 ? NO_HOLDINGS : '',
    },
    { title: '我的理财金', entries: financial.map((entry) => ({ ...entry, amount: masked(bonus[entry.field]) })), emptyText: '' },
    { title: '交易记录', entries: records, emptyText: '' },
  ])

  /** The figures as the tab shows them: masked while amounts are hidden. */
  const shown = computed(() => ({ total: masked(figures.total), balance: masked(figures.balance), earnings: masked(figures.earnings) }))

  /**
   * Where the account's money lies, once the answer has come: the available balance, each product line held and
   * the activated bonus funds, each with its share of their sum. Parts of nothing are left out; with none left,
   * `emptyText` says so.
   */
  const composition = computed(() => {
    if (!answered.value) return { slices: [] as Slice[], emptyText: '' }
    const parts = [
      { label: '可用余额', amount: figures.balance },
      ...investments.value.map((entry) => ({ label: entry.label, amount: entry.amount ?? '' })),
      { label: '可投资理财金', amount: bonus.availableCash },
    ].filter((part) => decimalOf(part.amount)?.gt(0))
    const shares = sharesOf(parts.map((part) => part.amount)) ?? []
    const slices = parts.map<Slice>((part, index) => {
      const share = shares[index] ?? '0'
      return hidden.value
        ? { label: part.label, amount: MASK, share: MASK, turn: 0 }
        : { label: part.label, amount: part.amount, share: `${share}%`, turn: Number(share) / 100 }
    })
    // Hidden, an empty account is not told apart from any other.
    const emptyText = slices.length > 0 ? '' : hidden.value ? COMPOSITION_HIDDEN : NO_ASSETS
    return { slices, emptyText }
  })

  return {
    avatar,
    username,
    figures,
    bonus,
    investments,
    financial,
    records,
    sections,
    shown,
    composition,
    answered,
    hidden,
    unfolded,
    toggle(section: number) {
      unfolded.value[section] = !unfolded.value[section]
    },
    /** Hides every amount of the tab, or shows them again; the device keeps the choice for the next visit. */
    toggleHidden() {
      hidden.value = !hidden.value
      if (hidden.value) screen.store.set(HIDE_AMOUNTS, 'true')
      else screen.store.remove(HIDE_AMOUNTS)
    },
    openEntry,
    recharge: () => gated(() => screen.open('recharge', { params: { availableMoney: figures.balance } })),
    withdraw: () => openQuietly('withdraw'),
    manageAccount: () => openQuietly('acuntmanager'),
    /** A pull asks for the figures again, as a reload would. */
    refresh: () => loadAssets(false),
  }
})
