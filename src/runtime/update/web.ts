import type { Download, UpdatePlugin } from './definitions'

/**
 * In a browser the app is the page its own server serves, so installing a newer version means loading the page
 * again. A package from another origin cannot be vouched for and is refused.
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
    async install(pkg) {
      const origin = new URL(pkg.url, window.location.href).origin
      if (pkg.file === null || origin !== window.location.origin) return false
      window.location.reload()
      return true
    },
  }
}
