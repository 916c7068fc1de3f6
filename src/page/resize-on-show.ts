import { inject, ref, type Ref } from 'vue'
import { SCREEN_WINDOW } from './keys'

/**
 * A ref for a widget that measures itself (Vant's Swipe): mounted while its window may still be hidden, it
 * measures 0 wide, so it measures again each time the window shows.
 */
export function useResizeOnShow<W extends { resize(): void }>(): Ref<W | null> {
  const widget = ref(null) as Ref<W | null>
  inject(SCREEN_WINDOW)?.onShow(() => widget.value?.resize())
  return widget
}
