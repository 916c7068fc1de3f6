import type { BrowserPlugin } from '@capacitor/browser'
import { isWebAddress } from '../device/capacitor'
import type { Download, UpdatePlugin } from './definitions'

/**
 * The shell has no downloader or installer of its own: the package's address goes to the system browser, which
 * downloads it and hands it to the phone's installer, where the phone checks the package's signature. The
 * "download" here sends nothing and only hands the address on.
 */
export function createCapacitorUpdate(browser: Pick<BrowserPlugin, 'open'>): UpdatePlugin {
  return {
    async download(url, signal): Promise<Download> {
      return { status: signal?.aborted || !isWebAddress(url) ? 0 : 200, file: null, url }
    },
    async install(pkg) {
      if (!isWebAddress(pkg.url)) return false
      try {
        await browser.open({ url: pkg.url })
        return true
      } catch {
        return false
      }
    },
  }
}
