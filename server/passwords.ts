import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

// The client never sends a password, only its MD5 hex digest; we store a
// salted scrypt hash of that digest so a leaked database gives nothing usable.
// scrypt runs on libuv's thread pool: a storm of logins leaves the event loop free.
const KEY_LENGTH = 32
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(digest, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await scryptAsync(digest, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
