// The home tab's first view as one static page without script: the yardstick of the launch benchmark.
import { TAB_OUTLINES } from '../src/page/tab-outlines'
import { cssString } from './yardstick-policy'

/**
 * Values are unknown because they come straight from a server answer. None is trusted to be a
 * string: staticHomePage turns each into escaped text, and a missing one is drawn as an empty
 * string.
 */
export interface HomeProduct {
  pid?: unknown
  productName?: unknown
  /**
   * Only the leading digits are drawn, since the card adds its own unit: "3个月" gives "3" and is
   * drawn as "3个月", not with the unit twice. A value that does not start with a digit leaves just
   * the unit.
   */
  deadline?: unknown
  yield?: unknown
  scale?: unknown
}

/**
 * Null and undefined become an empty string, while 0 stays "0". The replacement runs in one pass,
 * so the ampersand of an entity it has just written is not escaped again: "<b" becomes "&#60;b".
 */
const escape = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const TABS = [
  ['zx', 'zxx', 'Corvela', 'index_main'],
  ['zx1', 'zxx1', '投资理财', 'invest_home'],
  ['zx2', 'zxx2', '我的账户', 'myacount'],
  ['zx3', 'zxx3', '更多', 'more_main'],
] as const

/** The header's designed height, which the bench checks to know that the page's styles applied. */
export const HEADER_HEIGHT = 38

/**
 * `script`: an address of a script to run at the end, for pages that build on this one. The page's styles are
 * all in its one style element (the banner's picture too), so that its own policy can admit them by hash.
 */
export function staticHomePage(products: HomeProduct[], banner: string, script?: string): string {
  const cards = products
    .map(
      (p) => `<div class="card" data-pid="${escape(p.pid)}">
  <div class="top"><span class="name">${escape(p.productName)}</span><span class="more">查看详情&gt;</span></div>
  <div class="facts">
    <div><b>${escape(String(p.deadline ?? '').match(/^\d+/)?.[0] ?? '')}个月</b><small>投资期限</small></div>
    <div><b class="red">${escape(p.yield)}</b><small>年化收益</small></div>
    <div><b>${escape(p.scale)}元</b><small>起投资金</small></div>
  </div>
</div>`,
    )
    .join('\n')
  // The icons are drawn in the page, as the app draws them; the first tab is the selected one.
  const icon = (name: (typeof TABS)[number][0 | 1], on: boolean): string =>
    `<svg viewBox="0 0 24 24" aria-hidden="true"><path d="${TAB_OUTLINES[name]}" fill="${on ? '#b15800' : 'none'}"${on ? ' fill-opacity="0.2"' : ''} stroke="${on ? '#b15800' : '#929292'}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  const tabs = TABS.map(([off, on, label, id], index) => `<div class="tab" data-tab="${id}">${index === 0 ? icon(on, true) : icon(off, false)}<span>${label}</span></div>`).join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>Corvela</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
header{height:${HEADER_HEIGHT}px;line-height:${HEADER_HEIGHT}px;text-align:center;background:#e63f3f;color:#fff;font-size:17px}
main{position:fixed;top:38px;bottom:50px;left:0;right:0;overflow-y:auto}
.banner{height:140px;background:#ddd center/cover no-repeat}
.banner{background-image:url(${cssString(banner)})}
.heading{display:flex;justify-content:space-between;padding:10px 12px;background:#fff;font-size:15px}
.heading span+span{color:#999;font-size:13px}
.card{background:#fff;margin:8px 0;padding:10px 12px}
.top{display:flex;justify-content:space-between;font-size:15px}.more{color:#999;font-size:12px}
.facts{display:flex;margin-top:10px;text-align:center}.facts div{flex:1;display:flex;flex-direction:column}
.facts b{font-size:16px;font-weight:500}.facts small{color:#999;font-size:12px;margin-top:4px}.red{color:#e63f3f}
nav{position:fixed;bottom:0;left:0;right:0;height:50px;display:flex;background:#fff;border-top:1px solid #eee}
.tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:11px}
.tab svg{width:22px;height:22px}
</style></head>
<body>
<header>Corvela</header>
<main data-screen="index_main">
<div class="banner"></div>
<div class="heading"><span>为您推荐</span><span>更多</span></div>
${cards}
</main>
<nav>${tabs}</nav>
${script ? `<script type="module" src="${script}"></script>\n` : ''}</body></html>
`
}
