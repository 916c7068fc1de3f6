import { ref } from 'vue'
import { formatNum } from '../major/amount-text'
import { asText as text, onNetChange, PRODUCT_DETAILS, productDetailsQuery } from '../major/common'
import { openPurchase } from '../major/purchase'
import { getUrlParam } from '../major/config'
import { firstSubProduct, type ProductRecord } from '../major/product-record'
import { request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'

export interface Fact {
  label: string
  value: string
}

/** Stands for a fact of a sub-product the record does not have. */
const NONE = '--'

const two = (n: number): string => String(n).padStart(2, '0')

/** Local time as the server writes it, yyyy-MM-dd hh:mm:ss on a 24-hour clock, so that texts compare as times. */
export function timeText(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

const day = (value: unknown): string => text(value).slice(0, 10)

/** The product detail: its facts, the sale window, and the way on to buying it. */
export default defineController('goodsdetail', (screen) => {
  reloadOnReLode(screen)

  const loaded = ref(false)
  const title = ref('')
  const left = ref<Fact[]>([])
  const right = ref<Fact[]>([])
  /** The record has a sub-product to buy. */
  const hasItem = ref(false)
  const available = ref('')
  const picture = ref('')
  const buyEnabled = ref(false)
  /** The button looks disabled; a window that is over leaves it looking active. */
  const buyGreyed = ref(true)
  let preBuyUrl = ''
  let now = ''

  function fill(record: ProductRecord): void {
    const sub = firstSubProduct(record)
    const of = (value: string): string => (sub ? value : NONE)
    title.value = text(record.product_name)
    left.value = [
      { label: '年化收益:', value: of(text(sub?.annualized_return_show)) },
      { label: '起投金额:', value: of(text(sub?.unit_price) + '元') },
      { label: '起售日:', value: day(record.buy_time_begin) },
      { label: '计息日:', value: of(day(sub?.close_time_begin)) },
    ]
    right.value = [
      { label: '投资期限:', value: of(text(sub?.product_close_days) + '天') },
      { label: '项目规模:', value: text(record.cash_total) },
      { label: '截止日:', value: day(record.buy_time_end) },
      { label: '还款日:', value: of(day(sub?.close_time_end)) },
    ]
    hasItem.value = sub !== null
    available.value = sub ? formatNum(text(sub.limit_cash_buy)) + '元' : ''
    picture.value = text(record.app_pro_des_img)
    preBuyUrl = text(sub?.app_pre_buy_url).trim()
    loaded.value = true
    // Nothing to buy without a sub-product, whatever the sale window says.
    if (!sub) return
    judgeSaleWindow(text(record.buy_time_begin), text(record.buy_time_end))
  }

  /** Compared as texts: for this form their order is the order of time, and both ends count as inside. */
  function judgeSaleWindow(begin: string, end: string): void {
    if (now > end) {
      screen.toast('购买时间已结束')
      buyGreyed.value = false
      return
    }
    if (now < begin) {
      screen.toast('亲，敬请期待哟！')
      return
    }
    buyEnabled.value = true
    buyGreyed.value = false
  }

  screen.onReady(async () => {
    onNetChange(screen)
    now = timeText(new Date())
    const outcome = await request<ProductRecord>(
      screen,
      PRODUCT_DETAILS,
      productDetailsQuery(screen.params.pid),
      { waiting: true, variant: sessionVariants.loginThenMsg, returnTarget: 'goodsdetail' },
    )
    if (outcome.ok && typeof outcome.data === 'object' && outcome.data !== null) fill(outcome.data)
  })

  function openProtectionPlan(): void {
    screen.open('breakeven', { params: { tag: getUrlParam() + '/page.html?page=breakeven' } })
  }

  /** "我要投资": a product not sold in the app shows its notice instead of the purchase. */
  function buy(): void {
    if (!buyEnabled.value) return
    if (preBuyUrl !== '') {
      screen.open('hopepage', { params: { imgUrl: preBuyUrl } })
      return
    }
    openPurchase(screen, screen.params.pid ?? '')
  }

  return {
    loaded,
    title,
    left,
    right,
    hasItem,
    available,
    picture,
    buyEnabled,
    buyGreyed,
    openProtectionPlan,
    buy,
    close: () => screen.close(),
  }
})
