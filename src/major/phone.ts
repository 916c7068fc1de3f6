import type { Screen } from './screen'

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
