/** A card number as every list shows it: the first four and the last four digits, the rest hidden. */
export function maskCardNo(cardNo: string): string {
  if (cardNo.length <= 8) return '****'
  return `${cardNo.slice(0, 4)}****${cardNo.slice(-4)}`
}
