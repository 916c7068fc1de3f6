import { store } from '../runtime'
import { asText } from './format'
import type { Screen, ScreenStore } from './screen'

/** Removed by logout; `appkey` stays until the next login overwrites it. */
const LOGOUT_KEYS = ['password', 'telephone', 'user_id', 'username', '_userPhoto'] as const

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

/** What the open screens do when the user logs out. */
const logoutHooks = new Set<() => void>()

/**
 * Runs `hook` when the user logs out, for as long as the screen's content lives: a screen that shows the
 * user's figures clears or closes, so that no open screen still shows them.
 */
export function onLogout(screen: Screen<object>, hook: () => void): void {
  if (!screen.alive) return
  logoutHooks.add(hook)
  screen.signal.addEventListener('abort', () => logoutHooks.delete(hook), { once: true })
}

/** The screen shows nothing but the user's own figures: it closes at a logout. */
export function closeOnLogout(screen: Screen<object>): void {
  onLogout(screen, () => screen.close())
}

/** The client's part of a logout the server accepted; then every open screen hears of it. */
export function logout(target: ScreenStore): void {
  for (const key of LOGOUT_KEYS) target.remove(key)
  for (const hook of [...logoutHooks]) {
    try {
      hook()
    } catch (error) {
      console.error('a screen failed at the logout', error)
    }
  }
}
