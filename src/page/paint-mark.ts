import { watch, type WatchSource } from 'vue'

/**
 * Names the frame in which something first appears, as a User Timing mark (`performance.mark`): the
 * benchmark and a phone's profiler read the app's own signal instead of watching the page. The mark is set
 * in the animation frame after Vue has written the DOM, the frame that paints it.
 */
export function markWhenShown(name: string, shown: WatchSource<boolean>): void {
  let marked = false
  watch(
    shown,
    (now) => {
      if (!now || marked) return
      marked = true
      requestAnimationFrame(() => performance.mark(name))
    },
    { flush: 'post', immediate: true },
  )
}
