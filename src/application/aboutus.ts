import { ref } from 'vue'
import { settings } from '../major/config'
import { defineController } from '../major/screen'

export interface AboutRow {
  label: string
  value: string
  /** What a tap on the row does; rows without one only show their value. */
  tap?: () => void
  /** A small picture after the value. */
  picture?: string
}

/** "关于我们": the operator's contact details, the hotline dialled, the web site opened in the system browser. */
export default defineController('aboutus', (screen) => {
  const { name, address, website, wechat, wechatQr } = settings.operator
  /** The QR code's overlay; only a tap on it hides it again. */
  const qrShown = ref(false)

  const rows: AboutRow[] = [
    { label: '客服电话:', value: settings.servicePhone, tap: () => screen.dial(settings.servicePhone) },
    { label: '公司名称:', value: name },
    { label: '公司地址:', value: address },
    // Never inside the app: the site is not the app's to frame.
    { label: '公司官网:', value: website, tap: website ? () => screen.openOutside(website) : undefined },
    { label: '微信公众号:', value: wechat, picture: wechatQr, tap: () => (qrShown.value = true) },
  ]

  return {
    rows,
    qrPicture: wechatQr,
    qrShown,
    hideQr: () => (qrShown.value = false),
    close: () => screen.close(),
  }
})
