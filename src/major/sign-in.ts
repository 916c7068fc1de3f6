import { digest } from '../runtime'
import { verdictOf, type Verdict } from './lost-answer'
import { request, sessionVariants, type Outcome, type RequestOptions } from './request'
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
  options: Pick<RequestOptions, 'waiting' | 'oneAtATime' | 'network'> = {},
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

/**
 * After a login-password change whose answer is lost, where a login is the only way to know: the new password
 * signs in, or it does not (a refusal counts as one wrong login, as any does). The session is not kept.
 */
export async function signsInWith(screen: Screen<object>, phone: string, password: string): Promise<Verdict> {
  return verdictOf(await sendLogin(screen, phone, password, { waiting: true, oneAtATime: true, network: 'overlay' }))
}
