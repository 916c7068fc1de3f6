import { ref, watch, type Ref, type WatchSource } from 'vue'

/** Runs `then` once `shown` is true and Vue has written it, in the animation frame that paints it. */
function inFrameShowing(shown: WatchSource<boolean>, then: () => void): void {
  let done = false
  watch(
    shown,
    (now) => {
      if (!now || done) return
      done = true
      requestAnimationFrame(then)
    },
    { flush: 'post', immediate: true },
  )
}

/**
 * Names the frame in which something first appears, as a User Timing mark (`performance.mark`): the
 * benchmark and a phone's profiler read the app's own signal instead of watching the page.
 */
export function markWhenShown(name: string, shown: WatchSource<boolean>): void {
  inFrameShowing(shown, () => {
    // The timeline keeps every mark until it is cleared: the latest of each name is enough, however often a
    // screen opens.
    performance.clearMarks(name)
    performance.mark(name)
  })
}

/** Turns true once the frame showing `shown` has been painted: for what may wait until then. */
export function paintedAfter(shown: WatchSource<boolean>): Ref<boolean> {
  const painted = ref(false)
  inFrameShowing(shown, () => setTimeout(() => (painted.value = true)))
  return painted
}
