import type { Download, UpdatePlugin } from './definitions'

export interface FakeUpdate extends UpdatePlugin {
  /** Status the next downloads end with. */
  downloadStatus: number
  /** Whether the installer accepts the package's signature. */
  signatureValid: boolean
  /** While true, downloads stay on their way until `finishDownloads()` or their signal. */
  holdDownloads: boolean
  /** Ends the downloads held so far with `downloadStatus`. */
  finishDownloads(): void
  readonly downloads: string[]
  /** Downloads given up by their signal. */
  readonly cancelled: string[]
  readonly installed: string[]
}

export function createFakeUpdate(): FakeUpdate {
  const held: (() => void)[] = []
  const ended = (url: string, status: number): Download => ({ status, file: status === 200 ? new Blob(['package']) : null, url })
  const update: FakeUpdate = {
    downloadStatus: 200,
    signatureValid: true,
    holdDownloads: false,
    downloads: [],
    cancelled: [],
    installed: [],
    finishDownloads: () => held.splice(0).forEach((finish) => finish()),
    download(url, signal) {
      update.downloads.push(url)
      if (signal?.aborted) return Promise.resolve(ended(url, 0))
      if (!update.holdDownloads) return Promise.resolve(ended(url, update.downloadStatus))
      return new Promise((resolve) => {
        const finish = (): void => resolve(ended(url, update.downloadStatus))
        held.push(finish)
        signal?.addEventListener('abort', () => {
          const at = held.indexOf(finish)
          if (at < 0) return
          held.splice(at, 1)
          update.cancelled.push(url)
          resolve(ended(url, 0))
        })
      })
    },
    async install(pkg: Download) {
      if (!update.signatureValid || pkg.file === null) return false
      update.installed.push(pkg.url)
      return true
    },
  }
  return update
}
