import { ui, windows } from '../runtime'

export { clearNoNum, formatNum, formatTemplate } from './format'
export { timeOut, timeOver } from './network-error'
export { onNetChange } from './network-watch'
export { upDate, upDate1 } from './update-check'

/** Validates a mobile number, telling the user what is wrong. */
export function checkedPhone(phone: string): boolean {
  if (phone === '') {
    void ui.confirm('电话号码不能为空')
    return false
  }
  if (!/^1\d{10}$/.test(phone)) {
    void ui.confirm('请输入有效的电话号码！')
    return false
  }
  return true
}

/** Opens a new detail screen for the product, even when one is open already. */
export function openDetail(pid: unknown): void {
  windows.open('goodsdetail', { params: { pid }, fresh: true })
}
