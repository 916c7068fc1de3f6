// Loaded with the first dialog: Vant's dialog and its styles, which the launch need not wait for. Its style
// entry would bring the icon font (some 29 kB) and the round-button bar, which a plain dialog never shows.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import './dialog.css'

import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog, showDialog } from 'vant'

export { closeDialog }

/**
 * Dialogs are the phone's own: above the start image and every window (see dialog.css). The back key
 * (history back, Escape) reaches them through the back dispatcher only, once per press.
 */
const DIALOG_LAYER = { className: 'app-dialog', overlayClass: 'app-dialog-overlay', closeOnPopstate: false }

let lastId = 0

/**
 * Vant names its dialog by the text of the title instead of by the title element: the name points at the
 * title and the message once the dialog is drawn.
 */
async function nameDialog(): Promise<void> {
  await nextTick()
  const dialog = document.querySelector<HTMLElement>(`.${DIALOG_LAYER.className}[role="dialog"]`)
  if (!dialog) return
  const header = dialog.querySelector<HTMLElement>('.van-dialog__header')
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
  if (header) header.id ||= `dialog-title-${++lastId}`
  if (message) message.id ||= `dialog-message-${++lastId}`
  dialog.setAttribute('aria-modal', 'true')
  if (header ?? message) dialog.setAttribute('aria-labelledby', (header ?? message)?.id ?? '')
  if (header && message) dialog.setAttribute('aria-describedby', message.id)
}

/** An alert with one button; settles when it is closed by its button. */
export function alertDialog(message: string, title: string | undefined): Promise<void> {
  const shown = showDialog({ title, message, confirmButtonText: '确定', ...DIALOG_LAYER })
  void nameDialog()
  return shown.then(() => undefined)
}

/** A question with two buttons: 0 for the first, 1 for the second. */
export function confirmDialog(message: string, title: string, buttons: [string, string]): Promise<number> {
  const shown = showConfirmDialog({ title, message, confirmButtonText: buttons[0], cancelButtonText: buttons[1], ...DIALOG_LAYER })
  void nameDialog()
  return shown.then(
    () => 0,
    () => 1,
  )
}
