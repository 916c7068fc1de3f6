import { ref } from 'vue'
import { device, windows } from '../runtime'
import { getUrlParam } from '../major/config'
import { defineController, type Screen } from '../major/screen'

/** Where the embedded page starts below the top; the protection plan sits a little higher. */
const TOP: Record<string, number> = { breakeven: 40 }
const AREA = { top: 46, bottom: 5 }

/**
 * The address to load, made absolute, when it is an http(s) page of this app's origin or under the server's
 * base URL; anything else (another site, a `javascript:` or `data:` address) gives null.
 */
export function ownAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  const origin = device.origin()
  let url: URL
  let base: URL
  try {
    url = new URL(address.trim(), origin + '/')
    base = new URL(getUrlParam() + '/', origin + '/')
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.origin === origin) return url.href
  if (url.origin === base.origin && url.pathname.startsWith(base.pathname)) return url.href
  return null
}

/** A screen that shows a document of the server under its title bar. */
export default defineController((screen: Screen<{ tag?: unknown }>) => {
  const refused = ref(false)

  screen.onReady(() => {
    const address = ownAddress(screen.params.tag)
    if (!address) {
      refused.value = true
      return
    }
    windows.childView(screen.window, address, { ...AREA, top: TOP[screen.id] ?? AREA.top })
  })

  return { refused, close: () => screen.close() }
})
