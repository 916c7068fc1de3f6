import { randomInt } from 'node:crypto'
import { book } from './books'
import type { Db } from './db'
import { localDateTime } from './time'

export type RealNameState = 0 | -1 | 1

export interface NewUser {
  telephone: string
  username: string
  /** Salted hashes of the password digests (hashDigest), made before the transaction that inserts the user. */
  passwordHash: string
  tradePasswordHash?: string
  isSetRealName?: RealNameState
  realName?: string
  idCardNo?: string
  /** A balance to open the account with, booked as its first journal row. */
  balanceFen?: number
  /** A fixed invite code; a new one of our own otherwise. */
  vistorCode?: string
}

// No 0/O or 1/I: the code is read off a screen and typed in by a friend.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newVistorCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE vistorCode = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)]
    if (!taken.get(code)) return code
  }
}

/** Inserts a user, made at `now`, and returns its id. */
export function createUser(db: Db, user: NewUser, now: Date): number {
  return db.transaction(() => {
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (telephone, username, passwordHash, tradePasswordHash, isSetRealName, realName, idCardNo, vistorCode, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.telephone,
          user.username,
          user.passwordHash,
          user.tradePasswordHash ?? null,
          user.isSetRealName ?? 0,
          user.realName ?? null,
          user.idCardNo ?? null,
          user.vistorCode ?? newVistorCode(db),
          localDateTime(now),
        ).lastInsertRowid,
    )
    if (user.balanceFen) book(db, { userId, kind: 'opening', amountFen: user.balanceFen, at: now })
    return userId
  })()
}
