/** The server's base URL from its setting (`VITE_BASE_URL`): `/api2.0` when unset, with no trailing slash. */
export function apiBase(setting: string | undefined): string {
  return (setting === undefined || setting === '' ? '/api2.0' : setting).replace(/\/+$/, '')
}
