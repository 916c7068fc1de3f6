/** A text setting of the build: the fallback when it is unset or empty. */
export function settingText(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

/** The server's base URL from its setting (`VITE_BASE_URL`): `/api2.0` when unset, with no trailing slash. */
export function apiBase(setting: string | undefined): string {
  return settingText(setting, '/api2.0').replace(/\/+$/, '')
}
