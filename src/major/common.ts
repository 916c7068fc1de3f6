import type { Screen } from './screen'

export { asText, clearNoNum, digitsOnly, formatNum, formatTemplate } from './format'
export { timeOut, timeOver } from './network-error'
export { onNetChange } from './network-watch'
export { upDate, upDate1 } from './update-check'

/** Validates a mobile number, telling the user what is wrong. */
export function checkedPhone(screen: Screen<object>, phone: string): boolean {
  if (phone === '') {
    void screen.confirm('电话号码不能为空')
    return false
  }
  if (!/^1\d{10}$/.test(phone)) {
    void screen.confirm('请输入有效的电话号码！')
    return false
  }
  return true
}

/** Opens a new detail screen for the product, even when one is open already. */
export function openDetail(screen: Screen<object>, pid: unknown): void {
  screen.open('goodsdetail', { params: { pid }, fresh: true })
}
