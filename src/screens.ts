/*
 * Maps each screen id to a title, a loader for its controller and a loader for its layout. A
 * caller holding an id as plain text asks entryOf and gets the entry or null; the loaders then
 * give modules whose default export is the controller or the component. The table is checked
 * against the list of ids but keeps its own precise type, and ScreenState reads from that type
 * what a controller returns. Two helpers build the entries that share a layout, for result pages
 * and for server documents. Importing the module also brings in the two style sheets.
 */
import type { Component } from 'vue'
import type { Controller } from './major/screen'
import type { ResultState } from './major/result-screen'
import type { ScreenId } from './major/navigation'
import { launchScreens } from './launch-screens'
import './page/screen-parts.css'
import './vant-theme.css'

/** The entry of an id, or of any id (`never`): what the host looks up before it knows which. */
export interface ScreenEntry<I extends ScreenId = never> {
  /** Shown in the screen's title bar where the layout uses it. */
  title: string
  /** A controller made for this id, taking the record the id is opened with. */
  controller: () => Promise<{ default: Controller<I, unknown> }>
  /**
   * The import sits inside a function, so it runs when the function is called and not when the
   * table is built; a bare import() would start loading at once. The type is a plain Component
   * without the id, so the compiler does not check that a layout fits the controller beside it.
   */
  layout: () => Promise<{ default: Component }>
}

/** A result of a money road: picture, text and two buttons, the buttons given by its controller. */
const result = <C extends () => Promise<{ default: Controller<never, ResultState> }>>(title: string, controller: C) => ({
  title,
  controller,
  // One layout serves all entries built here, so it can rely only on what ResultState promises.
  // The type parameter C keeps the exact type of the loader passed in; with a fixed parameter
  // type, ScreenState of 'investsuccess' would shrink to ResultState and lose whatever more that
  // controller returns.
  layout: () => import('./page/web/user/result.vue'),
})

/** A title bar over a document of the server, given by its address `tag`. */
const container = (title: string) => ({
  title,
  // Five ids share this pair: webviepage, breakeven, registeragreement, buyagreement and fqa. They
  // differ in title alone, so a change to the controller or the layout reaches all five, and the
  // controller has to fit each of their ids.
  controller: () => import('./application/container'),
  layout: () => import('./page/web/user/container.vue'),
})

/**
 * Ties each key to its own id, so the entry under login has to satisfy ScreenEntry<'login'>.
 * Through satisfies, a missing id or an unknown key fails to compile, yet the table is not
 * widened. Declaring screens as Registry instead would turn each controller's result into unknown,
 * and ScreenState with it.
 */
type Registry = { [I in ScreenId]: ScreenEntry<I> }

/** Every screen id, with its controller and layout, loaded when first opened (the launch's own are bundled). */
export const screens = {
  index: launchScreens.index,
  guide: {
    title: '',
    // Paths are written out in each entry and not built from the id, because a literal path lets
    // the compiler give the import its module's exact type. A path put together at run time would
    // leave ScreenState nothing to infer from.
    controller: () => import('./application/guide'),
    layout: () => import('./page/web/user/guide.vue'),
  },
  network: {
    title: '网络无法链接',
    controller: () => import('./application/network'),
    layout: () => import('./page/web/user/network.vue'),
  },
  index_main: launchScreens.index_main,
  invest_home: {
    title: '投资理财',
    controller: () => import('./application/invest_home'),
    layout: () => import('./page/web/user/invest_home.vue'),
  },
  myacount: {
    title: '我的账户',
    controller: () => import('./application/myacount'),
    layout: () => import('./page/web/user/myacount.vue'),
  },
  more_main: {
    title: '更多',
    controller: () => import('./application/more_main'),
    layout: () => import('./page/web/user/more_main.vue'),
  },
  login: {
    title: '用户登录',
    // The module need not be called after the id: login loads login_main, goodsdetail loads money
    // and pay loads pay_main. To find which controller serves an id, look it up in this table.
    controller: () => import('./application/login_main'),
    layout: () => import('./page/web/user/login.vue'),
  },
  register: {
    title: '用户注册',
    controller: () => import('./application/register'),
    layout: () => import('./page/web/user/register.vue'),
  },
  goodsdetail: {
    title: '产品详情',
    controller: () => import('./application/money'),
    layout: () => import('./page/web/user/goodsdetail.vue'),
  },
  webviepage: container('活动详情'),
  breakeven: container('本息保护计划'),
  registeragreement: container('Corvela用户注册协议'),
  hopepage: {
    title: '公告',
    controller: () => import('./application/hopepage'),
    layout: () => import('./page/web/user/hopepage.vue'),
  },
  a_invest_main: {
    title: '远帆计划',
    controller: () => import('./application/a_invest_main'),
    layout: () => import('./page/web/user/a_invest_main.vue'),
  },
  passwo: {
    title: '设置交易密码',
    controller: () => import('./application/passwo'),
    layout: () => import('./page/web/user/passwo.vue'),
  },
  passwo_a: {
    title: '修改交易密码',
    controller: () => import('./application/passwo_a'),
    layout: () => import('./page/web/user/passwo_a.vue'),
  },
  passwo_b: {
    title: '找回交易密码',
    controller: () => import('./application/passwo_b'),
    layout: () => import('./page/web/user/passwo_b.vue'),
  },
  checkedtradepwd: {
    title: '验证交易密码',
    controller: () => import('./application/checkedtradepwd'),
    layout: () => import('./page/web/user/checkedtradepwd.vue'),
  },
  approve: {
    title: '实名认证',
    controller: () => import('./application/approve'),
    layout: () => import('./page/web/user/approve.vue'),
  },
  myinvest: {
    title: '我要投资',
    controller: () => import('./application/myinvest'),
    layout: () => import('./page/web/user/myinvest.vue'),
  },
  investsuccess: result('投资成功', () => import('./application/investsuccess')),
  investfalse: result('投资失败', () => import('./application/investfalse')),
  investfalse1: result('投资失败', () => import('./application/investfalse1')),
  myfinancial: {
    title: '我的理财金',
    controller: () => import('./application/myfinancial'),
    layout: () => import('./page/web/user/myfinancial.vue'),
  },
  pasmoney: {
    title: '已过期理财金',
    controller: () => import('./application/pasmoney'),
    layout: () => import('./page/web/user/pasmoney.vue'),
  },
  mycrash: {
    title: '我的理财金',
    controller: () => import('./application/mycrash'),
    layout: () => import('./page/web/user/mycrash.vue'),
  },
  mycrashscus: result('投资成功', () => import('./application/mycrashscus')),
  myinvestment: {
    title: '我的投资',
    controller: () => import('./application/myinvestment'),
    layout: () => import('./page/web/user/myinvestment.vue'),
  },
  myinvestmentlist: {
    title: '我的投资',
    controller: () => import('./application/myinvestmentlist'),
    layout: () => import('./page/web/user/myinvestmentlist.vue'),
  },
  investmentrecord: {
    title: '投资记录',
    controller: () => import('./application/investmentrecord'),
    layout: () => import('./page/web/user/investmentrecord.vue'),
  },
  // Opened from the screens above; their own work comes later.
  acuntmanager: {
    title: '账户管理',
    controller: () => import('./application/acuntmanager'),
    layout: () => import('./page/web/user/acuntmanager.vue'),
  },
  forgetpwd: {
    title: '忘记密码',
    controller: () => import('./application/forgetpwd'),
    layout: () => import('./page/web/user/forgetpwd.vue'),
  },
  buyagreement: container('Corvela投资协议'),
  pwdmanager: {
    title: '密码管理',
    controller: () => import('./application/pwdmanager'),
    layout: () => import('./page/web/user/pwdmanager.vue'),
  },
  changepwd: {
    title: '修改登录密码',
    controller: () => import('./application/changepwd'),
    layout: () => import('./page/web/user/changepwd.vue'),
  },
  recharge: {
    title: '账户充值',
    controller: () => import('./application/recharge'),
    layout: () => import('./page/web/user/recharge.vue'),
  },
  payways: {
    title: '账户充值',
    // Titles are not unique: recharge, payways and shengfutong share this one, as myfinancial and
    // mycrash share another. Tell screens apart by id, not by title.
    controller: () => import('./application/payways'),
    layout: () => import('./page/web/user/payways.vue'),
  },
  shengfutong: {
    title: '账户充值',
    controller: () => import('./application/shengfutong'),
    layout: () => import('./page/web/user/shengfutong.vue'),
  },
  pay: {
    title: '充值',
    controller: () => import('./application/pay_main'),
    layout: () => import('./page/web/user/pay.vue'),
  },
  rechargesuccess: result('充值成功', () => import('./application/rechargesuccess')),
  rechargefalse: result('充值失败', () => import('./application/rechargefalse')),
  choosebank: {
    title: '选择发卡银行',
    controller: () => import('./application/choosebank'),
    layout: () => import('./page/web/user/choosebank.vue'),
  },
  signcontract: {
    title: '签约快捷支付',
    controller: () => import('./application/signcontract'),
    layout: () => import('./page/web/user/signcontract.vue'),
  },
  agreement: {
    title: '快捷支付签约协议',
    // The reverse of the container entries: one controller serves both agreement and payagreement,
    // and each has a layout of its own. A change to packaged_document therefore has to suit both
    // layouts.
    controller: () => import('./application/packaged_document'),
    layout: () => import('./page/web/user/agreement.vue'),
  },
  payagreement: {
    title: '支付协议',
    controller: () => import('./application/packaged_document'),
    layout: () => import('./page/web/user/payagreement.vue'),
  },
  bankcard: {
    title: '银行卡管理',
    controller: () => import('./application/bankcard'),
    layout: () => import('./page/web/user/bankcard.vue'),
  },
  addbankcard: {
    title: '添加银行卡',
    controller: () => import('./application/addbankcard'),
    layout: () => import('./page/web/user/addbankcard.vue'),
  },
  withdraw: {
    title: '提现',
    controller: () => import('./application/withdraw'),
    layout: () => import('./page/web/user/withdraw.vue'),
  },
  withdrawsuccsse: result('提现成功', () => import('./application/withdrawsuccsse')),
  withdrawflase: result('提现失败', () => import('./application/withdrawflase')),
  Prompt: {
    title: '温馨提示',
    // Ids are compared exactly, capitals included, so 'Prompt' finds this entry while 'prompt'
    // gives null from entryOf.
    controller: () => import('./application/Prompt'),
    layout: () => import('./page/web/user/Prompt.vue'),
  },
  rerecord: {
    title: '充值记录',
    controller: () => import('./application/rerecord'),
    layout: () => import('./page/web/user/rerecord.vue'),
  },
  reflrecord: {
    title: '提现记录',
    controller: () => import('./application/reflrecord'),
    layout: () => import('./page/web/user/reflrecord.vue'),
  },
  affiche: {
    title: '公告',
    controller: () => import('./application/affiche'),
    layout: () => import('./page/web/user/affiche.vue'),
  },
  help: {
    title: '帮助中心',
    controller: () => import('./application/help'),
    layout: () => import('./page/web/user/help.vue'),
  },
  fqa: container('帮助中心'),
  aboutus: {
    title: '关于我们',
    controller: () => import('./application/aboutus'),
    layout: () => import('./page/web/user/aboutus.vue'),
  },
} satisfies Registry

/** What the controller of an id returns, its refs as they are: the state its tests drive. */
export type ScreenState<I extends ScreenId> = ReturnType<Awaited<ReturnType<(typeof screens)[I]['controller']>>['default']>

/** The registry entry of an id the windows were asked for; null for an id the app does not know. */
export function entryOf(id: string): ScreenEntry | null {
  // Object.hasOwn looks at the table's own keys only. With a plain index, an id such as 'toString'
  // would find the method inherited from Object.prototype and pass for a screen; here it gives
  // null, while 'login' gives its entry. The casts are needed because the check does not narrow a
  // string to ScreenId, and they drop the tie to one particular id.
  return Object.hasOwn(screens, id) ? (screens[id as ScreenId] as ScreenEntry) : null
}
