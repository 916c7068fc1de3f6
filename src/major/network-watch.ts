import { device, windows, type NetworkState } from '../runtime'

const CONNECTED: readonly NetworkState[] = ['ethernet', 'wifi', '2g', '3g', '4g']

export function isConnected(state: NetworkState): boolean {
  return CONNECTED.includes(state)
}

/** Run once when a screen is ready: without a connection the network screen comes up for it. */
export function onNetChange(screenId: string): void {
  if (!isConnected(device.network())) windows.open('network', { params: { pageId: screenId } })
}
