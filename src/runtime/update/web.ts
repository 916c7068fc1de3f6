import type { Download, UpdatePlugin } from './definitions'

/**
 * A browser can download a package but cannot check its signature or install it: the installer refuses every
 * package, so nothing unverified ever runs and the app goes on. A native shell brings a real installer.
 */
export function createWebUpdate(): UpdatePlugin {
  return {
    async download(url): Promise<Download> {
      try {
        const response = await fetch(url, { credentials: 'omit' })
        return { status: response.status, file: response.ok ? await response.blob() : null, url }
      } catch {
        return { status: 0, file: null, url }
      }
    },
    async install() {
      return false
    },
  }
}
