import type { DevicePlugin, NetworkState, RuntimeInfo } from './definitions'

export interface FakeDevice extends DevicePlugin {
  state: NetworkState
  runtime: RuntimeInfo
  appOrigin: string
  readonly dialled: string[]
  readonly opened: string[]
  /** The platform asks to spare data. */
  sparing: boolean
  /** Idle tasks not yet run, in their order. */
  readonly idleTasks: (() => void)[]
  /** Runs the first idle task, as an idle period would. */
  runIdle(): void
}

export function createFakeDevice(): FakeDevice {
  const device: FakeDevice = {
    state: 'wifi',
    runtime: { os: 'Android', version: '1.0.0' },
    appOrigin: 'http://app.test',
    dialled: [],
    opened: [],
    sparing: false,
    idleTasks: [],
    runIdle: () => device.idleTasks.shift()?.(),
    network: () => device.state,
    savesData: () => device.sparing,
    idle: (task) => void device.idleTasks.push(task),
    info: () => ({ ...device.runtime }),
    dial: (number) => void device.dialled.push(number),
    openOutside: (url) => void device.opened.push(url),
    origin: () => device.appOrigin,
  }
  return device
}
