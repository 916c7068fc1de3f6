/** Network states as the platform reports them; `unknown` is a state it cannot classify. */
export type NetworkState = 'none' | 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g'

export interface RuntimeInfo {
  /** Name of the operating system, e.g. "Android", "iOS", "Web". */
  os: string
  /** The app's version name, e.g. "1.0.0". */
  version: string
}

export interface DevicePlugin {
  network(): NetworkState
  info(): RuntimeInfo
  /** Hands the number to the phone's dialler. */
  dial(number: string): void
  /** Opens an address outside the app (system browser), never with a reference back to it. */
  openOutside(url: string): void
  /** Scheme, host and port the app itself is served from, e.g. "http://127.0.0.1:8080". */
  origin(): string
}
