/** What the user is told when a typed card number breaks the rule. */
export const CARD_NUMBER_WRONG = '银行卡号输入错误'

/** A card number as typed: exactly 16 or exactly 19 decimal digits, nothing else. */
export function isCardNumber(text: string): boolean {
  return /^(?:\d{16}|\d{19})$/.test(text)
}
