// The page of the browser tests of the platform: the browser platform with screens that are a button each.
import '../../src/styles.css'
import { createPlatform } from '../../src/runtime/web'
import type { Platform, WaitingHandle } from '../../src/runtime'

declare global {
  interface Window {
    platform: Platform
    /** Screen ids whose button was activated, in order. */
    clicks: string[]
    /** Presses of the back key heard by a test's handler. */
    backs: number
    /** The cover a test opened. */
    cover: WaitingHandle | null
    /** What a test's dialogs and overlays belong to. */
    owner: AbortController
    /** What they answered, as a test collects it. */
    answers: Promise<unknown>
  }
}

/** Screens whose first load fails, as a lazy chunk that cannot be downloaded. */
const failOnce = new Set(['broken'])

window.clicks = []
window.backs = 0
window.cover = null
const root = document.getElementById('app')
if (!root) throw new Error('no #app')
window.platform = createPlatform({
  root,
  version: '1.0.0',
  async loader(win, element) {
    if (failOnce.delete(win.id)) throw new Error('chunk failed to download')
    const button = document.createElement('button')
    button.textContent = win.id
    button.addEventListener('click', () => window.clicks.push(win.id))
    element.append(button)
    return { unmount: () => button.remove() }
  },
})
