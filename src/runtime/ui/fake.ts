/*
 * Records what is asked of the ui in arrays and counters instead of drawing it, and lets the
 * caller answer dialogs and overlays by index. Each of these pairs its promise with a `dismissal`
 * subscription: a tap, the back key and the signal all end in `answer`, which closes the entry,
 * stops the listening and resolves the promise. Closed entries stay in their arrays with `open`
 * false. Dialogs do not queue here, so several can be open at once.
 */
import type { BackPlugin } from '../back/definitions'
import type { ScreenWindow } from '../windows/definitions'
import { dismissal } from './overlay-back'
import { DEFAULT_CONFIRM, type ConfirmOptions, type OverlayOptions, type UiPlugin } from './definitions'

export interface FakeDialog {
  kind: 'alert' | 'confirm'
  message: string
  title: string | undefined
  buttons: readonly string[]
  /** Taps a button (its index); the dialog closes. */
  answer(index: number): void
  open: boolean
}

export interface FakeOverlay {
  win: ScreenWindow
  options: OverlayOptions
  open: boolean
  answer(index: number): void
}

export interface FakeUi extends UiPlugin {
  /** Every toast in the order shown. */
  readonly toasts: string[]
  readonly dialogs: FakeDialog[]
  readonly overlays: FakeOverlay[]
  /** Waiting indicators open now. */
  readonly waitingCount: number
  /** Waiting indicators opened so far. */
  readonly waitingOpened: number
  /** Windows blocked now, waiting for an answer. */
  readonly blocked: ScreenWindow[]
  isFullscreen: boolean
  splashClosed: number
  /** Open dialogs and overlays. */
  openDialogs(): FakeDialog[]
  openOverlays(): FakeOverlay[]
}

/**
 * Dialogs and overlays hear the back key and their signal as they do in the browser; one asked for with a signal
 * aborted already is never recorded, as it never shows.
 */
export function createFakeUi(back: BackPlugin, isTop: (win: ScreenWindow) => boolean): FakeUi {
  const open = new Set<object>()
  let opened = 0
  const ui: FakeUi = {
    toasts: [],
    dialogs: [],
    overlays: [],
    get waitingCount() {
      return open.size
    },
    get waitingOpened() {
      return opened
    },
    isFullscreen: false,
    splashClosed: 0,
    openDialogs: () => ui.dialogs.filter((d) => d.open),
    openOverlays: () => ui.overlays.filter((o) => o.open),
    toast: (message) => void ui.toasts.push(message),
    alert(message, title, signal) {
      // The index is dropped: button 0 and a dismissal with -1 both resolve to undefined.
      return new Promise<number>((resolve) => push('alert', message, title, ['确定'], resolve, signal)).then(() => undefined)
    },
    confirm(message, options: ConfirmOptions = {}, signal) {
      return new Promise((resolve) =>
        push('confirm', message, options.title ?? DEFAULT_CONFIRM.title, options.buttons ?? DEFAULT_CONFIRM.buttons, resolve, signal),
      )
    },
    waiting() {
      // A fresh object identifies each indicator, so closing one twice, or after
      // `closeAllWaiting`, leaves the others counted.
      const token = {}
      open.add(token)
      opened++
      return { close: () => void open.delete(token) }
    },
    closeAllWaiting: () => open.clear(),
    blocked: [],
    block(win) {
      ui.blocked.push(win)
      return {
        close() {
          const at = ui.blocked.indexOf(win)
          // Without the check, an index of -1 would make `splice` take out the last window listed.
          if (at >= 0) ui.blocked.splice(at, 1)
        },
      }
    },
    overlay(win, options, signal) {
      return new Promise((resolve) => {
        if (signal.aborted) return resolve(1)
        const overlay: FakeOverlay = {
          win,
          options,
          open: true,
          answer(index) {
            if (!overlay.open) return
            overlay.open = false
            stop()
            resolve(index)
          },
        }
        // A back press is claimed only while `win` is on top. The aborted check has to come first:
        // `dismissal` dismisses at once on an aborted signal, and `answer` would then read `stop`
        // before it is set and throw.
        const stop = dismissal(back, signal, () => isTop(win), () => overlay.answer(1))
        ui.overlays.push(overlay)
      })
    },
    fullscreen: (on) => void (ui.isFullscreen = on),
    closeSplash: () => void ui.splashClosed++,
  }
  function push(
    kind: FakeDialog['kind'],
    message: string,
    title: string | undefined,
    buttons: readonly string[],
    resolve: (index: number) => void,
    signal: AbortSignal | undefined,
  ): void {
    if (signal?.aborted) return resolve(-1)
    const dialog: FakeDialog = {
      kind,
      message,
      title,
      buttons,
      open: true,
      answer(index) {
        // The first answer wins; a later tap or dismissal changes nothing.
        if (!dialog.open) return
        dialog.open = false
        stop()
        resolve(index)
      },
    }
    // Unlike an overlay, an open dialog claims the back key whichever window is on top.
    const stop = dismissal(back, signal, () => true, () => dialog.answer(-1))
    ui.dialogs.push(dialog)
  }
  return ui
}
