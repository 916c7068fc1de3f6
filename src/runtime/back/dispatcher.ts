/*
 * Keeps the back key's handlers in one list and offers each press to them in turn until one takes
 * it; after quitting, presses do nothing.
 */
import type { BackHandler, BackPlugin } from './definitions'

interface Entry {
  priority: number
  order: number
  handler: BackHandler
}

/** The priority dispatch shared by the browser and the fake; `onQuit` does what quitting means there. */
export function createBackDispatcher(onQuit: () => void): BackPlugin {
  let entries: Entry[] = []
  let order = 0
  let quitted = false
  return {
    subscribe(priority, handler) {
      const entry = { priority, order: order++, handler }
      entries.push(entry)
      return () => {
        entries = entries.filter((e) => e !== entry)
      }
    },
    press() {
      if (quitted) return
      // Sorts a copy, so handlers may subscribe or unsubscribe during the press; with priorities
      // 10, 100, 10 the 100 is asked first, then the later 10.
      const ordered = [...entries].sort((a, b) => b.priority - a.priority || b.order - a.order)
      for (const entry of ordered) if (entry.handler() !== false) return
    },
    quit() {
      if (quitted) return
      quitted = true
      entries = []
      onQuit()
    },
    get quitted() {
      return quitted
    },
  }
}
