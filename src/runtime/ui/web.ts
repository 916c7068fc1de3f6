import type { BackPlugin } from '../back/definitions'
import { elementOf } from '../windows/web'
import { DEFAULT_CONFIRM, type UiPlugin, type WaitingHandle } from './definitions'
import { dismissal } from './overlay-back'
import { createToastQueue } from './toast-queue'
import type { ScreenWindow } from '../windows/definitions'

type VantDialog = typeof import('./dialog/web')

/** What a screen reader hears of a waiting indicator without a caption. */
const WAITING_LABEL = '加载中'

/** The back key in a browser: it always gets through to the back dispatcher. */
const BACK_KEY = 'Escape'
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const

/**
 * Takes the keyboard from what lies under a cover, as the cover takes taps: every key but the back key aimed
 * inside `scope` (the whole page when null) is dropped before anything hears it, so Enter or Space on a focused
 * button activates nothing. The focus leaves the scope. It is not moved onto the cover: focusing lays the page
 * out in the middle of the task that opened the cover (a tap building a screen, say), and removing a focused
 * cover costs as much again. Returns how to let keys through.
 */
function guardKeys(scope: Element | null): () => void {
  const inScope = (target: EventTarget | null): boolean =>
    scope === null || (target instanceof Node && scope.contains(target))
  const drop = (event: KeyboardEvent): void => {
    if (event.key === BACK_KEY || !inScope(event.target)) return
    event.preventDefault()
    event.stopPropagation()
  }
  for (const type of KEY_EVENTS) window.addEventListener(type, drop, true)
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body && inScope(active)) active.blur()
  return () => {
    for (const type of KEY_EVENTS) window.removeEventListener(type, drop, true)
  }
}

/** Milliseconds a wait lasts before the waiting indicator's box is drawn. */
export const WAITING_BOX_DELAY = 200

let lastId = 0
const newId = (prefix: string): string => `${prefix}-${++lastId}`

/**
 * Marks elements busy (`aria-busy`) while something covers them; several covers may lie over one element.
 * Returns how to take the mark away again.
 */
const busyCounts = new WeakMap<Element, number>()
function markBusy(elements: readonly Element[]): () => void {
  for (const element of elements) {
    busyCounts.set(element, (busyCounts.get(element) ?? 0) + 1)
    element.setAttribute('aria-busy', 'true')
  }
  let marked = true
  return () => {
    if (!marked) return
    marked = false
    for (const element of elements) {
      const count = (busyCounts.get(element) ?? 1) - 1
      busyCounts.set(element, count)
      if (count === 0) element.removeAttribute('aria-busy')
    }
  }
}

/**
 * `root` is the app frame: toasts and waiting indicators cover it, not the whole browser page. `splashClosed`
 * runs once, when the start image goes.
 */
export function createWebUi(
  back: BackPlugin,
  root: HTMLElement,
  isTop: (win: ScreenWindow) => boolean,
  splashClosed: () => void = () => {},
): UiPlugin {
  function layer(className: string, parent: HTMLElement = root): HTMLElement {
    const element = document.createElement('div')
    element.className = className
    parent.append(element)
    return element
  }

  // Screen readers announce what is added to a live region that was already there: toasts go into one that
  // lasts, and the waiting indicator says it is waiting in another.
  const toasts = layer('toasts')
  toasts.setAttribute('role', 'status')
  const waitingStatus = layer('visually-hidden')
  waitingStatus.setAttribute('role', 'status')

  const toast = createToastQueue((message) => {
    const element = layer('toast', toasts)
    element.textContent = message
    return () => element.remove()
  })

  // One cover for all open indicators; it shows the newest caption and takes taps and keys alike.
  const waitingOpen = new Map<object, string>()
  let waitingLayer: { cover: HTMLElement; caption: HTMLElement; release: () => void } | null = null
  function refreshWaiting(): void {
    if (waitingOpen.size === 0) {
      waitingLayer?.release()
      waitingLayer?.cover.remove()
      waitingLayer = null
      waitingStatus.textContent = ''
      return
    }
    if (!waitingLayer) {
      const cover = layer('waiting')
      const box = document.createElement('div')
      box.className = 'waiting-box'
      const spinner = document.createElement('span')
      spinner.className = 'waiting-spinner'
      spinner.setAttribute('aria-hidden', 'true')
      const caption = document.createElement('span')
      caption.className = 'waiting-caption'
      box.append(spinner, caption)
      // The cover takes taps and keys at once; its box shows only when the wait is long enough to be seen, so
      // a quick answer neither flashes it nor pays for drawing it and starting its spinner.
      const shown = setTimeout(() => cover.append(box), WAITING_BOX_DELAY)
      // The windows under the cover are what is busy.
      const unmark = markBusy(Array.from(root.children).filter((child) => child.classList.contains('win')))
      const keys = guardKeys(null)
      waitingLayer = {
        cover,
        caption,
        release() {
          clearTimeout(shown)
          keys()
          unmark()
        },
      }
    }
    const text = [...waitingOpen.values()].at(-1) ?? ''
    waitingLayer.caption.textContent = text
    const said = text || WAITING_LABEL
    if (waitingStatus.textContent !== said) waitingStatus.textContent = said
  }

  // Vant has one dialog at a time: a second one waits for the first, as toasts do.
  let dialogs: Promise<unknown> = Promise.resolve()
  function dialog<T>(open: (vant: VantDialog) => Promise<T>, dismissed: T, signal: AbortSignal | undefined): Promise<T> {
    const shown = dialogs.then(() => showDialogNow(open, dismissed, signal))
    dialogs = shown
    if (!signal) return shown
    // One whose owner ends while it waits for its turn is answered then, and never shows.
    return new Promise((resolve) => {
      const ended = (): void => resolve(dismissed)
      signal.addEventListener('abort', ended, { once: true })
      void shown.then((value) => {
        signal.removeEventListener('abort', ended)
        resolve(value)
      })
    })
  }

  // The back key, or the end of its owner, dismisses an open dialog; Vant's own promise never settles then, so
  // ours does.
  function showDialogNow<T>(open: (vant: VantDialog) => Promise<T>, dismissed: T, signal: AbortSignal | undefined): Promise<T> {
    const vant = import('./dialog/web')
    return new Promise((resolve) => {
      let settled = false
      let opened = false
      const settle = (value: T): void => {
        if (settled) return
        settled = true
        resolve(value)
      }
      const stop = dismissal(back, signal, () => true, () => {
        if (opened) void vant.then(({ closeDialog }) => closeDialog())
        settle(dismissed)
      })
      vant
        .then((loaded) => {
          // Dismissed before its turn or its code came: it never opens.
          if (settled) return dismissed
          opened = true
          return open(loaded)
        })
        .then(
          (value) => {
            stop()
            settle(value)
          },
          () => {
            stop()
            settle(dismissed)
          },
        )
    })
  }

  return {
    toast,
    async alert(message, title, signal) {
      await dialog(({ alertDialog }) => alertDialog(message, title), undefined, signal)
    },
    confirm(message, options = {}, signal) {
      const [first = DEFAULT_CONFIRM.buttons[0], second = DEFAULT_CONFIRM.buttons[1]] =
        options.buttons ?? DEFAULT_CONFIRM.buttons
      const title = options.title ?? DEFAULT_CONFIRM.title
      return dialog(({ confirmDialog }) => confirmDialog(message, title, [first, second]), -1, signal)
    },
    waiting(caption): WaitingHandle {
      const token = {}
      waitingOpen.set(token, caption ?? '')
      refreshWaiting()
      return {
        close() {
          waitingOpen.delete(token)
          refreshWaiting()
        },
      }
    },
    closeAllWaiting() {
      waitingOpen.clear()
      refreshWaiting()
    },
    block(win) {
      const host = elementOf(win) ?? root
      const cover = document.createElement('div')
      cover.className = 'block'
      host.append(cover)
      const release = guardKeys(host)
      const unmark = markBusy([host])
      let open = true
      return {
        close() {
          if (!open) return
          open = false
          release()
          unmark()
          cover.remove()
        },
      }
    },
    overlay(win, { heading, text, buttons }, signal) {
      return new Promise((resolve) => {
        const host = elementOf(win) ?? root
        const cover = document.createElement('div')
        cover.className = 'overlay'
        cover.setAttribute('role', 'dialog')
        cover.setAttribute('aria-modal', 'true')
        const box = document.createElement('div')
        box.className = 'overlay-box'
        const title = document.createElement('h3')
        title.id = newId('overlay-title')
        title.textContent = heading
        const body = document.createElement('p')
        body.id = newId('overlay-text')
        body.textContent = text
        cover.setAttribute('aria-labelledby', title.id)
        cover.setAttribute('aria-describedby', body.id)
        const row = document.createElement('div')
        row.className = 'overlay-buttons'
        let stop = (): void => {}
        const finish = (index: number): void => {
          stop()
          cover.remove()
          resolve(index)
        }
        buttons.forEach((label, index) => {
          const button = document.createElement('button')
          button.type = 'button'
          button.textContent = label
          button.addEventListener('click', () => finish(index))
          row.append(button)
        })
        box.append(title, body, row)
        cover.append(box)
        host.append(cover)
        stop = dismissal(back, signal, () => isTop(win), () => finish(1))
      })
    },
    fullscreen(on) {
      document.documentElement.classList.toggle('fullscreen', on)
    },
    closeSplash() {
      const splash = document.getElementById('splash')
      if (!splash || splash.classList.contains('splash-closing')) return
      splash.classList.add('splash-closing')
      setTimeout(() => {
        splash.remove()
        splashClosed()
      }, 200)
    },
  }
}
