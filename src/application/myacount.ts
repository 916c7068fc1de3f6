import { computed, reactive, ref } from 'vue'
import { asText as text, onNetChange } from '../major/common'
import { avatarAddress, DEFAULT_AVATAR } from '../major/avatar'
import { cutTwoDecimals } from '../major/money'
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
    { title: '我的投资', entries: investments.value, emptyText: answered.value && investments.value.length === 0 ? NO_HOLDINGS : '' },
    { title: '我的理财金', entries: financial.map((entry) => ({ ...entry, amount: bonus[entry.field] })), emptyText: '' },
    { title: '交易记录', entries: records, emptyText: '' },
  ])

  return {
    avatar,
    username,
    figures,
    bonus,
    investments,
    financial,
    records,
    sections,
    unfolded,
    toggle(section: number) {
      unfolded.value[section] = !unfolded.value[section]
    },
    openEntry,
    recharge: () => gated(() => screen.open('recharge', { params: { availableMoney: figures.balance } })),
    withdraw: () => openQuietly('withdraw'),
    manageAccount: () => openQuietly('acuntmanager'),
    /** A pull asks for the figures again, as a reload would. */
    refresh: () => loadAssets(false),
  }
})
