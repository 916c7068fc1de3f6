import { ref } from 'vue'
import { getUrlParam } from '../major/config'
import { childViewOrigins } from '../major/origins'
import { defineController } from '../major/screen'

/** Where the embedded page starts below the top; the protection plan sits a little higher. */
const TOP: Record<string, number> = { breakeven: 40 }
const AREA = { top: 46, bottom: 5 }

export const NOT_A_PAGE = '页面地址无效，无法打开'
export const NOT_ALLOWED = '出于安全考虑，该页面不能在应用内打开'

/** The server's base URL made absolute: a server-relative `tag` belongs to the server, wherever the app is served from. */
function serverBase(origin: string): URL {
  return new URL(getUrlParam() + '/', origin + '/')
}

/**
 * The address to load, made absolute against the server, when it is a web page; a `javascript:` or `data:`
 * address, or none at all, gives null.
 */
export function pageAddress(address: unknown, base: URL): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  let url: URL
  try {
    url = new URL(address.trim(), base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
}

/**
 * How the child view may show the address: a document of the app or its server as a document only (they need
 * no scripts), a page of a site the build names with its scripts; any other site not at all (null). Origins
 * are compared whole, so `https://app.example.evil.test` is not `https://app.example`.
 */
export function trustOf(url: URL, origin: string, base: URL): 'document' | 'page' | null {
  if (url.origin === origin || url.origin === base.origin) return 'document'
  if (childViewOrigins().includes(url.origin)) return 'page'
  return null
}

/**
 * A screen that shows a document of the server under its title bar. Activity pages may live on the sites the
 * build names: the embedded page is sandboxed away from the app's own origin and storage.
 */
export default defineController(['webviepage', 'breakeven', 'registeragreement', 'buyagreement', 'fqa'], (screen) => {
  /** Why nothing is shown, in the app's own words; empty while the page loads. */
  const message = ref('')

  screen.onReady(() => {
    const origin = screen.origin()
    const base = serverBase(origin)
    const address = pageAddress(screen.params.tag, base)
    if (!address) {
      message.value = NOT_A_PAGE
      return
    }
    const trust = trustOf(address, origin, base)
    if (!trust) {
      message.value = NOT_ALLOWED
      return
    }
    screen.childView(address.href, { ...AREA, top: TOP[screen.id] ?? AREA.top }, { scripts: trust === 'page' })
  })

  return { message, close: () => screen.close() }
})
