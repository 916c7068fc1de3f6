import { asText, isRecord } from './format'

/** What the user is told when a typed card number breaks the rule. */
export const CARD_NUMBER_WRONG = '银行卡号输入错误'

/** A card number as typed: exactly 16 or exactly 19 decimal digits, nothing else. */
export function isCardNumber(text: string): boolean {
  return /^(?:\d{16}|\d{19})$/.test(text)
}

/** A bound card as the card lists show it; `id` goes back to the server unchanged. */
export interface CardRow {
  id: string
  bankName: string
  cardNo: string
}

/** The rows of a card list answer; anything but a list gives none. */
export function cardRowsOf(data: unknown): CardRow[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((card) => ({ id: asText(card.id), bankName: asText(card.bankName), cardNo: asText(card.cardNo) }))
}

/** A card number as the card lists show it: the first four digits and the last four. */
export function listedCardNumber(number: string): string {
  return `${number.slice(0, 4)}****${number.slice(-4)}`
}
