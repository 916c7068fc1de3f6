import { randomBytes } from 'node:crypto'
import type { Db } from './db'

/** The path the client puts under the base URL; the name is random, so an avatar cannot be guessed. */
export const AVATAR_PREFIX = '/avatar/'

const AVATAR_NAME = /^[0-9a-f]{32}\.(jpg|png)$/
const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const

/** Makes the picture the user's avatar, replacing the earlier one, and returns its `userIco` path. */
export function storeAvatar(db: Db, userId: number, bytes: Buffer, type: 'jpg' | 'png', created: string): string {
  const name = `${randomBytes(16).toString('hex')}.${type}`
  const userIco = AVATAR_PREFIX + name
  db.transaction(() => {
    db.prepare(
      `INSERT INTO avatars (userId, name, type, bytes, created) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (userId) DO UPDATE SET name = excluded.name, type = excluded.type, bytes = excluded.bytes, created = excluded.created`,
    ).run(userId, name, type, bytes, created)
    db.prepare('UPDATE users SET userIco = ? WHERE id = ?').run(userIco, userId)
  })()
  return userIco
}

/** The avatar of that name with its content type, or null for a name that is none. */
export function avatarNamed(db: Db, name: string): { bytes: Buffer; contentType: string } | null {
  if (!AVATAR_NAME.test(name)) return null
  const row = db.prepare('SELECT bytes, type FROM avatars WHERE name = ?').get(name) as { bytes: Buffer; type: 'jpg' | 'png' } | undefined
  return row ? { bytes: row.bytes, contentType: CONTENT_TYPES[row.type] } : null
}
