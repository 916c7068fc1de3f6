import type BannerCarousel from './BannerCarousel.vue'
import type PullRefresh from './PullRefresh.vue'

/**
 * Pieces of the launch screens that show only after the first content has painted: their code stays out of
 * the entry chunk, so the launch downloads and parses less before its first card.
 */
export const loadBannerCarousel = (): Promise<typeof BannerCarousel> =>
  import('./BannerCarousel.vue').then((module) => module.default)

/** The home tab's pull to refresh, which no one can use before the cards are there. */
export const loadPullRefresh = (): Promise<typeof PullRefresh> => import('./PullRefresh.vue').then((module) => module.default)
