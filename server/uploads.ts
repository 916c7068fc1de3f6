import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join, relative, resolve, isAbsolute } from 'node:path'
import type { Db } from './db'

/** Kinds of identity pictures, by the name of their file part (the avatar `userico` is kept apart: avatars.ts). */
export const PICTURE_PARTS = { zmimg: 'zm', fmimg: 'fm' } as const
export type PictureKind = (typeof PICTURE_PARTS)[keyof typeof PICTURE_PARTS]

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

/** The picture's type by its first bytes, whatever its name or declared type says. */
export function pictureType(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png'
  return null
}

const inside = (folder: string, path: string) => {
  const rel = relative(resolve(folder), resolve(path))
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))
}

/**
 * Creates the upload folder, which must lie outside every folder the server serves (and hold none of them):
 * an identity picture is never reachable by URL.
 */
export function prepareUploadDir(dir: string, served: string[]): void {
  for (const folder of served) {
    if (inside(folder, dir) || inside(dir, folder)) throw new Error(`the upload folder ${dir} overlaps the served folder ${folder}`)
  }
  mkdirSync(dir, { recursive: true })
}

/** Removes files no row refers to: those of a database that was reset or rebuilt. */
export function pruneUploads(db: Db, dir: string): void {
  const kept = new Set(db.prepare('SELECT file FROM uploads').pluck().all() as string[])
  for (const name of readdirSync(dir)) if (!kept.has(name)) rmSync(join(dir, name), { force: true })
}

/**
 * Writes the picture under a name of our own and makes it the user's picture of that kind, replacing the
 * earlier one. `allowed` is asked again inside the transaction that records it; a refusal keeps nothing.
 */
export async function storePicture(
  db: Db,
  dir: string,
  userId: number,
  kind: PictureKind,
  bytes: Buffer,
  type: 'jpg' | 'png',
  created: string,
  allowed: () => string | null,
): Promise<string | null> {
  const file = `${randomBytes(16).toString('hex')}.${type}`
  await writeFile(join(dir, file), bytes, { flag: 'wx' })
  let replaced: string | undefined
  let refusal: string | null
  try {
    refusal = db.transaction((): string | null => {
      const why = allowed()
      if (why !== null) return why
      replaced = db.prepare('SELECT file FROM uploads WHERE userId = ? AND kind = ?').pluck().get(userId, kind) as
        | string
        | undefined
      db.prepare(
        `INSERT INTO uploads (userId, kind, file, created) VALUES (?, ?, ?, ?)
         ON CONFLICT (userId, kind) DO UPDATE SET file = excluded.file, created = excluded.created`,
      ).run(userId, kind, file, created)
      return null
    })()
  } catch (error) {
    await unlink(join(dir, file)).catch(() => {})
    throw error
  }
  const stale = refusal === null ? replaced : file
  if (stale) await unlink(join(dir, stale)).catch(() => {})
  return refusal
}

export function hasPictures(db: Db, userId: number, kinds: PictureKind[]): boolean {
  const have = new Set(db.prepare('SELECT kind FROM uploads WHERE userId = ?').pluck().all(userId) as string[])
  return kinds.every((kind) => have.has(kind))
}
