import { ref, type Ref } from 'vue'
import { openBy, type Opening, type Screen, type ScreenId } from './screen'
import { stateCode as code } from './format'

/** The account status record of `/accountInfo`, as far as the money screens read it. */
export interface AccountStatus {
  isSetRealName?: unknown
  isSetTradePassword?: unknown
}

/** What a row of the gate tests; the rows of a table are tried from top to bottom. */
export type GateCondition = 'realNameMissing' | 'realNameNotVerified' | 'realNamePending' | 'tradePasswordMissing' | 'tradePasswordNotSet'

/** What becomes of the gated screen: closed as the back key does, or hidden `ms` later (0: at once). */
export type Leaving = { close: true } | { hideAfter: number }

export interface GateRow {
  when: GateCondition
  toast: string
  /** Opened at once. */
  open?: Opening
  /** The real-name notice: "朕知道了" opens `approve` and then leaves the screen as given. */
  notice?: { leave: Leaving }
  leave?: Leaving
}

export interface Gate {
  rows: readonly GateRow[]
  /** Whether the operation goes on once no row has stopped it; by default it does. */
  proceeds?: (status: AccountStatus) => boolean
}

const holds: Record<GateCondition, (status: AccountStatus) => boolean> = {
  realNameMissing: (status) => code(status.isSetRealName) === 0,
  /** Neither verified nor waiting for review: a state the app does not know counts as not verified. */
  realNameNotVerified: (status) => code(status.isSetRealName) !== 1 && code(status.isSetRealName) !== -1,
  realNamePending: (status) => code(status.isSetRealName) === -1,
  tradePasswordMissing: (status) => code(status.isSetTradePassword) === 0,
  tradePasswordNotSet: (status) => code(status.isSetTradePassword) !== 1,
}

/** No trade password: `passwo` opens for the screen, which hides a second later. */
function tradePasswordFirst(pageId: ScreenId, when: GateCondition = 'tradePasswordMissing'): GateRow {
  return {
    when,
    toast: '请先设置交易密码',
    open: ['passwo', { params: { flag: 1, pageId } }],
    leave: { hideAfter: 1000 },
  }
}

/** The balance purchase's real-name rows: the screen closes, through the notice while nothing is submitted. */
const PURCHASE_REAL_NAME: readonly GateRow[] = [
  { when: 'realNameMissing', toast: '请先实名认证！', notice: { leave: { close: true } } },
  { when: 'realNamePending', toast: '请实名认证审核通过后再购买！', leave: { close: true } },
]

/** The gates of the money screens, by the screen (and moment) that asks. */
export const GATES = {
  /** The bonus-fund purchase, when it is built. */
  mycrash: {
    rows: [
      { when: 'realNameMissing', toast: '请先实名认证！', notice: { leave: { hideAfter: 1000 } } },
      { when: 'realNamePending', toast: '请实名认证审核通过后再购买！', leave: { close: true } },
      tradePasswordFirst('mycrash'),
    ],
  },
  /**
   * The withdrawal goes on only for a verified name and a set trade password; a state it does not know is
   * taken for the one not yet reached, so that the hidden screen never stays silent.
   */
  withdraw: {
    rows: [
      { when: 'realNameNotVerified', toast: '请先进行实名认证', open: ['approve'], leave: { hideAfter: 1000 } },
      { when: 'realNamePending', toast: '请实名认证审核通过后再提现！', leave: { hideAfter: 0 } },
      tradePasswordFirst('withdraw', 'tradePasswordNotSet'),
    ],
    proceeds: (status) => code(status.isSetRealName) === 1 && code(status.isSetTradePassword) === 1,
  },
  /**
   * The balance purchase, when it is built: the real name first, as at the order, so that a new user starts
   * the review, which takes time, before setting a trade password.
   */
  myinvest: {
    rows: [...PURCHASE_REAL_NAME, tradePasswordFirst('myinvest')],
  },
  /** The balance purchase's order, before the trade password is looked at. */
  myinvestOrder: {
    rows: PURCHASE_REAL_NAME,
  },
} satisfies Record<string, Gate>

export type GateVerdict = { row: GateRow } | { proceed: boolean }

/** The first row that holds for the record, or whether the operation goes on. */
export function verdictOf(gate: Gate, status: AccountStatus): GateVerdict {
  const row = gate.rows.find((candidate) => holds[candidate.when](status))
  if (row) return { row }
  return { proceed: gate.proceeds ? gate.proceeds(status) : true }
}

function leave(screen: Screen<object>, leaving: Leaving): void {
  if ('close' in leaving) screen.close()
  else if (leaving.hideAfter <= 0) screen.hide()
  else screen.hideLater(leaving.hideAfter)
}

export interface AccountGate {
  /** The real-name notice is showing. */
  readonly notice: Ref<boolean>
  /** Runs the gate's reaction to the record; true when the operation may go on. */
  pass(gate: Gate, status: AccountStatus): boolean
  /** "朕知道了": the notice goes, `approve` opens, and the screen is left as its row says. */
  acknowledge(): void
}

/** A screen's account-status gate, with the real-name notice it may show. */
export function accountGate(screen: Screen<object>): AccountGate {
  const notice = ref(false)
  let leaving: Leaving | null = null

  function pass(gate: Gate, status: AccountStatus): boolean {
    const verdict = verdictOf(gate, status)
    if ('proceed' in verdict) return verdict.proceed
    const { row } = verdict
    if (row.notice) {
      leaving = row.notice.leave
      notice.value = true
    }
    screen.toast(row.toast)
    if (row.open) openBy(screen, row.open)
    if (row.leave) leave(screen, row.leave)
    return false
  }

  function acknowledge(): void {
    if (!notice.value || !leaving) return
    notice.value = false
    // Opened first: a closed screen's door opens nothing.
    screen.open('approve')
    leave(screen, leaving)
    leaving = null
  }

  return { notice, pass, acknowledge }
}
