/*
 * A device held in plain fields: a test sets the network state, runtime or origin, and reads back
 * what was dialled or opened.
 */
import type { DevicePlugin, NetworkState, RuntimeInfo } from './definitions'

export interface FakeDevice extends DevicePlugin {
  state: NetworkState
  runtime: RuntimeInfo
  appOrigin: string
  readonly dialled: string[]
  readonly opened: string[]
}

export function createFakeDevice(): FakeDevice {
  const device: FakeDevice = {
    state: 'wifi',
    runtime: { os: 'Android', version: '1.0.0' },
    appOrigin: 'http://app.test',
    dialled: [],
    opened: [],
    network: () => device.state,
    // A copy, so a caller that changes the answer leaves `runtime` as it was.
    info: () => ({ ...device.runtime }),
    dial: (number) => void device.dialled.push(number),
    openOutside: (url) => void device.opened.push(url),
    origin: () => device.appOrigin,
  }
  return device
}
