import type { WarmUp } from '../platform'

/**
 * Network states as the platform reports them: `other` is connected by a kind it does not name (an unclassified
 * connection type, or cellular of an unknown generation); `unknown` means it cannot tell whether there is a
 * connection at all.
 */
export type NetworkState = 'none' | 'unknown' | 'other' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g'

/** Whether a state has a connection: every state but `none` and `unknown`. */
export function hasConnection(state: NetworkState): boolean {
  return state !== 'none' && state !== 'unknown'
}

export interface RuntimeInfo {
  /** Name of the operating system, e.g. "Android", "iOS", "Web". */
  os: string
  /** The app's version name, e.g. "1.0.0". */
  version: string
}

/**
 * `network()` and `info()` are synchronous: a native implementation reads both in `ready()` and keeps the network
 * state current from the platform's change events.
 */
export interface DevicePlugin extends WarmUp {
  /** The state now (the last one reported). */
  network(): NetworkState
  info(): RuntimeInfo
  /** The user asked the platform to spare data (a metered connection, or data saving turned on). */
  savesData(): boolean
  /** Runs `task` once the main thread is idle. */
  idle(task: () => void): void
  /** Hands the number to the phone's dialler. */
  dial(number: string): void
  /** Opens an address outside the app (system browser), never with a reference back to it. */
  openOutside(url: string): void
  /** Scheme, host and port the app itself is served from, e.g. "http://127.0.0.1:8080". */
  origin(): string
}
