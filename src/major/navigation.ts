import type { Animation, OpenOptions } from '../runtime'

/** The tab screens of the main frame, in tab-bar order. */
export type TabId = 'index_main' | 'invest_home' | 'myacount' | 'more_main'

/** A product or sub-product id as the server sent it. */
export type ProductId = string | number

/** A document of the server shown under a title bar, by its address. */
interface Document {
  tag: string
}

/**
 * Every screen id with the parameter record it is opened with. The registry must list exactly these ids,
 * so opening, hiding or firing at a misspelt id does not compile.
 */
export interface ScreenParams {
  index: Record<string, never>
  guide: Record<string, never>
  network: { pageId: ScreenId }
  index_main: Record<string, never>
  invest_home: Record<string, never>
  myacount: Record<string, never>
  more_main: Record<string, never>
  /**
   * `flag` 2: the login follows a change of the login password. `telephone`: the number just registered, before
   * the automatic login has stored it.
   */
  login: { pageId?: ScreenId; flag?: 2; telephone?: string }
  register: Record<string, never>
  goodsdetail: { pid: ProductId }
  webviepage: Document
  breakeven: Document
  registeragreement: Document
  hopepage: { imgUrl: string }
  a_invest_main: Record<string, never>
  myinvest: { goodId: ProductId }
  mycrash: { pid: ProductId; piid: ProductId }
  recharge: { availableMoney?: string }
  withdraw: Record<string, never>
  acuntmanager: Record<string, never>
  forgetpwd: Record<string, never>
  /** `status`: the earning state to list first ("3", "1" or "2"); all without it. */
  myinvestmentlist: { status?: string }
  myinvestment: Record<string, never>
  /** `types`: the tab to show first, "0" to "3". */
  myfinancial: { types?: string }
  pasmoney: Record<string, never>
  mycrashscus: Record<string, never>
  investmentrecord: Record<string, never>
  rerecord: Record<string, never>
  reflrecord: Record<string, never>
  /** `flag` 1: sent by a money screen whose gate found no trade password. */
  passwo: { flag?: 1; pageId?: ScreenId }
  passwo_a: Record<string, never>
  passwo_b: { pageId?: ScreenId }
  checkedtradepwd: { pageId?: ScreenId }
  approve: Record<string, never>
  investsuccess: Record<string, never>
  investfalse: Record<string, never>
  investfalse1: { availableMoney: string }
  buyagreement: Document
  pwdmanager: Record<string, never>
  changepwd: Record<string, never>
  addbankcard: { pageId?: ScreenId }
  payways: Record<string, never>
  shengfutong: Record<string, never>
  /** `bankName`: the card just signed; the screen reads nothing of it. */
  pay: { bankName?: string }
  rechargesuccess: Record<string, never>
  rechargefalse: Record<string, never>
  choosebank: Record<string, never>
  /** `code`: the platform's code of the bank chosen. */
  signcontract: { code: string; bankName: string }
  agreement: Record<string, never>
  payagreement: Record<string, never>
  bankcard: Record<string, never>
  withdrawsuccsse: Record<string, never>
  withdrawflase: Record<string, never>
  Prompt: Record<string, never>
  affiche: Record<string, never>
  help: Record<string, never>
  fqa: Document
  aboutus: Record<string, never>
}

export type ScreenId = keyof ScreenParams

export type ParamsOf<I extends ScreenId> = ScreenParams[I]

/** The window events, each with its payload (`void`: none). */
export interface ScreenEvents {
  /** Start again from the opening state: what the screen showed has changed on the server. */
  reLode: void
  /** The main frame selects the tab, without showing its screen. */
  tabChange: { id: TabId }
  /** The account tab shows the avatar anew. */
  changePhoto: void
}

export type ScreenEvent = keyof ScreenEvents

/** What a screen fires at another by id; `tabChange` goes to the main frame by `selectTab` alone. */
export type FiredEvent = Exclude<ScreenEvent, 'tabChange'>

/** The payload argument of an event: none where it carries none. */
export type PayloadArgs<E extends ScreenEvent> = ScreenEvents[E] extends void ? [] : [payload: ScreenEvents[E]]

/** Where a screen may open: a tab screen only in the tab area, every other screen at full height. */
type PlacementOf<I extends ScreenId> = I extends TabId ? { placement: 'tab' } : { placement?: 'full' }

/** Whether opening the id may leave out its options: a screen with no record and no placement to name. */
type OptionsOptional<I extends ScreenId> = I extends TabId ? false : Record<string, never> extends ScreenParams[I] ? true : false

/** How a screen is opened; the record is required where the screen needs one. */
export type OpenScreenOptions<I extends ScreenId> = Omit<OpenOptions, 'params' | 'animation' | 'placement'> & {
  animation?: Animation
} & PlacementOf<I> &
  (Record<string, never> extends ScreenParams[I] ? { params?: ScreenParams[I] } : { params: ScreenParams[I] })

/** Optional when the screen takes no record and has no placement of its own. */
export type OpenArgs<I extends ScreenId> =
  OptionsOptional<I> extends true ? [options?: OpenScreenOptions<I>] : [options: OpenScreenOptions<I>]

/** An opening written as data, `[id, options]`: shared tables of reactions name the screens they open. */
export type Opening = { [I in ScreenId]: readonly [id: I, ...options: OpenArgs<I>] }[ScreenId]
