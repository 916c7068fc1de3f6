/** What every screen that sets a login password tells the user about its length, with its full-width comma. */
export const PASSWORD_FORMAT_BAD = '密码格式不符合要求，'

/**
 * A login password is 6 to 16 characters of any kind, counted as the user sees them. The server only ever
 * sees a digest, so the client is the one place that can hold new passwords to it.
 */
export function passwordLengthOk(password: string): boolean {
  const length = [...password].length
  return length >= 6 && length <= 16
}
