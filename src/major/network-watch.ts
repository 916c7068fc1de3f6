import type { NetworkState } from '../runtime'
import type { Screen } from './screen'

/** Only "none" is offline: a connection the platform cannot classify still carries requests. */
export function isConnected(state: NetworkState): boolean {
  return state !== 'none'
}

/** Run once when a screen is ready: without a connection the network screen comes up for it. */
export function onNetChange(screen: Screen<object>): void {
  if (!isConnected(screen.network())) screen.open('network', { params: { pageId: screen.id } })
}
