import { digest } from '../runtime'
import { request, sessionVariants, type Outcome } from './request'
import type { Screen } from './screen'
import { storeSession } from './session'

/**
 * `/login` with the phone as typed and the digest of the password: the typed password never leaves the phone.
 * A failure envelope is left to the caller; a network failure shows nothing, and so does a digest whose code
 * could not be loaded, which sends nothing.
 */
export async function sendLogin(
  screen: Screen<object>,
  phone: string,
  password: string,
  options: { waiting?: boolean; oneAtATime?: boolean } = {},
): Promise<Outcome<unknown>> {
  let digested: string
  try {
    digested = await digest.md5(password)
  } catch {
    return { ok: false, reason: 'network', msg: '' }
  }
  return request(
    screen,
    '/login',
    { username: phone, password: digested },
    { variant: sessionVariants.noSession, network: 'silent', toastFailure: false, ...options },
  )
}

/** Stores the session of an accepted login; its `password` field is dropped by `storeSession`. */
export function keepSession(screen: Screen<object>, data: unknown): void {
  storeSession(screen.store, typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {})
}
