/** A field of the server as text: absent (null or undefined) is the empty text. */
export function asText(value: unknown): string {
  return value == null ? '' : String(value)
}

const AMOUNT = /^([+-]?)(\d+)(\.\d+)?$/

/** Thousands separators for an amount; anything that is not a plain decimal comes back unchanged. */
export function formatNum(value: string | number): string {
  const text = String(value)
  if (text.length <= 3) return text
  const parts = AMOUNT.exec(text)
  if (!parts) return text
  const [, sign = '', digits = '', fraction = ''] = parts
  return sign + digits.replace(/\B(?=(\d{3})+$)/g, ',') + fraction
}

/** Fills `{name}` placeholders from a record in one pass; missing or null fields give the empty text. */
export function formatTemplate(record: Record<string, unknown>, template: string): string {
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (_match, name: string) => {
    return asText(Object.hasOwn(record, name) ? record[name] : undefined)
  })
}

/** Cleans a money field as it is typed: digits and one point, at most two decimals. */
export function clearNoNum(field: { value: string }): void {
  field.value = field.value
    .replace(/[^\d.]/g, '')
    .replace(/^\./, '')
    .replace(/\.{2,}/g, '.')
    .replace(/\./g, (point, offset: number, whole: string) => (whole.indexOf('.') === offset ? point : ''))
    .replace(/^(\d+\.\d\d).*$/, '$1')
}

/** Whole yuan as typed or pasted: every character that is not a digit goes. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '')
}
