/*
 * Serves a fixed two-group menu held in a constant, so the rows need no request; tapping one turns
 * its `page` into a server address, which the `fqa` screen receives as `tag`.
 */
import { onNetChange } from '../major/common'
import { getUrlParam } from '../major/config'
import { defineController, reloadOnReLode } from '../major/screen'

export interface HelpRow {
  label: string
  /** The server document that answers it. */
  page: string
  /** A Vant icon name. */
  icon: string
}

export const HELP_GROUPS: readonly { heading: string; rows: readonly HelpRow[] }[] = [
  { heading: '关于我们', rows: [{ label: '关于Corvela', page: 'aboutlintaro', icon: 'info-o' }] },
  {
    heading: '所有问题',
    rows: [
      { label: '注册与认证', page: 'registerandapprove', icon: 'certificate' },
      { label: '投资、充值、提现', page: 'rechargeandw', icon: 'balance-o' },
      { label: '账户与银行卡', page: 'acountandbank', icon: 'card' },
      { label: '关于理财金', page: 'financialgold', icon: 'gold-coin-o' },
    ],
  },
]

/** "帮助中心": each question opens its server document under the help centre's title. */
export default defineController('help', (screen) => {
  reloadOnReLode(screen)
  screen.onReady(() => onNetChange(screen))

  return {
    groups: HELP_GROUPS,
    // `page` goes into the query unescaped, so a new row needs a URL-safe name: `financialgold`
    // gives the `getUrlParam()` base followed by `/page.html?page=financialgold`.
    openRow: (row: HelpRow) => screen.open('fqa', { params: { tag: `${getUrlParam()}/page.html?page=${row.page}` } }),
    close: () => screen.close(),
  }
})
