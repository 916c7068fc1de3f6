import { computed, reactive, ref } from 'vue'
import type { Screen } from './screen'

const SECONDS = 60
const READY_LABEL = '获取验证码'

export interface CodeButton {
  readonly label: string
  /** While counting down, taps are to be ignored. */
  readonly counting: boolean
  /** Starts the countdown at once; false (and nothing changes) while one is already running. */
  start(): boolean
  /** Back to ready at once. */
  reset(): void
}

/** The SMS code button: one minute between two requests. The countdown belongs to the screen instance. */
export function createCodeButton(screen: Screen<object>): CodeButton {
  const left = ref(0)
  let stop: (() => void) | null = null

  function reset(): void {
    stop?.()
    stop = null
    left.value = 0
  }

  function start(): boolean {
    if (left.value > 0) return false
    left.value = SECONDS
    stop = screen.every(1000, () => {
      left.value -= 1
      if (left.value <= 0) reset()
    })
    return true
  }

  return reactive({
    // The first second still reads "获取验证码": the count shown starts at 59.
    label: computed(() => (left.value > 0 && left.value < SECONDS ? `(${left.value}s)重新发送` : READY_LABEL)),
    counting: computed(() => left.value > 0),
    start,
    reset,
  })
}
