// The yardstick of tap → detail: the static home page with a plain script that, on a card's tap, asks the
// server for the product's details and draws them full height, as the app's detail screen does.
import { staticHomePage, type HomeProduct } from './static-home'

export function vanillaDetailPage(products: HomeProduct[], banner: string): string {
  return staticHomePage(products, banner, '/bench/vanilla-detail.js')
}

/** Served as its own file: the page's policy allows no inline script. */
export const VANILLA_DETAIL_SCRIPT = `
const text = (v) => (v === null || v === undefined ? '' : String(v))
const day = (v) => text(v).slice(0, 10)
let open = null
function fact(list, label, value) {
  const row = document.createElement('div')
  const dt = document.createElement('dt')
  const dd = document.createElement('dd')
  dt.textContent = label
  dd.textContent = value
  row.append(dt, dd)
  list.append(row)
}
async function show(pid) {
  const section = document.createElement('section')
  section.id = 'detail'
  section.style.cssText = 'position:fixed;inset:0;background:#f5f5f5;z-index:5'
  section.innerHTML = '<header>产品详情</header>'
  document.body.append(section)
  open = section
  const answer = await (await fetch('/api2.0/productDetails?pid=' + encodeURIComponent(pid))).json()
  const record = answer.data || {}
  const sub = (record.item || [])[0] || {}
  const title = document.createElement('h2')
  title.textContent = text(record.product_name)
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
  const available = document.createElement('p')
  available.textContent = '当前可购份额:' + Number(sub.limit_cash_buy).toLocaleString('en-US') + '元'
  section.append(title, left, right, available)
  requestAnimationFrame(() => performance.mark('detail-filled'))
}
document.querySelectorAll('.card').forEach((card) => card.addEventListener('click', () => show(card.dataset.pid)))
addEventListener('keydown', (event) => {
  if (event.key === 'Escape' && open) {
    open.remove()
    open = null
  }
})
`
