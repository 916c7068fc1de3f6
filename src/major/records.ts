import { asText, stateCode as code } from './format'
import { cutTwoDecimals } from './money'

/** What both record lists tell when the user has never invested. */
export const NO_INVESTMENTS = '您尚未投资，去投资理财看看吧'

/** An investment of `/myInvestRecord`. */
export interface InvestmentItem {
  orderId?: unknown
  productName?: unknown
  investStatus?: unknown
  investMoney?: unknown
  yeild?: unknown
  makeMoney?: unknown
  startTime?: unknown
  endTime?: unknown
}

/** An order of `/inverstRecord`. */
export interface OrderItem {
  orderId?: unknown
  orderNum?: unknown
  investStatus?: unknown
  pid?: unknown
  id?: unknown
  productName?: unknown
  investMoney?: unknown
  investTime?: unknown
}

/** The earning state of an investment: 2 "收益中", 3 "已收益", any other "待计算收益". */
export function investmentStateText(value: unknown): string {
  const state = code(value)
  return state === 2 ? '收益中' : state === 3 ? '已收益' : '待计算收益'
}

const ORDER_STATES: Record<number, string> = { 2: '收益中', 3: '已回款', 4: '去付款', 5: '已收益' }

/** The state of an order: the same code reads otherwise than in the investment list. */
export function orderStateText(value: unknown): string {
  return ORDER_STATES[code(value)] ?? '募集中'
}

export function investmentRow(item: InvestmentItem | null) {
  const record = item ?? {}
  return {
    title: asText(record.productName),
    state: investmentStateText(record.investStatus),
    amount: asText(record.investMoney),
    rate: record.yeild == null || record.yeild === '' ? '' : `${asText(record.yeild)}%`,
    earnings: cutTwoDecimals(record.makeMoney),
    start: asText(record.startTime),
    end: asText(record.endTime),
  }
}

export function orderRow(item: OrderItem | null) {
  const record = item ?? {}
  const state = code(record.investStatus)
  return {
    state: orderStateText(record.investStatus),
    number: asText(record.orderNum),
    /** Orders earning or earned have their agreement. */
    agreement: state === 2 || state === 5 ? { pid: record.pid, piid: record.id } : null,
    product: asText(record.productName),
    amount: asText(record.investMoney),
    time: asText(record.investTime),
  }
}

export type InvestmentRow = ReturnType<typeof investmentRow>
export type OrderRow = ReturnType<typeof orderRow>
