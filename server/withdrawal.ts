import type { Db } from './db'
import type { WithdrawalSettings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    withdrawal: WithdrawalSettings
  }
}

/** A fee rate as a plain decimal from 0 to 1, at most six decimals. */
export const isFeeRate = (text: string): boolean => /^(?:0(?:\.\d{1,6})?|1(?:\.0{1,6})?)$/.test(text)

/** The rate as a fraction of integers, so that fees are reckoned without binary fractions. */
function fractionOf(rate: string): { numerator: bigint; denominator: bigint } {
  const [whole = '0', decimals = ''] = rate.split('.')
  return { numerator: BigInt(whole + decimals), denominator: 10n ** BigInt(decimals.length) }
}

/**
 * The fee of a withdrawal in fen: the rate on the part beyond the free quota, cut (not rounded) to the fen,
 * as the client's preview cuts it.
 */
export function withdrawalCost(amountFen: number, quotaLeftFen: number, rate: string): { freeFen: number; feeFen: number } {
  const freeFen = Math.min(amountFen, Math.max(0, quotaLeftFen))
  const { numerator, denominator } = fractionOf(rate)
  const feeFen = Number((BigInt(amountFen - freeFen) * numerator) / denominator)
  return { freeFen, feeFen }
}

/** The start of the calendar month of a local date-time text. */
const monthOf = (localDateTime: string): string => `${localDateTime.slice(0, 7)}-01 00:00:00`

/** What is left of this month's free quota: withdrawals of the month use it, failed ones gave theirs back. */
export function quotaLeftFen(db: Db, userId: number, now: string, quotaFen: number): number {
  const used = db
    .prepare('SELECT coalesce(sum(freeFen), 0) FROM withdrawals WHERE userId = ? AND status <> 4 AND created >= ?')
    .pluck()
    .get(userId, monthOf(now)) as number
  return Math.max(0, quotaFen - used)
}
