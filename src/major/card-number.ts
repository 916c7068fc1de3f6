/** A debit card number as the user types it: exactly 16 or 19 digits, nothing else; no checksum on the phone. */
export function isCardNumber(text: string): boolean {
  return /^(?:\d{16}|\d{19})$/.test(text)
}
