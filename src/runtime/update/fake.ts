/*
 * Plays downloads and installs without a network or an installer: two settable fields decide the
 * outcome, and the URLs are recorded in order.
 */
import type { Download, UpdatePlugin } from './definitions'

export interface FakeUpdate extends UpdatePlugin {
  /** Status the next downloads end with. */
  downloadStatus: number
  /** Whether the installer accepts the package's signature. */
  signatureValid: boolean
  readonly downloads: string[]
  readonly installed: string[]
}

export function createFakeUpdate(): FakeUpdate {
  const update: FakeUpdate = {
    downloadStatus: 200,
    signatureValid: true,
    downloads: [],
    installed: [],
    async download(url) {
      update.downloads.push(url)
      const status = update.downloadStatus
      // With downloadStatus 404 the file is null, and install then returns false without recording
      // the URL, even when signatureValid is true.
      return { status, file: status === 200 ? new Blob(['package']) : null, url }
    },
    async install(pkg: Download) {
      if (!update.signatureValid || pkg.file === null) return false
      update.installed.push(pkg.url)
      return true
    },
  }
  return update
}
