import { digest } from '../runtime'
import { request, sessionVariants, type Outcome } from './request'
import type { Screen } from './screen'

/**
 * The trade-password requests. Each sends only digests, taken here as it goes out, and is critical: one at a
 * time per screen, the back key held until the answer is handled, never sent again by the app.
 */

/** First setting, with an SMS code of type 2. Every refusal, a refused session too, is the server's text. */
export function setTradePassword(screen: Screen<object>, password: string, code: string): Promise<Outcome<unknown>> {
  return request(screen, '/setTrdePwd', { password: digest.md5(password), code }, { session: true, critical: true, variant: sessionVariants.noSession })
}

export function changeTradePassword(screen: Screen<object>, password: string, oldPassword: string): Promise<Outcome<unknown>> {
  return request(
    screen,
    '/updateTrdePwd',
    { password: digest.md5(password), oldPassword: digest.md5(oldPassword) },
    { session: true, critical: true, variant: sessionVariants.money },
  )
}

/** Recovery with an SMS code of type 1; an empty code goes too, for the server to refuse. */
export function recoverTradePassword(screen: Screen<object>, password: string, code: string): Promise<Outcome<unknown>> {
  return request(screen, '/modifyTrdePwd', { password: digest.md5(password), code }, { session: true, critical: true, variant: sessionVariants.money })
}

/** The check before a card is added; an empty entry is verified like any other. */
export function verifyTradePassword(screen: Screen<object>, password: string): Promise<Outcome<unknown>> {
  return request(
    screen,
    '/verifyTradePassWord',
    { password: digest.md5(password) },
    { session: true, critical: true, guard: true, variant: sessionVariants.money },
  )
}

/** An SMS code for the number (type 1 recovery, 2 first setting); the answer's text is shown whatever it says. */
export async function requestCode(screen: Screen<object>, telephone: string, type: 1 | 2): Promise<void> {
  const outcome = await request(screen, '/getVerificationCode', { telephone, type }, { variant: sessionVariants.noSession, toastFailure: false })
  if (outcome.msg) screen.toast(outcome.msg)
}
