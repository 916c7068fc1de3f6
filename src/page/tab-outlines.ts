import type { TabIconName } from '../major/tabs'

// Drawn in the page rather than loaded as pictures: each SVG picture is a document of its own, and four of them
// cost the launch more main-thread time than the cards do. One outline each, in the colour of its tab.
const HOME = 'M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z'
const INVEST =
  'M6 3.5h12A2.5 2.5 0 0 1 20.5 6v12a2.5 2.5 0 0 1-2.5 2.5H6A2.5 2.5 0 0 1 3.5 18V6A2.5 2.5 0 0 1 6 3.5zM7 15l3.5-4 3 2.5L17.5 8'
const ACCOUNT = 'M8 8.5a4 4 0 1 0 8 0 4 4 0 1 0-8 0M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6'
const MORE =
  'M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 1 0-17 0M7.6 12a.4.4 0 1 0 .8 0 .4.4 0 1 0-.8 0m3.6 0a.4.4 0 1 0 .8 0 .4.4 0 1 0-.8 0m3.6 0a.4.4 0 1 0 .8 0 .4.4 0 1 0-.8 0'

/** Each tab's two icons share one outline; the "on" icon (zxx…) is filled in the selected tab's colour. */
export const TAB_OUTLINES: Record<TabIconName, string> = {
  zx: HOME,
  zxx: HOME,
  zx1: INVEST,
  zxx1: INVEST,
  zx2: ACCOUNT,
  zxx2: ACCOUNT,
  zx3: MORE,
  zxx3: MORE,
}

export const isOnIcon = (name: TabIconName): boolean => name.startsWith('zxx')

