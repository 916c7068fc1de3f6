// Real-name data as a bank's form checks it.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

function isDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year >= 1900
}

/**
 * A resident identity number: 18 characters with a valid birth date and the check character of GB 11643
 * (a digit or X, either case), or the older 15 digits with a valid birth date (19yy). The region must not
 * start with 0.
 */
export function isIdentityNumber(text: string): boolean {
  if (/^[1-9]\d{5}\d{8}\d{3}[\dXx]$/.test(text)) {
    if (!isDate(Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14)))) return false
    const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0)
    return CHECK_CHARACTERS[sum % 11] === text[17]!.toUpperCase()
  }
  if (/^[1-9]\d{14}$/.test(text)) return isDate(1900 + Number(text.slice(6, 8)), Number(text.slice(8, 10)), Number(text.slice(10, 12)))
  return false
}

const MAX_NAME_LENGTH = 30

/**
 * A person's name as an identity card writes it: letters of any script, parts joined by the middle dot
 * (艾力·买买提); no digits, spaces, controls, zero-width or direction marks.
 */
export const isPersonName = (text: string): boolean =>
  [...text].length <= MAX_NAME_LENGTH && /^\p{L}+(?:\u00b7\p{L}+)*$/u.test(text)
