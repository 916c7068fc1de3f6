import { computed, ref, type Ref, type WritableComputedRef } from 'vue'

// Amounts as screens show and take them; only screens after the launch need these, so they load with them.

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

/** A field of whole yuan: `amount` keeps digits only, whatever is typed or pasted; `typed` is what it holds. */
export function wholeYuanField(): { typed: Ref<string>; amount: WritableComputedRef<string> } {
  const typed = ref('')
  const amount = computed({
    get: () => typed.value,
    set: (value: string) => {
      typed.value = digitsOnly(value)
    },
  })
  return { typed, amount }
}
