// The yardstick of the taps after the home tab: the static home page with a plain script that does what the
// app's screens do on the same taps, with the same reads, drawn by hand:
// - a card's tap: the product's details, full height, as the detail screen;
// - "我要投资" on it: the product, the account's state and its balance read at once, and the purchase form;
// - the "我的账户" tab: the account's assets, and its head, buttons and sections in the tab area.
// The session is the one the app would have stored (`user_id`, `appkey`).
import { staticHomePage, type HomeProduct } from './static-home'

/**
 * The page is the static home page unchanged but for one module script tag at the end of its body.
 * Whatever serves the page must answer that root-relative address with the text of
 * VANILLA_DETAIL_SCRIPT; otherwise the page still draws, but its taps do nothing. The two share
 * the markup of staticHomePage: the script finds `.card`, `data-pid` and the `data-tab` values
 * there, so renaming one of them breaks the taps. A product with pid 7 becomes `data-pid="7"`, and
 * a tap on its card reads `/api2.0/productDetails?pid=7`. The page's origin must therefore also
 * answer `/api2.0` and hold the session in its localStorage.
 */
export function vanillaDetailPage(products: HomeProduct[], banner: string): string {
  return staticHomePage(products, banner, '/bench/vanilla-detail.js')
}

/** Served as its own file: the page's policy allows no inline script. */
export const VANILLA_DETAIL_SCRIPT = `
const text = (v) => (v === null || v === undefined ? '' : String(v))
const day = (v) => text(v).slice(0, 10)
const session = () => 'user_id=' + encodeURIComponent(localStorage.getItem('user_id') || '') + '&appkey=' + encodeURIComponent(localStorage.getItem('appkey') || '')
const read = async (path) => ((await (await fetch('/api2.0' + path)).json()).data || {})
const open = []
function element(tag, className, content) {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (content !== undefined) node.textContent = content
  return node
}
function fact(list, label, value) {
  const row = document.createElement('div')
  row.append(element('dt', '', label), element('dd', '', value))
  list.append(row)
}
function screen(id, area) {
  const section = document.createElement('section')
  section.id = id
  section.style.cssText = area
    ? 'position:fixed;top:38px;bottom:50px;left:0;right:0;overflow-y:auto;background:#f5f5f5;z-index:4'
    : 'position:fixed;inset:0;background:#f5f5f5;z-index:5'
  document.body.append(section)
  open.push(section)
  return section
}
async function show(pid) {
  const section = screen('detail')
  section.innerHTML = '<header>产品详情</header>'
  const record = await read('/productDetails?pid=' + encodeURIComponent(pid))
  const sub = (record.item || [])[0] || {}
  const left = document.createElement('dl')
  fact(left, '年化收益:', text(sub.annualized_return_show))
  fact(left, '起投金额:', text(sub.unit_price) + '元')
  fact(left, '起售日:', day(record.buy_time_begin))
  fact(left, '计息日:', day(sub.close_time_begin))
  const right = document.createElement('dl')
  fact(right, '投资期限:', text(sub.product_close_days) + '天')
  fact(right, '项目规模:', text(record.cash_total))
  fact(right, '截止日:', day(record.buy_time_end))
  fact(right, '还款日:', day(sub.close_time_end))
  const available = element('p', '', '当前可购份额:' + Number(sub.limit_cash_buy).toLocaleString('en-US') + '元')
  const buy = element('button', 'buy', '我要投资')
  buy.addEventListener('click', () => purchase(pid))
  section.append(element('h2', '', text(record.product_name)), left, right, available, buy)
  requestAnimationFrame(() => performance.mark('detail-filled'))
}
async function purchase(pid) {
  const section = screen('purchase')
  section.innerHTML = '<header>我要投资</header>'
  const [record, status, money] = await Promise.all([
    read('/productDetails?pid=' + encodeURIComponent(pid)),
    read('/accountInfo?' + session()),
    read('/availableMoney?' + session()),
  ])
  const sub = (record.item || [])[0] || {}
  const facts = document.createElement('dl')
  fact(facts, '预期年化', text(sub.annualized_return_show))
  fact(facts, '投资期限', text(sub.product_close_days) + '天')
  fact(facts, '可购份额', Number(sub.limit_cash_buy).toLocaleString('en-US') + '元')
  const amount = element('input')
  amount.inputMode = 'numeric'
  amount.setAttribute('aria-label', '投资金额')
  const balance = element('p', '', '可用余额：￥')
  balance.append(element('span', 'invest-balance-figure', text(money.availableMoney)), '元')
  const maturity = element('input')
  maturity.readOnly = true
  maturity.setAttribute('aria-label', '到期本息')
  const agree = element('input')
  agree.type = 'checkbox'
  agree.checked = true
  const go = element('button', '', '确定投资')
  go.disabled = !status.isSetTradePassword
  section.append(element('h2', 'invest-name', text(record.product_name)), facts, amount, balance, maturity, go, agree, element('button', '', 'Corvela投资协议'))
}
async function account() {
  if (document.getElementById('account')) return
  const section = screen('account', true)
  const assets = await read('/accountAssets?' + session())
  const head = element('div', 'account-head')
  const avatar = element('img')
  avatar.alt = ''
  avatar.src = text(assets.userIco)
  head.append(avatar, element('p', '', '总资产(元)'))
  const figure = (name, value) => {
    const node = element('p', '', value)
    node.dataset.figure = name
    return node
  }
  head.append(figure('total', text(assets.totalMoney)), element('p', '', '可用余额（元）'), figure('balance', text(assets.availableMoney)))
  head.append(element('p', '', '累计收益（元）'), figure('earnings', (Math.trunc(Number(assets.accumulativeMoney) * 100) / 100).toFixed(2)))
  const cash = assets.virtaLCash || {}
  const sections = [
    ['我的投资', (assets.buyCash || []).filter((line) => Number(line.cash) > 0).map((line) => [text(line.name), text(line.cash)])],
    ['我的理财金', [['待激活', text(cash.preActive)], ['可投资', text(cash.availableCash)], ['收益中', text(cash.hadUse)], ['理财金收益', text(cash.earning)]]],
    ['交易记录', [['投资', ''], ['充值', ''], ['提现', '']]],
  ]
  section.append(head, element('button', '', '充值'), element('button', '', '提现'))
  for (const [title, entries] of sections) {
    const part = element('div', 'heading')
    part.append(element('span', '', title))
    section.append(part)
    for (const [label, value] of entries) {
      const row = element('div', 'heading')
      row.append(element('span', '', label), element('span', '', value))
      section.append(row)
    }
  }
}
document.querySelectorAll('.card').forEach((card) => card.addEventListener('click', () => show(card.dataset.pid)))
document.querySelector('[data-tab="myacount"]').addEventListener('click', account)
document.querySelector('[data-tab="index_main"]').addEventListener('click', () => document.getElementById('account')?.remove())
addEventListener('keydown', (event) => {
  if (event.key === 'Escape' && open.length > 0) open.pop().remove()
})
`
