import { store } from '../runtime'
import { asText } from './format'
import type { ScreenStore } from './screen'

/** The logged-in marker kept under `password`: never the password, nor anything derived from it. */
const LOGGED_IN = 'true'

/** Stores the session from the `data` of an accepted login; the answer's own `password` is never kept. */
export function storeSession(target: ScreenStore, data: Record<string, unknown>): void {
  target.set('user_id', asText(data.user_id))
  target.set('appkey', asText(data.appkey))
  target.set('password', LOGGED_IN)
  target.set('telephone', asText(data.telephone))
  target.set('username', asText(data.username))
}

export function isLoggedIn(): boolean {
  return store.get('password') !== null
}

/** `user_id` and `appkey` as the store has them now; absent values go out empty. */
export function sessionParams(): { user_id: string; appkey: string } {
  return { user_id: store.get('user_id') ?? '', appkey: store.get('appkey') ?? '' }
}
