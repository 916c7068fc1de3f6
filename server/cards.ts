import type { Db } from './db'

/**
 * A card number as lists show it: the first four and the last four digits around "****". The full number
 * stays in the database; no answer carries it.
 */
export function maskCardNo(cardNo: string): string {
  if (cardNo.length <= 8) return '****'
  return `${cardNo.slice(0, 4)}****${cardNo.slice(-4)}`
}

/** The card number rule: exactly 16 or exactly 19 decimal digits. */
export const isCardNo = (text: string): boolean => /^(?:\d{16}|\d{19})$/.test(text)

/** The user's bound cards in the order they were bound, numbers masked. */
export function boundCards(db: Db, userId: number): { id: number; bankName: string; cardNo: string }[] {
  const cards = db
    .prepare('SELECT id, bankName, cardNo FROM bank_cards WHERE userId = ? AND bound = 1 ORDER BY id')
    .all(userId) as { id: number; bankName: string; cardNo: string }[]
  return cards.map((card) => ({ ...card, cardNo: maskCardNo(card.cardNo) }))
}

/**
 * Whether another account holds the card number, bound for withdrawals or signed for payment: a number belongs
 * to one account whatever the road (the schema holds it too).
 */
export function cardHeldElsewhere(db: Db, cardNo: string, userId: number): boolean {
  return db.prepare('SELECT 1 FROM bank_cards WHERE cardNo = ? AND userId <> ? AND (bound = 1 OR signed = 1)').get(cardNo, userId) !== undefined
}
