const STATUS_LABELS: Record<number, string> = { 0: '待开放', 1: '可购买', 2: '收益中', 3: '已回款' }

/** The label of a product status code; nothing for any other value, the text forms of the codes included. */
export function statusConvert(code: unknown): string | undefined {
  return typeof code === 'number' ? STATUS_LABELS[code] : undefined
}
