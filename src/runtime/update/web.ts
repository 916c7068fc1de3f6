import type { Download, UpdatePlugin } from './definitions'

/**
 * A browser can download a package but cannot check its signature or install it: the installer refuses every
 * package, so nothing unverified ever runs and the app goes on. The download therefore reads the status only and
 * drops the body unread rather than hold a whole package in memory for nothing. A native shell brings a real
 * downloader and installer.
 */
export function createWebUpdate(): UpdatePlugin {
  return {
    async download(url, signal): Promise<Download> {
      try {
        const response = await fetch(url, { credentials: 'omit', signal })
        void response.body?.cancel().catch(() => {})
        return { status: response.status, file: null, url }
      } catch {
        return { status: 0, file: null, url }
      }
    },
    async install() {
      return false
    },
  }
}
