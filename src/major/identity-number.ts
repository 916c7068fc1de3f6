/** 15 digits, or 17 digits and a digit or X; nothing more is checked on the phone. */
export function isIdentityNumber(text: string): boolean {
  return /^(?:\d{15}|\d{17}[\dXx])$/.test(text)
}
