// Stored money is integer fen (earnings integer li, 1/1000 yuan); answers carry yuan numbers.
export const yuanOfFen = (fen: number): number => fen / 100
export const yuanOfLi = (li: number): number => li / 1000

/** Basis points as the text the client shows as sent: 850 -> "8.5%". */
export const percentText = (bp: number): string => `${bp / 100}%`
