import Big from 'big.js'
import { asText } from './format'

/** A figure as an exact decimal: a number or a decimal text; anything else gives null. */
export function decimalOf(value: unknown): Big | null {
  if (value instanceof Big) return value
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  try {
    return new Big(typeof value === 'string' ? value.trim() : value)
  } catch {
    return null
  }
}

/** `a` is less than `b`, compared as exact decimals; false when either is not a number. */
export function lessThan(a: unknown, b: unknown): boolean {
  const x = decimalOf(a)
  const y = decimalOf(b)
  return x !== null && y !== null && x.lt(y)
}

/** A fraction of one written as per cent, exactly: 0.07 gives "7", 0.095 gives "9.5". Not a number: "". */
export function percentOf(fraction: unknown): string {
  return decimalOf(fraction)?.times(100).toFixed() ?? ''
}

/**
 * Money written with at most two decimals, the rest cut off, never rounded: 12.3456 gives "12.34",
 * 12.3 gives "12.3", 100 gives "100". What is not a number comes back as text, unchanged.
 */
export function cutTwoDecimals(value: unknown): string {
  if (value == null) return ''
  const amount = decimalOf(value)
  if (!amount) return asText(value)
  // Big.js rounding mode 0 cuts toward zero.
  return amount.round(2, 0).toFixed()
}

/** A per-cent figure as the server writes it ("8.5%", or 8.5) as a fraction of one; null when it is none. */
function fractionOfPercent(value: unknown): Big | null {
  const text = typeof value === 'string' ? value.trim().replace(/%$/, '') : value
  return decimalOf(text)?.div(100) ?? null
}

/** The interest of a term: amount × annual return × days ÷ 365, exact. */
function termInterest(principal: Big, rate: Big, days: Big): Big {
  return principal.times(rate).times(days).div(365)
}

/**
 * What an amount is worth at maturity: the amount plus the interest of the term, amount × annual return ×
 * days ÷ 365, cut after the second decimal. Empty when the amount, the return or the term is not a number.
 */
export function maturityValue(amount: unknown, annualPercent: unknown, days: unknown): string {
  const principal = decimalOf(amount)
  const rate = fractionOfPercent(annualPercent)
  const term = decimalOf(days)
  if (!principal || !rate || !term) return ''
  return cutTwoDecimals(principal.plus(termInterest(principal, rate, term)))
}

/**
 * The earnings of an amount over the term, with the annual return as a fraction of one, cut after the
 * second decimal: 1000 at 0.08 for 90 days gives "19.72". Empty when a figure is not a number.
 */
export function termEarnings(amount: unknown, annualFraction: unknown, days: unknown): string {
  const principal = decimalOf(amount)
  const rate = decimalOf(annualFraction)
  const term = decimalOf(days)
  if (!principal || !rate || !term) return ''
  return cutTwoDecimals(termInterest(principal, rate, term))
}

export interface WithdrawalPreview {
  fee: string
  received: string
}

/**
 * What a withdrawal costs and brings, as the server books it: the rate on the part of the amount beyond the
 * free quota, cut after the second decimal, and the amount less that fee, exact to the cent. An amount
 * within the quota costs nothing; an empty one counts as 0. What is not a number previews nothing.
 */
export function withdrawalPreview(amount: string, freeQuota: unknown, rate: unknown): WithdrawalPreview {
  const value = amount === '' ? new Big(0) : decimalOf(amount)
  const quota = decimalOf(freeQuota) ?? new Big(0)
  const perYuan = decimalOf(rate)
  if (!value || !perYuan) return { fee: '', received: '' }
  if (quota.gte(value)) return { fee: '0', received: value.toFixed() }
  const fee = value.minus(quota).times(perYuan).round(2, 0)
  return { fee: fee.toFixed(), received: value.minus(fee).toFixed() }
}

/**
 * Each amount's share of their sum in per cent, with `places` decimals, so that the shares as written add up to
 * exactly 100: each is cut to `places` decimals, and the units the cuts left over go one each to the amounts
 * whose cut lost the most (the largest remainder; on a tie, the earlier amount). What is not a number, or is
 * below 0, has no share ("0" written with the decimals). Null when the amounts sum to nothing: no share exists.
 */
export function sharesOf(amounts: readonly unknown[], places = 2): string[] | null {
  const parts = amounts.map((amount) => {
    const value = decimalOf(amount)
    return value && value.gt(0) ? value : new Big(0)
  })
  const total = parts.reduce((sum, part) => sum.plus(part), new Big(0))
  if (total.eq(0)) return null
  // In units of the last decimal shown: 100 per cent is 10^(places + 2) of them.
  const whole = new Big(10).pow(places + 2)
  const cut = parts.map((part, index) => {
    const scaled = part.times(whole)
    // `mod` is exact, so the cut is a whole number of units and the remainders compare exactly.
    const remainder = scaled.mod(total)
    return { index, units: scaled.minus(remainder).div(total), remainder }
  })
  let left = cut.reduce((sum, share) => sum.minus(share.units), whole).toNumber()
  const byLoss = [...cut].sort((a, b) => b.remainder.cmp(a.remainder) || a.index - b.index)
  for (const share of byLoss) {
    if (left <= 0) break
    share.units = share.units.plus(1)
    left -= 1
  }
  const unit = new Big(10).pow(places)
  return cut.map((share) => share.units.div(unit).toFixed(places))
}
