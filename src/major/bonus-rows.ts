import { asText } from './format'
import { percentOf } from './money'

/** A grant as `/userVirtualCash` (tabs 0 and 1) and `/loseVirtualCash` send it. */
export interface GrantItem {
  title?: unknown
  cash?: unknown
  active_condition_desc?: unknown
  desc?: unknown
  create_time?: unknown
  lose_time?: unknown
}

/** An investment of bonus funds (tabs 2 and 3). */
export interface InvestedItem {
  product_name?: unknown
  buy_cash_total?: unknown
  unit_price?: unknown
  item_name?: unknown
  annualized_return?: unknown
  close_time_begin?: unknown
  close_time_end?: unknown
  userEaring?: unknown
}

export interface GrantRow {
  title: string
  cash: string
  description: string
  /** At the right of the description: the grant's date, or its expiry with "过期", or nothing. */
  date: string
}

export interface InvestedRow {
  product: string
  cash: string
  start: string
  period: string
  rate: string
  begin: string
  end: string
  earnings: string
}

const absent = (value: unknown): boolean => value == null || value === ''

/** The row of a grant; `description` names the field the tab describes it with. */
export function grantRow(item: GrantItem | null, description: 'active_condition_desc' | 'desc'): GrantRow {
  const grant = item ?? {}
  let date = ''
  if (absent(grant.lose_time)) date = asText(grant.create_time)
  else if (absent(grant.create_time)) date = asText(grant.lose_time) + '过期'
  return { title: asText(grant.title), cash: asText(grant.cash), description: asText(grant[description]), date }
}

export function investedRow(item: InvestedItem | null): InvestedRow {
  const invested = item ?? {}
  const percent = percentOf(invested.annualized_return)
  return {
    product: asText(invested.product_name),
    cash: asText(invested.buy_cash_total),
    start: asText(invested.unit_price),
    period: asText(invested.item_name),
    rate: percent === '' ? '' : `${percent}%`,
    begin: asText(invested.close_time_begin),
    end: asText(invested.close_time_end),
    earnings: asText(invested.userEaring),
  }
}

/** The rows of an answer's `info`; null when it holds none (absent, null or not a list). */
export function rowsOf<T, R>(info: unknown, row: (item: T | null) => R): R[] | null {
  if (!Array.isArray(info)) return null
  return (info as (T | null)[]).map(row)
}
