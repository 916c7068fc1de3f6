import { store } from '../runtime'

/** Written by a login in this order. */
export const SESSION_KEYS = ['user_id', 'appkey', 'password', 'telephone', 'username'] as const

/** Removed by logout; `appkey` stays until the next login overwrites it. */
const LOGOUT_KEYS = ['password', 'telephone', 'user_id', 'username', '_userPhoto'] as const

/** The logged-in marker kept under `password`: never the password, nor anything derived from it. */
const LOGGED_IN = 'true'

function asText(value: unknown): string {
  return value == null ? '' : String(value)
}

/** Stores the session from the `data` of an accepted login; the answer's own `password` is never kept. */
export function storeSession(data: Record<string, unknown>): void {
  store.set('user_id', asText(data.user_id))
  store.set('appkey', asText(data.appkey))
  store.set('password', LOGGED_IN)
  store.set('telephone', asText(data.telephone))
  store.set('username', asText(data.username))
}

export function isLoggedIn(): boolean {
  return store.get('password') !== null
}

/** `user_id` and `appkey` as the store has them now; absent values go out empty. */
export function sessionParams(): { user_id: string; appkey: string } {
  return { user_id: store.get('user_id') ?? '', appkey: store.get('appkey') ?? '' }
}

/** The client's part of a logout the server accepted. */
export function logout(): void {
  for (const key of LOGOUT_KEYS) store.remove(key)
}
