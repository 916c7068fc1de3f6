import type { TabIconName } from '../major/tabs'

// Drawn in the page rather than loaded as pictures: each SVG picture is a document of its own, and four of them
// cost the launch more main-thread time than the cards do. One outline each, in the colour of its tab.
export const TAB_OUTLINES: Record<TabIconName, string> = {
  home: 'M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z',
  invest:
    'M6 3.5h12A2.5 2.5 0 0 1 20.5 6v12a2.5 2.5 0 0 1-2.5 2.5H6A2.5 2.5 0 0 1 3.5 18V6A2.5 2.5 0 0 1 6 3.5zM7 15l3.5-4 3 2.5L17.5 8',
  account: 'M8 8.5a4 4 0 1 0 8 0 4 4 0 1 0-8 0M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6',
  more: 'M3.5 12a8.5 8.5 0 1 0 17 0 8.5 8.5 0 1 0-17 0M7.6 12a.4.4 0 1 0 .8 0 .4.4 0 1 0-.8 0m3.6 0a.4.4 0 1 0 .8 0 .4.4 0 1 0-.8 0m3.6 0a.4.4 0 1 0 .8 0 .4.4 0 1 0-.8 0',
}

