import { ref, type Ref } from 'vue'
import type { Screen, WaitingHandle } from './screen'

export interface Popover {
  readonly shown: Ref<boolean>
  open(): void
  /** Its own controls, a tap beside it, or the back key, which closes it before it closes the screen. */
  close(): void
}

/** Whether a screen's pop-over shows; `closed` runs on every close, for what must go with it. */
export function popoverOf(screen: Screen<object>, closed?: () => void): Popover {
  const shown = ref(false)
  let backKey: WaitingHandle | null = null
  function close(): void {
    shown.value = false
    backKey?.close()
    backKey = null
    closed?.()
  }
  return {
    shown,
    open() {
      shown.value = true
      backKey ??= screen.popover(close)
    },
    close,
  }
}
