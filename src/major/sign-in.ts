import { digest } from '../runtime'
import { request, sessionVariants, type Outcome } from './request'
import type { Screen } from './screen'
import { storeSession } from './session'

/**
 * `/login` with the phone as typed and the digest of the password: the typed password never leaves the phone.
 * A failure envelope is left to the caller; a network failure shows nothing.
 */
export function sendLogin(
  screen: Screen<object>,
  phone: string,
  password: string,
  options: { waiting?: boolean; oneAtATime?: boolean } = {},
): Promise<Outcome<unknown>> {
  return request(
    screen,
    '/login',
    { username: phone, password: digest.md5(password) },
    { variant: sessionVariants.noSession, network: 'silent', toastFailure: false, ...options },
  )
}

/** Stores the session of an accepted login; its `password` field is dropped by `storeSession`. */
export function keepSession(screen: Screen<object>, data: unknown): void {
  storeSession(screen.store, typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {})
}
