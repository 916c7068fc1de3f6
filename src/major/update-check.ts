import { update } from '../runtime'
import { request, sendAhead, sessionVariants } from './request'
import type { Screen } from './screen'
import { asText } from './format'

interface UpdateInfo {
  isUpdate?: unknown
  forcedUpdate?: unknown
  id?: unknown
  downLoadUrl?: unknown
}

/**
 * Downloads the package in the background and hands it to the installer, which checks its signature. Both
 * belong to the screen's content: the download is given up when it ends, and nothing is installed after.
 */
async function downloadAndInstall(screen: Screen<object>, url: string): Promise<void> {
  screen.toast('正在下载...')
  const download = await update.download(url, screen.signal)
  if (!screen.alive) return
  if (download.status === 200) await update.install(download)
  else await screen.alert('Download failed: ' + download.status)
}

const UPDATE_CHECK = '/isUpdate'

async function check(screen: Screen<object>, version: string, interactive: boolean): Promise<void> {
  const outcome = await request<UpdateInfo | null>(screen, UPDATE_CHECK, { vno: version }, {
    waiting: interactive,
    variant: sessionVariants.noSession,
    network: 'silent',
    toastFailure: false,
  })
  if (!outcome.ok || typeof outcome.data !== 'object' || outcome.data === null) return
  const { isUpdate, forcedUpdate, id, downLoadUrl } = outcome.data
  if (Number(isUpdate) === 0) {
    if (interactive) screen.toast('已是最新版不用更新')
    return
  }
  // Without a package address there is nothing to offer.
  if (typeof downLoadUrl !== 'string' || downLoadUrl === '') return
  const url = downLoadUrl
  if (Number(forcedUpdate) === 0) {
    screen.toast('有新版本可选择更新')
    // The check ends here; the answer to the question starts the download later.
    void screen
      .confirm('有可更新版本' + asText(id), { title: '提示', buttons: ['是', '否'] })
      .then((choice) => (choice === 0 ? downloadAndInstall(screen, url) : undefined))
    return
  }
  void downloadAndInstall(screen, url)
}

/** The interactive update check of the more tab. */
export function upDate(screen: Screen<object>, version: string): Promise<void> {
  return check(screen, version, true)
}

/** Sends the start's update check ahead: `upDate1` with the same version takes its answer. */
export function upDate1Ahead(screen: Screen<object>, version: string): void {
  sendAhead(screen, UPDATE_CHECK, { vno: version })
}

/** The silent update check at start: only a newer version shows anything. */
export function upDate1(screen: Screen<object>, version: string): Promise<void> {
  return check(screen, version, false)
}
