// Stored money is integer fen (earnings integer li, 1/1000 yuan); answers carry yuan numbers.
export const yuanOfFen = (fen: number): number => fen / 100
export const yuanOfLi = (li: number): number => li / 1000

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
