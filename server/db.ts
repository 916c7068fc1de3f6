import Database from 'better-sqlite3'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The statement of `sql` on `db`, compiled on first use and kept: compiling a page's joins costs more than running
 * them. For the statements a request runs every time, from our own constant texts (never a request's), so that the
 * set stays small; SQLite recompiles a kept statement by itself when a reset rebuilds the schema.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let kept = statements.get(db)
  if (!kept) statements.set(db, (kept = new Map()))
  let statement = kept.get(sql)
  if (!statement) kept.set(sql, (statement = db.prepare(sql)))
  return statement
}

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
      -- who invited the user: the owner of the code entered, set with hasSpreader
      spreaderId INTEGER REFERENCES users(id),
      userIco TEXT NOT NULL DEFAULT '',
      balanceFen INTEGER NOT NULL DEFAULT 0 CHECK (balanceFen >= 0),
      -- wrong login passwords in a row, and the end of the lock that enough of them start
      loginFailures INTEGER NOT NULL DEFAULT 0,
      loginLockedUntil TEXT,
      -- the same for the trade password, counted across every endpoint that checks one
      tradeFailures INTEGER NOT NULL DEFAULT 0,
      tradeLockedUntil TEXT,
      created TEXT NOT NULL
    );
    -- The child side of a key to the same table: without it every new user would scan the users.
    CREATE INDEX IF NOT EXISTS users_spreader ON users(spreaderId);
    -- One identity per account under review or verified.
    CREATE UNIQUE INDEX IF NOT EXISTS users_identity ON users(idCardNo) WHERE isSetRealName <> 0;
    -- A balance starts at nothing and moves only with a row of the journal.
    CREATE TRIGGER IF NOT EXISTS users_balance_starts_at_zero BEFORE INSERT ON users WHEN NEW.balanceFen <> 0
      BEGIN SELECT RAISE(ABORT, 'a balance starts at 0 and moves through the journal'); END`,
    drop: 'DROP TABLE IF EXISTS users',
  },
  {
    // The number of rows of each of a user's record lists, kept by the lists' tables with every row, so that a page
    // of years of history is counted as fast as a page of a new user's: 'orders', 'recharges', 'withdrawals:<status>'.
    name: 'list_counts',
    create: `CREATE TABLE IF NOT EXISTS list_counts (
      userId INTEGER NOT NULL,
      list TEXT NOT NULL,
      n INTEGER NOT NULL CHECK (n >= 0),
      PRIMARY KEY (userId, list)
    ) WITHOUT ROWID`,
    drop: 'DROP TABLE IF EXISTS list_counts',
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
      -- the phone the bank keeps for the card: payment codes go there
      reservePhone TEXT,
      -- the bank and the opening branch's region, by the ids of the sandbox's catalogues
      bankId INTEGER,
      provinceId INTEGER,
      cityId INTEGER,
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS bank_cards_user ON bank_cards(userId, bound, signed);
    -- A card number belongs to one account, whether bound for withdrawals or signed for payment (a user
    -- keeps one row a number).
    CREATE UNIQUE INDEX IF NOT EXISTS bank_cards_owner ON bank_cards(cardNo) WHERE bound = 1 OR signed = 1;
    CREATE INDEX IF NOT EXISTS bank_cards_number ON bank_cards(cardNo, userId)`,
    drop: 'DROP TABLE IF EXISTS bank_cards',
  },
  {
    name: 'sessions',
    // id orders the sessions of a user by issue; a session is live while expires is ahead of now. The appkey
    // itself is never kept: tokenHash is its SHA-256, so that a copy of the file opens no session.
    create: `CREATE TABLE IF NOT EXISTS sessions (
      id INTEGER PRIMARY KEY,
      tokenHash TEXT NOT NULL UNIQUE,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created TEXT NOT NULL,
      expires TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(userId, expires);
    CREATE INDEX IF NOT EXISTS sessions_expires ON sessions(expires)`,
    drop: 'DROP TABLE IF EXISTS sessions',
  },
  {
    name: 'sms_codes',
    create: `CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      telephone TEXT NOT NULL,
      type INTEGER NOT NULL,
      code TEXT NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      -- wrong entries against this code; a few of them burn it, so it cannot be guessed
      tries INTEGER NOT NULL DEFAULT 0,
      -- the address of the client that asked for it, for the limits per client
      client TEXT NOT NULL,
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_codes_telephone ON sms_codes(telephone, type, id);
    CREATE INDEX IF NOT EXISTS sms_codes_day ON sms_codes(telephone, created);
    CREATE INDEX IF NOT EXISTS sms_codes_client ON sms_codes(client, created);
    CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes(created)`,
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
  {
    // line: the product-line code the client sends as type (-1 are the bonus-fund products).
    // The status shown is derived from the sale window and repayment date when asked.
    name: 'products',
    create: `CREATE TABLE IF NOT EXISTS products (
      id INTEGER PRIMARY KEY,
      line INTEGER NOT NULL,
      productName TEXT NOT NULL UNIQUE,
      cashTotalFen INTEGER NOT NULL CHECK (cashTotalFen > 0),
      descImg TEXT NOT NULL,
      buyTimeBegin TEXT NOT NULL,
      buyTimeEnd TEXT NOT NULL,
      -- position on the home tab; NULL when not recommended
      recommendSort INTEGER,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS products_line ON products(line, sort)`,
    drop: 'DROP TABLE IF EXISTS products',
  },
  {
    // Sub-products (tranches); the first by sort is the one the client shows and sells.
    // Returns in basis points (850 = 8.5 %) so that per cent and fraction both come out exact.
    name: 'product_items',
    create: `CREATE TABLE IF NOT EXISTS product_items (
      id INTEGER PRIMARY KEY,
      productId INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      itemName TEXT NOT NULL,
      returnBp INTEGER NOT NULL CHECK (returnBp > 0),
      unitPriceFen INTEGER NOT NULL CHECK (unitPriceFen > 0),
      closeDays INTEGER NOT NULL CHECK (closeDays > 0),
      limitCashBuyFen INTEGER NOT NULL CHECK (limitCashBuyFen >= 0),
      closeTimeBegin TEXT NOT NULL,
      closeTimeEnd TEXT NOT NULL,
      preBuyUrl TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS product_items_product ON product_items(productId, sort)`,
    drop: 'DROP TABLE IF EXISTS product_items',
  },
  {
    // Money a user put into a sub-product. Earnings in li (1/1000 yuan): they accrue finer than fen.
    name: 'holdings',
    create: `CREATE TABLE IF NOT EXISTS holdings (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      productId INTEGER NOT NULL REFERENCES products(id),
      itemId INTEGER NOT NULL REFERENCES product_items(id),
      principalFen INTEGER NOT NULL CHECK (principalFen > 0),
      earnedLi INTEGER NOT NULL DEFAULT 0 CHECK (earnedLi >= 0),
      repaid INTEGER NOT NULL DEFAULT 0 CHECK (repaid IN (0, 1)),
      created TEXT NOT NULL
    );
    -- covers the page of one state too: the state is the same for all holdings of a sub-product and repayment
    CREATE INDEX IF NOT EXISTS holdings_user ON holdings(userId, id, itemId, repaid);
    -- The sums of the account figures per sub-product and repayment, kept with every change of a holding, so that
    -- they cost as much for years of history as for a new user.
    CREATE TABLE IF NOT EXISTS holding_totals (
      userId INTEGER NOT NULL,
      itemId INTEGER NOT NULL,
      repaid INTEGER NOT NULL,
      holdings INTEGER NOT NULL,
      principalFen INTEGER NOT NULL,
      earnedLi INTEGER NOT NULL,
      PRIMARY KEY (userId, itemId, repaid)
    ) WITHOUT ROWID;
    CREATE TRIGGER IF NOT EXISTS holdings_total_in AFTER INSERT ON holdings BEGIN
      INSERT INTO holding_totals VALUES (NEW.userId, NEW.itemId, NEW.repaid, 1, NEW.principalFen, NEW.earnedLi)
        ON CONFLICT DO UPDATE SET holdings = holdings + 1, principalFen = principalFen + NEW.principalFen, earnedLi = earnedLi + NEW.earnedLi;
    END;
    CREATE TRIGGER IF NOT EXISTS holdings_total_out AFTER DELETE ON holdings BEGIN
      UPDATE holding_totals SET holdings = holdings - 1, principalFen = principalFen - OLD.principalFen, earnedLi = earnedLi - OLD.earnedLi
        WHERE userId = OLD.userId AND itemId = OLD.itemId AND repaid = OLD.repaid;
      DELETE FROM holding_totals WHERE userId = OLD.userId AND itemId = OLD.itemId AND repaid = OLD.repaid AND holdings = 0;
    END;
    CREATE TRIGGER IF NOT EXISTS holdings_total_change AFTER UPDATE OF userId, itemId, repaid, principalFen, earnedLi ON holdings BEGIN
      UPDATE holding_totals SET holdings = holdings - 1, principalFen = principalFen - OLD.principalFen, earnedLi = earnedLi - OLD.earnedLi
        WHERE userId = OLD.userId AND itemId = OLD.itemId AND repaid = OLD.repaid;
      DELETE FROM holding_totals WHERE userId = OLD.userId AND itemId = OLD.itemId AND repaid = OLD.repaid AND holdings = 0;
      INSERT INTO holding_totals VALUES (NEW.userId, NEW.itemId, NEW.repaid, 1, NEW.principalFen, NEW.earnedLi)
        ON CONFLICT DO UPDATE SET holdings = holdings + 1, principalFen = principalFen + NEW.principalFen, earnedLi = earnedLi + NEW.earnedLi;
    END`,
    drop: 'DROP TABLE IF EXISTS holdings; DROP TABLE IF EXISTS holding_totals',
  },
  {
    // One row per purchase, with the holding it made. state: 0 booked but not paid yet (no holding),
    // 1 paid; the investment records read the later states off the product's dates and the holding.
    name: 'orders',
    create: `CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY,
      orderNum TEXT NOT NULL UNIQUE,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      productId INTEGER NOT NULL REFERENCES products(id),
      itemId INTEGER NOT NULL REFERENCES product_items(id),
      holdingId INTEGER REFERENCES holdings(id),
      amountFen INTEGER NOT NULL CHECK (amountFen > 0),
      state INTEGER NOT NULL DEFAULT 1,
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS orders_user ON orders(userId, created, id);
    CREATE INDEX IF NOT EXISTS orders_holding ON orders(holdingId);
    CREATE TRIGGER IF NOT EXISTS orders_counted AFTER INSERT ON orders BEGIN
      INSERT INTO list_counts VALUES (NEW.userId, 'orders', 1) ON CONFLICT DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER IF NOT EXISTS orders_uncounted AFTER DELETE ON orders BEGIN
      UPDATE list_counts SET n = n - 1 WHERE userId = OLD.userId AND list = 'orders';
    END`,
    drop: 'DROP TABLE IF EXISTS orders',
  },
  {
    // The users' avatars, served under their name (users.userIco is '/avatar/' + name); kept in the
    // database, apart from the identity pictures, which are never served.
    name: 'avatars',
    create: `CREATE TABLE IF NOT EXISTS avatars (
      userId INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL UNIQUE,
      type TEXT NOT NULL CHECK (type IN ('jpg', 'png')),
      bytes BLOB NOT NULL,
      created TEXT NOT NULL
    )`,
    drop: 'DROP TABLE IF EXISTS avatars',
  },
  {
    // Pictures users sent, one per user and kind ('zm' and 'fm': the two sides of the identity card).
    // file is the name the server gave it in the upload folder, which nothing serves.
    name: 'uploads',
    create: `CREATE TABLE IF NOT EXISTS uploads (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('zm', 'fm')),
      file TEXT NOT NULL UNIQUE,
      created TEXT NOT NULL,
      UNIQUE (userId, kind)
    )`,
    drop: 'DROP TABLE IF EXISTS uploads',
  },
  {
    // Bonus funds granted to a user. state: 0 waiting for activation, 1 activated (can be
    // invested), 2 invested and earning (one row per investment), 3 expired, 4 drawn into the
    // investment investmentId. Waiting and activated grants past loseTime count as expired.
    name: 'bonus_funds',
    create: `CREATE TABLE IF NOT EXISTS bonus_funds (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      amountFen INTEGER NOT NULL CHECK (amountFen > 0),
      state INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3, 4)),
      activeConditionDesc TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      productId INTEGER REFERENCES products(id),
      itemId INTEGER REFERENCES product_items(id),
      earnedLi INTEGER NOT NULL DEFAULT 0 CHECK (earnedLi >= 0),
      createTime TEXT,
      loseTime TEXT,
      investmentId INTEGER REFERENCES bonus_funds(id)
    );
    CREATE INDEX IF NOT EXISTS bonus_funds_user ON bonus_funds(userId, state, id);
    CREATE INDEX IF NOT EXISTS bonus_funds_investment ON bonus_funds(investmentId)`,
    drop: 'DROP TABLE IF EXISTS bonus_funds',
  },
  {
    // One row per paid top-up, with the card that paid it.
    name: 'recharge_records',
    create: `CREATE TABLE IF NOT EXISTS recharge_records (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      cardId INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
      amountFen INTEGER NOT NULL CHECK (amountFen > 0),
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS recharge_records_user ON recharge_records(userId, id);
    CREATE INDEX IF NOT EXISTS recharge_records_card ON recharge_records(cardId);
    CREATE TRIGGER IF NOT EXISTS recharge_records_counted AFTER INSERT ON recharge_records BEGIN
      INSERT INTO list_counts VALUES (NEW.userId, 'recharges', 1) ON CONFLICT DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER IF NOT EXISTS recharge_records_uncounted AFTER DELETE ON recharge_records BEGIN
      UPDATE list_counts SET n = n - 1 WHERE userId = OLD.userId AND list = 'recharges';
    END`,
    drop: 'DROP TABLE IF EXISTS recharge_records',
  },
  {
    // A top-up on its way through the payment platform: one per payment screen. state 0 open, 1 paid.
    // codeId names the payment code last sent for it, to the card's reserved phone.
    name: 'payment_orders',
    create: `CREATE TABLE IF NOT EXISTS payment_orders (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      merchantOrderNo TEXT NOT NULL UNIQUE,
      sessionToken TEXT NOT NULL UNIQUE,
      amountFen INTEGER NOT NULL CHECK (amountFen > 0),
      cardId INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
      codeId INTEGER REFERENCES sms_codes(id) ON DELETE SET NULL,
      state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
      created TEXT NOT NULL,
      paid TEXT
    );
    CREATE INDEX IF NOT EXISTS payment_orders_user ON payment_orders(userId, id);
    CREATE INDEX IF NOT EXISTS payment_orders_card ON payment_orders(cardId);
    CREATE INDEX IF NOT EXISTS payment_orders_code ON payment_orders(codeId)`,
    drop: 'DROP TABLE IF EXISTS payment_orders',
  },
  {
    // A quick-payment signing waiting for its code. The identity number is checked when the request comes and
    // never kept; used marks a requestNo that has served once.
    name: 'sign_requests',
    create: `CREATE TABLE IF NOT EXISTS sign_requests (
      id INTEGER PRIMARY KEY,
      requestNo TEXT NOT NULL UNIQUE,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bankName TEXT NOT NULL,
      cardNo TEXT NOT NULL,
      mobileNo TEXT NOT NULL,
      codeId INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
      used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sign_requests_user ON sign_requests(userId);
    CREATE INDEX IF NOT EXISTS sign_requests_code ON sign_requests(codeId)`,
    drop: 'DROP TABLE IF EXISTS sign_requests',
  },
  {
    // Withdrawals as booked: the card's bank and number are kept, so that a record outlives its card.
    // status: 1 requested, 2 being processed, 3 paid out, 4 failed (the money went back).
    // freeFen: the part of the amount that used the month's free quota; feeFen: the fee on the rest.
    name: 'withdrawals',
    create: `CREATE TABLE IF NOT EXISTS withdrawals (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      cardId INTEGER REFERENCES bank_cards(id) ON DELETE SET NULL,
      bankName TEXT NOT NULL,
      cardNo TEXT NOT NULL,
      amountFen INTEGER NOT NULL CHECK (amountFen > 0),
      freeFen INTEGER NOT NULL CHECK (freeFen >= 0 AND freeFen <= amountFen),
      feeFen INTEGER NOT NULL CHECK (feeFen >= 0 AND feeFen <= amountFen),
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(userId, id, status);
    CREATE INDEX IF NOT EXISTS withdrawals_month ON withdrawals(userId, created);
    CREATE INDEX IF NOT EXISTS withdrawals_card ON withdrawals(cardId);
    CREATE TRIGGER IF NOT EXISTS withdrawals_counted AFTER INSERT ON withdrawals BEGIN
      INSERT INTO list_counts VALUES (NEW.userId, 'withdrawals:' || NEW.status, 1) ON CONFLICT DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER IF NOT EXISTS withdrawals_uncounted AFTER DELETE ON withdrawals BEGIN
      UPDATE list_counts SET n = n - 1 WHERE userId = OLD.userId AND list = 'withdrawals:' || OLD.status;
    END;
    CREATE TRIGGER IF NOT EXISTS withdrawals_recounted AFTER UPDATE OF userId, status ON withdrawals BEGIN
      UPDATE list_counts SET n = n - 1 WHERE userId = OLD.userId AND list = 'withdrawals:' || OLD.status;
      INSERT INTO list_counts VALUES (NEW.userId, 'withdrawals:' || NEW.status, 1) ON CONFLICT DO UPDATE SET n = n + 1;
    END`,
    drop: 'DROP TABLE IF EXISTS withdrawals',
  },
  {
    // The operator's announcements, for everyone; listed newest first.
    name: 'notices',
    create: `CREATE TABLE IF NOT EXISTS notices (id INTEGER PRIMARY KEY, title TEXT NOT NULL, created TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS notices_created ON notices(created, id)`,
    drop: 'DROP TABLE IF EXISTS notices',
  },
  {
    // Wrong login passwords in a row from one client address: a guesser there locks the account for that address
    // only (users.loginFailures counts across every address, with a much higher limit).
    name: 'login_failures',
    create: `CREATE TABLE IF NOT EXISTS login_failures (
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      client TEXT NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      lockedUntil TEXT,
      PRIMARY KEY (userId, client)
    )`,
    drop: 'DROP TABLE IF EXISTS login_failures',
  },
  {
    // The books: one row per movement of a balance, written in the transaction of the movement. balanceFen is the
    // balance after the row; it must follow the row before it, and users.balanceFen must be the last row's, so a
    // balance is always the sum of its rows. refId names the record the movement belongs to (see books.ts).
    name: 'journal',
    create: `CREATE TABLE IF NOT EXISTS journal (
      id INTEGER PRIMARY KEY,
      userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('opening', 'credit', 'topup', 'purchase', 'withdrawal', 'fee', 'refund', 'repayment')),
      amountFen INTEGER NOT NULL CHECK (amountFen <> 0),
      balanceFen INTEGER NOT NULL CHECK (balanceFen >= 0),
      refId INTEGER,
      created TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS journal_user ON journal(userId, id);
    -- A record is booked once per kind of movement.
    CREATE UNIQUE INDEX IF NOT EXISTS journal_record ON journal(kind, refId) WHERE refId IS NOT NULL;
    CREATE TRIGGER IF NOT EXISTS journal_follows BEFORE INSERT ON journal
      WHEN NEW.balanceFen <> coalesce((SELECT balanceFen FROM journal WHERE userId = NEW.userId ORDER BY id DESC LIMIT 1), 0) + NEW.amountFen
      BEGIN SELECT RAISE(ABORT, 'journal: a row must follow the balance before it'); END;
    CREATE TRIGGER IF NOT EXISTS users_balance_is_journal BEFORE UPDATE OF balanceFen ON users
      WHEN NEW.balanceFen <> coalesce((SELECT balanceFen FROM journal WHERE userId = NEW.id ORDER BY id DESC LIMIT 1), 0)
      BEGIN SELECT RAISE(ABORT, 'a balance moves only with a row of the journal'); END`,
    drop: 'DROP TABLE IF EXISTS journal',
  },
]

export const tableNames = TABLES.map((t) => t.name)

// Raised whenever a table changes: a file made with an older schema is rebuilt and seeded
// on open, since CREATE TABLE IF NOT EXISTS would leave old tables as they were.
const SCHEMA_VERSION = 9

function createSchema(db: Db): void {
  for (const table of TABLES) db.exec(table.create)
}

/**
 * Opens the database file. A file that does not exist yet is created with its
 * folder and seeded; an existing one keeps its data, unless it was made with an
 * older schema, in which case it is rebuilt and seeded.
 */
export function openDatabase(file: string, seed: (db: Db) => void): Db {
  const fresh = !existsSync(file)
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    // A commit in the default rollback journal costs a file creation and deletion on the event loop;
    // a write-ahead log keeps the same durability at a fraction of that, which a storm of logins notices.
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    if (!fresh && db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
      rebuildDatabase(db, seed)
    } else {
      createSchema(db)
      if (fresh) db.transaction(() => seed(db))()
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  } catch (error) {
    db.close()
    // A half-made file would never be seeded again: remove it.
    if (fresh) for (const path of [file, `${file}-wal`, `${file}-shm`]) rmSync(path, { force: true })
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
