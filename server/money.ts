// Stored money is integer fen (earnings integer li, 1/1000 yuan); answers carry yuan numbers.
export const yuanOfFen = (fen: number): number => fen / 100
export const yuanOfLi = (li: number): number => li / 1000

/** Fen of a yuan number written in code (the seed's figures): rounded to the fen, since 0.07 * 100 is not 7. */
export const fenOfYuan = (yuan: number): number => Math.round(yuan * 100)

/** Basis points as the text the client shows as sent: 850 -> "8.5%". */
export const percentText = (bp: number): string => `${bp / 100}%`

/**
 * Basis points as a fraction of one: 850 -> 0.085. One division of integers gives the double nearest the
 * decimal, as the literal would (0.095, not 0.09500000000000001).
 */
export const fractionOfBp = (bp: number): number => bp / 10000

/**
 * Fen of a yuan amount written plainly ("1000", "12.5", "0.01"), read digit by digit so that no binary
 * fraction creeps in; null for anything else, for more than two decimals, or beyond a safe integer.
 */
export function fenOfYuanText(text: string): number | null {
  const match = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/**
 * A rate written as a plain decimal ("0.0007") as a per cent text ("0.07"), by moving the point: no binary
 * fraction reaches a text the user reads (Number("0.0007") * 100 is 0.06999999999999999).
 */
export function percentOfRate(rate: string): string {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(rate)
  if (!match) throw new Error(`not a decimal rate: ${rate}`)
  const decimals = (match[2] ?? '').padEnd(2, '0')
  const whole = `${match[1]}${decimals.slice(0, 2)}`.replace(/^0+(?=\d)/, '')
  const rest = decimals.slice(2).replace(/0+$/, '')
  return rest === '' ? whole : `${whole}.${rest}`
}
