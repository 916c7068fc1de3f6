import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// The client never sends a password, only its MD5 hex digest; we store a
// salted scrypt hash of that digest so a leaked database gives nothing usable.
const KEY_LENGTH = 32

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function hashDigest(digest: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(digest, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyDigest(digest: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = scryptSync(digest, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
