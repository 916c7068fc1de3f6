import launchController from './application/index'
import homeController from './application/index_main'
import LaunchLayout from './page/index.vue'
import HomeLayout from './page/web/user/index_main.vue'
import type { OpenOptions } from './runtime'
import type { ScreenEntry } from './screens'

/** Code the launch needs at once is part of the entry chunk: the first frame waits for no further request. */
const bundled =
  <M>(module: M) =>
  (): Promise<{ default: M }> =>
    Promise.resolve({ default: module })

/**
 * The launch's own screens. The registry of every other screen is a chunk of its own, loaded with the first of
 * them: its many lazy imports would otherwise weigh on every launch.
 */
export const launchScreens = {
  index: { title: 'Corvela', controller: bundled(launchController), layout: bundled(LaunchLayout) },
  index_main: { title: 'Corvela', controller: bundled(homeController), layout: bundled(HomeLayout) },
} satisfies { index: ScreenEntry<'index'>; index_main: ScreenEntry<'index_main'> }

/**
 * How the launch screen opens: hidden until its update check has answered, when it shows itself. The splash
 * covers it meanwhile, and the frame is then laid out once, together with its first tab, instead of once empty
 * and again when the tab comes.
 */
export const LAUNCH_OPENING: OpenOptions = { show: false }
