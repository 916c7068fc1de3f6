import { hasConnection } from '../runtime'
import type { Screen } from './screen'

/** Run once when a screen is ready: without a connection the network screen comes up for it. */
export function onNetChange(screen: Screen<object>): void {
  if (!hasConnection(screen.network())) screen.open('network', { params: { pageId: screen.id } })
}
