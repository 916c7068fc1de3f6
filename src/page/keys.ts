import type { InjectionKey, UnwrapNestedRefs } from 'vue'

/** What a layout may know of the window it is drawn in. */
export interface LayoutWindow {
  readonly placement: 'full' | 'tab'
  onShow(listener: () => void): void
}

/** The window a layout is drawn in, for widgets that must measure again when it shows. */
export const SCREEN_WINDOW: InjectionKey<LayoutWindow> = Symbol('screen window')
/** The screen's title, from the registry. */
export const SCREEN_TITLE: InjectionKey<string> = Symbol('screen title')

/** What a layout receives: the controller's state with its refs unwrapped. */
export type StateOf<C extends (...args: never[]) => unknown> = UnwrapNestedRefs<ReturnType<C>>
