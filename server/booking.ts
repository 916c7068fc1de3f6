import type { FastifyInstance } from 'fastify'
import { fail, ok, type Envelope } from './envelope'
import { TRADE_PASSWORD_CHANGED, tradePasswordSent } from './trade-password'

export type Checked<T> = { ok: true; target: T; tradePasswordHash: string } | { ok: false; msg: string }

export interface Booking<T> {
  userId: number
  query: unknown
  /** The query field that carries the trade password's digest. */
  passwordField: string
  /**
   * Every rule but the trade password's value, in the order the user hears them, with the user's trade-password
   * hash. Run before the password is checked and again in the transaction that books, since the check takes a
   * while off the event loop and other requests may land meanwhile.
   */
  check(now: Date): Checked<T>
  /** Books inside the transaction, once the rules hold again; a refusal only the booking can tell, or null. */
  book(target: T, now: Date): string | null
  /** The success text. */
  done: string
}

/**
 * The one way a money request is booked: check, the trade password off the event loop, then in one transaction
 * check again, make sure the password is the one just checked (it may have been changed meanwhile), and book.
 */
export async function bookWithTradePassword<T>(app: FastifyInstance, booking: Booking<T>): Promise<Envelope> {
  const before = booking.check(app.clock())
  if (!before.ok) return fail(before.msg)
  const password = await tradePasswordSent(app, booking.userId, booking.query, booking.passwordField)
  if (!password.ok) return fail(password.msg)
  const refusal = app.db.transaction((): string | null => {
    const now = app.clock()
    const checked = booking.check(now)
    if (!checked.ok) return checked.msg
    if (checked.tradePasswordHash !== password.hash) return TRADE_PASSWORD_CHANGED
    return booking.book(checked.target, now)
  })()
  return refusal === null ? ok(booking.done) : fail(refusal)
}
