import { ref } from 'vue'
import { device, windows } from '../runtime'
import { defineController, type Screen } from '../major/screen'

/** Where the embedded page starts below the top; the protection plan sits a little higher. */
const TOP: Record<string, number> = { breakeven: 40 }
const AREA = { top: 46, bottom: 5 }

/**
 * The address to load, made absolute, when it is a web page; a `javascript:` or `data:` address gives null.
 * Activity pages may live on other sites: the embedded page is sandboxed away from the app's own storage.
 */
export function pageAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  let url: URL
  try {
    url = new URL(address.trim(), device.origin() + '/')
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

/** A screen that shows a document of the server under its title bar. */
export default defineController((screen: Screen<{ tag?: unknown }>) => {
  const refused = ref(false)

  screen.onReady(() => {
    const address = pageAddress(screen.params.tag)
    if (!address) {
      refused.value = true
      return
    }
    windows.childView(screen.window, address, { ...AREA, top: TOP[screen.id] ?? AREA.top })
  })

  return { refused, close: () => screen.close() }
})
