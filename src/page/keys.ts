import type { InjectionKey, UnwrapNestedRefs } from 'vue'
import type { ScreenWindow } from '../runtime'

/** The window a layout is drawn in, for widgets that must measure again when it shows. */
export const SCREEN_WINDOW: InjectionKey<ScreenWindow> = Symbol('screen window')
export const SCREEN_TITLE: InjectionKey<string> = Symbol('screen title')

/** What a layout receives: the controller's state with its refs unwrapped. */
export type StateOf<C extends (...args: never[]) => unknown> = UnwrapNestedRefs<ReturnType<C>>
