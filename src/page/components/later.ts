import type BannerCarousel from './BannerCarousel.vue'

/**
 * Pieces of the launch screens that show only after the first content has painted: their code stays out of
 * the entry chunk, so the launch downloads and parses less before its first card.
 */
export const loadBannerCarousel = (): Promise<typeof BannerCarousel> =>
  import('./BannerCarousel.vue').then((module) => module.default)
