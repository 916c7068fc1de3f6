import type AccountRing from './AccountRing.vue'

/**
 * The account tab's composition ring, drawn once the tab's figures have painted: its code stays out of the
 * tab's chunk, so the figures come no later for it. A module of its own, apart from the launch screens' later
 * pieces, so that the entry names none of it.
 */
export const loadAccountRing = (): Promise<typeof AccountRing> =>
  import('./AccountRing.vue').then((module) => module.default)
