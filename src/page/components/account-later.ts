import type AccountRing from './AccountRing.vue'

let ring: Promise<typeof AccountRing> | null = null

/**
 * The account tab's composition ring, drawn once the tab's figures have painted: its code stays out of the
 * tab's chunk, so the figures come no later for it. A module of its own, apart from the launch screens' later
 * pieces, so that the entry names none of it. A failed load is tried again at the next call.
 */
export function loadAccountRing(): Promise<typeof AccountRing> {
  ring ??= import('./AccountRing.vue').then(
    (module) => module.default,
    (error: unknown) => {
      ring = null
      throw error
    },
  )
  return ring
}

// Asked for as soon as the tab's own code is here, which the home tab fetches while the phone is idle: the
// tab's tap then fetches no code, and the ring only waits for its figures. Its failure is told when it is drawn.
loadAccountRing().catch(() => {})
