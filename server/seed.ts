import { book, RECORD_MOVEMENTS, type MovementKind } from './books'
import { seedCatalogue } from './catalogue'
import type { Db } from './db'
import type { DemoAccount, FriendAccount } from './settings'
import { hashDigest, md5Hex } from './passwords'
import { seedNotices } from './notices'
import { seedDemoFunds } from './seed-funds'
import { dayAt, fromLocalDateTime, later, localDateTime } from './time'
import { nextOrderNumber } from './order-numbers'
import { createUser } from './users'
import { CURRENT_VERSION, downloadPath } from './versions'

const GUIDE_PICTURES = ['guide1.svg', 'guide2.svg', 'guide3.svg']

const HOME_BANNERS: { picture: string; activitieUrl: string | null }[] = [
  { picture: 'banner1.svg', activitieUrl: '/api2.0/page.html?page=activity1' },
  { picture: 'banner2.svg', activitieUrl: '/api2.0/page.html?page=activity2' },
  { picture: 'banner3.svg', activitieUrl: null },
]

/** The demo account as the seed stores it: its passwords already hashed, once, so that a reset hashes nothing. */
export interface SeedAccount {
  telephone: string
  passwordHash: string
  tradePasswordHash: string
  /** The second account: a new user but for its fixed invite code. */
  friend: { telephone: string; passwordHash: string; vistorCode: string }
}

export async function seedAccountOf(demo: DemoAccount, friend: FriendAccount): Promise<SeedAccount> {
  return {
    telephone: demo.telephone,
    passwordHash: await hashDigest(md5Hex(demo.password)),
    tradePasswordHash: await hashDigest(md5Hex(demo.tradePassword)),
    friend: { telephone: friend.telephone, passwordHash: await hashDigest(md5Hex(friend.password)), vistorCode: friend.vistorCode.toUpperCase() },
  }
}

export function seedSandbox(db: Db, demo: SeedAccount, now: Date): void {
  const userId = createUser(db, {
    telephone: demo.telephone,
    username: demo.telephone,
    passwordHash: demo.passwordHash,
    tradePasswordHash: demo.tradePasswordHash,
    isSetRealName: 1,
    realName: '李明远',
    idCardNo: '110105199003071239',
  }, now)
  db.prepare(
    // Signed for quick payment with the demo's own phone as the card's reserved phone.
    'INSERT INTO bank_cards (userId, bankName, cardNo, bound, signed, reservePhone, created) VALUES (?, ?, ?, 1, 1, ?, ?)',
  ).run(userId, '中国工商银行', '6222021000123456781', demo.telephone, localDateTime(dayAt(now, -130, 9)))
  createUser(db, { ...demo.friend, username: demo.friend.telephone }, now)

  const banner = db.prepare('INSERT INTO banners (type, imagePath, activitieUrl, sort) VALUES (?, ?, ?, ?)')
  GUIDE_PICTURES.forEach((picture, i) => banner.run(0, `/api2.0/img/${picture}`, null, i + 1))
  HOME_BANNERS.forEach((b, i) => banner.run(1, `/api2.0/img/${b.picture}`, b.activitieUrl, i + 1))

  db.prepare('INSERT INTO app_version (id, version, forced, downLoadUrl) VALUES (1, ?, 0, ?)').run(
    CURRENT_VERSION,
    downloadPath(CURRENT_VERSION),
  )

  seedNotices(db, now)

  const products = seedCatalogue(db, now)
  seedDemoMoney(db, userId, products, now)
  seedDemoFunds(db, userId, now)
  bookDemoHistory(db, userId, DEMO_BALANCE_FEN)
}

const DEMO_BALANCE_FEN = 100_000_00

/**
 * Books the demo's records in the order they happened, after an opening balance that makes the balance come
 * out at `balanceFen`: the journal then tells the same story as the records.
 */
function bookDemoHistory(db: Db, userId: number, balanceFen: number): void {
  const movements = db
    .prepare(`SELECT kind, refId, amountFen, at FROM (${RECORD_MOVEMENTS}) WHERE userId = ?`)
    .all(userId) as { kind: MovementKind; refId: number; amountFen: number; at: string }[]
  // A refund comes the day after its withdrawal; the sort keeps it after the withdrawal's own rows.
  const order = { opening: 0, credit: 1, topup: 2, purchase: 3, withdrawal: 4, fee: 5, refund: 6, repayment: 7 }
  const atOf = (m: { kind: MovementKind; at: string }) => (m.kind === 'refund' ? localDateTime(later(fromLocalDateTime(m.at), 86_400_000)) : m.at)
  movements.sort((a, b) => (atOf(a) < atOf(b) ? -1 : atOf(a) > atOf(b) ? 1 : order[a.kind] - order[b.kind]))
  const openingFen = balanceFen - movements.reduce((sum, m) => sum + m.amountFen, 0)
  const first = movements[0] ? fromLocalDateTime(atOf(movements[0])) : new Date()
  book(db, { userId, kind: 'opening', amountFen: openingFen, at: later(first, -86_400_000) })
  for (const m of movements) book(db, { userId, kind: m.kind, amountFen: m.amountFen, refId: m.refId, at: fromLocalDateTime(atOf(m)) })
}

/**
 * The demo user's money: holdings in lines 0 and 2, repaid ones in line 1, bonus funds in every state, and
 * earnings of 1288.456 yuan in all. Each holding has its order; two orders wait for payment.
 */
function seedDemoMoney(db: Db, userId: number, products: ReturnType<typeof seedCatalogue>, now: Date): void {
  const find = (name: string) => {
    const found = products.get(name)
    if (!found) throw new Error(`seed: no product ${name}`)
    return found
  }
  // [product, principal fen, earnings li, repaid]; the sums per line are what the account tab shows.
  const holdings: [string, number, number, 0 | 1][] = [
    ['柏舟益-第1期', 6_000_00, 187_500, 1],
    ['柏舟益-第1期', 4_000_00, 125_000, 1],
    ['青岚盈-第10期', 5_000_00, 80_000, 0],
    ['松川益-第2期', 8_000_00, 120_000, 0],
    ['松川益-第2期', 5_000_00, 100_356, 0],
    ['松川益-第2期', 4_000_00, 100_000, 0],
    ['松川益-第2期', 3_000_00, 100_000, 0],
    ['青岚盈-第21期', 30_000_00, 300_000, 0],
    ['青岚盈-第21期', 15_000_00, 137_350, 0],
    ['青岚盈-第22期', 10_000_00, 0, 0],
    ['青岚盈-第22期', 5_000_00, 0, 0],
  ]
  const unpaid: [string, number][] = [
    ['松川益-第4期', 2_000_00],
    ['竹溪益-第12期', 3_000_00],
  ]
  const saleBegin = db.prepare('SELECT buyTimeBegin FROM products WHERE id = ?').pluck()
  const holding = db.prepare(
    'INSERT INTO holdings (userId, productId, itemId, principalFen, earnedLi, repaid, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const order = db.prepare(
    'INSERT INTO orders (orderNum, userId, productId, itemId, holdingId, amountFen, state, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  let count = 0
  /** The order's time: some hours into the product's sale, so that the orders come in the order written. */
  const book = (name: string, amountFen: number, holdingOf: ((at: string) => number) | null): void => {
    const { productId, itemId } = find(name)
    count++
    const at = localDateTime(later(fromLocalDateTime(saleBegin.get(productId) as string), count * 3_600_000))
    const holdingId = holdingOf ? holdingOf(at) : null
    order.run(nextOrderNumber(db, 'orders', at), userId, productId, itemId, holdingId, amountFen, holdingOf ? 1 : 0, at)
  }
  for (const [name, principalFen, earnedLi, repaid] of holdings) {
    const { productId, itemId } = find(name)
    book(name, principalFen, (at) => Number(holding.run(userId, productId, itemId, principalFen, earnedLi, repaid, at).lastInsertRowid))
  }
  for (const [name, amountFen] of unpaid) book(name, amountFen, null)

  const grant = db.prepare(
    `INSERT INTO bonus_funds (userId, title, amountFen, state, activeConditionDesc, description,
       productId, itemId, earnedLi, createTime, loseTime)
     VALUES (@userId, @title, @amountFen, @state, @cond, @desc, @productId, @itemId, @earnedLi, @created, @lose)`,
  )
  /** A date-time `days` from now, or none. */
  const day = (days: number | null): string | null => (days === null ? null : localDateTime(dayAt(now, days, 10)))
  const invested = find('远帆计划-第1期')
  const none = { productId: null, itemId: null, earnedLi: 0 }
  // The rows show every date branch: only the grant's date, only the expiry, or both (then none is shown).
  for (const row of [
    { title: '新手注册礼', amountFen: 588_00, state: 0, cond: '首次充值后激活', desc: '', ...none, created: -5, lose: 25 },
    { title: '首投奖励', amountFen: 300_00, state: 0, cond: '首次投资满1000元后激活', desc: '', ...none, created: -3, lose: null },
    { title: '邀请好友奖励', amountFen: 300_00, state: 1, cond: '', desc: '可投资远帆计划产品', ...none, created: null, lose: 48 },
    { title: '签到奖励', amountFen: 150_00, state: 1, cond: '', desc: '可投资远帆计划产品', ...none, created: -12, lose: null },
    { title: '活动奖励', amountFen: 50_00, state: 1, cond: '', desc: '可投资远帆计划产品', ...none, created: -8, lose: 60 },
    { title: '周年庆理财金', amountFen: 2_000_00, state: 2, cond: '', desc: '已投资远帆计划-第1期', ...invested, earnedLi: 38_250, created: -40, lose: 50 },
    { title: '春节红包', amountFen: 100_00, state: 3, cond: '', desc: '未在有效期内使用', ...none, created: -90, lose: -30 },
  ]) {
    grant.run({ userId, ...row, created: day(row.created), lose: day(row.lose) })
  }
}
