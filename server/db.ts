import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

// Money is kept in fen (integer cents) so sums stay exact. Columns that the
// client sees under a name of its own carry that name (isSetRealName, userIco).
// Date-times are local 'yyyy-MM-dd hh:mm:ss' texts, the form the client shows.
const TABLES: { name: string; create: string; drop: string }[] = [
  {
    name: 'users',
    create: `CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      telephone TEXT NOT NULL UNIQUE,
      username TEXT NOT NULL,
      passwordHash TEXT NOT NULL,
      tradePasswordHash TEXT,
      isSetRealName INTEGER NOT NULL DEFAULT 0 CHECK (isSetRealName IN (0, -1, 1)),
      realName TEXT,
      idCardNo TEXT,
      vistorCode TEXT NOT NULL UNIQUE,
      hasSpreader INTEGER NOT NULL DEFAULT 0,
      userIco TEXT NOT NULL DEFAULT '',
      balanceFen INTEGER NOT NULL DEFAULT 0 CHECK (balanceFen >= 0),
      created TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    )`,
    drop: 'DROP TABLE IF EXISTS users',
  },
  {
    name: 'bank_cards',
    create: `CREATE TABLE IF NOT EXISTS bank_cards (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bankName TEXT NOT NULL,
      cardNo TEXT NOT NULL,
      bound INTEGER NOT NULL DEFAULT 1,
      signed INTEGER NOT NULL DEFAULT 0,
      created TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX IF NOT EXISTS bank_cards_user ON bank_cards(userId)`,
    drop: 'DROP TABLE IF EXISTS bank_cards',
  },
  {
    name: 'sessions',
    create: `CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      expired INTEGER NOT NULL DEFAULT 0
    )`,
    drop: 'DROP TABLE IF EXISTS sessions',
  },
  {
    name: 'sms_codes',
    create: `CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      telephone TEXT NOT NULL,
      type INTEGER NOT NULL,
      code TEXT NOT NULL,
      created TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX IF NOT EXISTS sms_codes_telephone ON sms_codes(telephone)`,
    drop: 'DROP TABLE IF EXISTS sms_codes',
  },
  {
    name: 'banners',
    create: `CREATE TABLE IF NOT EXISTS banners (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL CHECK (type IN (0, 1)),
      imagePath TEXT NOT NULL,
      activitieUrl TEXT,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    drop: 'DROP TABLE IF EXISTS banners',
  },
  {
    // One row: the newest version of the app that the server offers.
    name: 'app_version',
    create: `CREATE TABLE IF NOT EXISTS app_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version TEXT NOT NULL,
      forced INTEGER NOT NULL DEFAULT 0,
      downLoadUrl TEXT NOT NULL
    )`,
    drop: 'DROP TABLE IF EXISTS app_version',
  },
]

export const tableNames = TABLES.map((t) => t.name)

function createSchema(db: Db): void {
  for (const table of TABLES) db.exec(table.create)
}

/**
 * Opens the database file. A file that does not exist yet is created with its
 * folder and seeded; an existing one keeps its data (missing tables are added).
 */
export function openDatabase(file: string, seed: (db: Db) => void): Db {
  const fresh = !existsSync(file)
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('foreign_keys = ON')
    createSchema(db)
    if (fresh) db.transaction(() => seed(db))()
  } catch (error) {
    db.close()
    // A half-made file would never be seeded again: remove it.
    if (fresh) rmSync(file, { force: true })
    throw error
  }
  return db
}

/** Drops every table and builds and seeds them anew, so a reset also picks up schema changes. */
export function rebuildDatabase(db: Db, seed: (db: Db) => void): void {
  // The pragma has no effect inside a transaction.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of [...TABLES].reverse()) db.exec(table.drop)
      createSchema(db)
      seed(db)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
