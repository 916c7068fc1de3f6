/** A sub-product of a product record, as `/productDetails` sends it. */
export interface SubProduct {
  id?: unknown
  annualized_return_show?: unknown
  unit_price?: unknown
  product_close_days?: unknown
  limit_cash_buy?: unknown
  close_time_begin?: unknown
  close_time_end?: unknown
  app_pre_buy_url?: unknown
}

/** A product record of `/productDetails`. */
export interface ProductRecord {
  product_name?: unknown
  cash_total?: unknown
  app_pro_des_img?: unknown
  buy_time_begin?: unknown
  buy_time_end?: unknown
  item?: unknown
}

/** The record's first sub-product, the one the screens show and sell; null when it has none. */
export function firstSubProduct(record: ProductRecord): SubProduct | null {
  const first: unknown = Array.isArray(record.item) ? record.item[0] : null
  return typeof first === 'object' && first !== null ? (first as SubProduct) : null
}
