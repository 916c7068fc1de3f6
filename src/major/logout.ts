// Apart from the session record, which the launch carries: only the screens that hear of a logout need this.
import type { Screen, ScreenStore } from './screen'

/** Removed by logout; `appkey` stays until the next login overwrites it. */
const LOGOUT_KEYS = ['password', 'telephone', 'user_id', 'username', '_userPhoto'] as const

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
