import { ref } from 'vue'
import { grantRow, investedRow, rowsOf, type GrantItem, type GrantRow, type InvestedRow } from '../major/bonus-rows'
import { asText, isRecord, onNetChange } from '../major/common'
import { request } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'

/** The four tabs, by their code sent as `type`. */
export const BONUS_TABS = [
  { caption: '待激活', heading: '待激活理财金（元）', total: 'preActiveTotal', kind: 'grant', description: 'active_condition_desc' },
  { caption: '可投资', heading: '可投资理财金（元）', total: 'availableCash', kind: 'grant', description: 'desc' },
  { caption: '收益中', heading: '收益中理财金（元）', total: 'hadUseTotal', kind: 'invested' },
  { caption: '理财金收益', heading: '理财金累计收益（元）', total: 'userEaringTotal', kind: 'invested' },
] as const

const NOTHING = '暂时没有'

/** The tab named by `types`; the first when it names none. */
function tabOf(types: unknown): number {
  const code = Number(types)
  return Number.isInteger(code) && code >= 0 && code < BONUS_TABS.length && asText(types).trim() !== '' ? code : 0
}

/** "我的理财金": the bonus funds by state, one tab at a time, each loaded anew when chosen. */
export default defineController('myfinancial', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)

  const active = ref(tabOf(screen.params.types))
  const total = ref('')
  const grants = ref<GrantRow[]>([])
  const invested = ref<InvestedRow[]>([])
  /** Tabs 0 and 1 hide their whole panel while they have nothing. */
  const panelShown = ref(true)
  const helpShown = ref(false)
  let tapped = false
  // Only the newest load fills the panel: an answer for a tab left since is dropped.
  let latest = 0

  async function load(index: number): Promise<void> {
    const tab = BONUS_TABS[index]
    if (!tab) return
    const mine = ++latest
    // Nothing of the tab before stays under this one's heading, whatever the answer.
    total.value = ''
    grants.value = []
    invested.value = []
    if (tab.kind === 'invested') panelShown.value = true
    const outcome = await request<Record<string, unknown> | null>(screen, '/userVirtualCash', { type: index }, { session: true, waiting: true })
    if (mine !== latest || !outcome.ok) return
    const data = isRecord(outcome.data) ? outcome.data : {}
    // The total belongs to the tab asked for: never the figure of the tab before under this heading.
    total.value = asText(data[tab.total])
    const rows = tab.kind === 'grant' ? rowsOf(data.info, (item: GrantItem | null) => grantRow(item, tab.description)) : rowsOf(data.info, investedRow)
    grants.value = tab.kind === 'grant' ? ((rows ?? []) as GrantRow[]) : []
    invested.value = tab.kind === 'invested' ? ((rows ?? []) as InvestedRow[]) : []
    panelShown.value = rows !== null || tab.kind === 'invested'
    if (rows === null) screen.toast(NOTHING)
  }

  function choose(index: number): void {
    if (!BONUS_TABS[index]) return
    tapped = true
    active.value = index
    void load(index)
  }

  /** The back key and arrow: once the user has moved between tabs, back leads to the account tab. */
  function leave(): void {
    if (!tapped) return screen.close()
    screen.showScreen('myacount')
    screen.hide()
  }
  screen.onBack(leave)

  screen.onReady(() => {
    onNetChange(screen)
    void load(active.value)
  })

  /** "去模拟投资>>", or a grant of tab 1: the bonus-fund products. */
  function investFunds(): void {
    screen.open('a_invest_main')
    screen.hideLater(1000)
  }

  return {
    tabs: BONUS_TABS,
    active,
    total,
    grants,
    invested,
    panelShown,
    helpShown,
    choose,
    toggleHelp: () => {
      helpShown.value = !helpShown.value
    },
    investFunds,
    openGrant: () => {
      if (active.value === 1) investFunds()
    },
    openExpired: () => screen.open('pasmoney'),
    leave,
  }
})
