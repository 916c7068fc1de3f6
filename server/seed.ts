import { seedCatalogue } from './catalogue'
import type { Db } from './db'
import type { DemoAccount } from './settings'
import { hashDigest, md5Hex } from './passwords'
import { seedDemoFunds } from './seed-funds'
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
}

export async function seedAccountOf(demo: DemoAccount): Promise<SeedAccount> {
  return {
    telephone: demo.telephone,
    passwordHash: await hashDigest(md5Hex(demo.password)),
    tradePasswordHash: await hashDigest(md5Hex(demo.tradePassword)),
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
    balanceFen: 100_000_00,
  })
  db.prepare(
    'INSERT INTO bank_cards (userId, bankName, cardNo, bound, signed) VALUES (?, ?, ?, 1, 1)',
  ).run(userId, '中国工商银行', '6222021000123456781')

  const banner = db.prepare('INSERT INTO banners (type, imagePath, activitieUrl, sort) VALUES (?, ?, ?, ?)')
  GUIDE_PICTURES.forEach((picture, i) => banner.run(0, `/api2.0/img/${picture}`, null, i + 1))
  HOME_BANNERS.forEach((b, i) => banner.run(1, `/api2.0/img/${b.picture}`, b.activitieUrl, i + 1))

  db.prepare('INSERT INTO app_version (id, version, forced, downLoadUrl) VALUES (1, ?, 0, ?)').run(
    CURRENT_VERSION,
    downloadPath(CURRENT_VERSION),
  )

  const products = seedCatalogue(db, now)
  seedDemoMoney(db, userId, products)
  seedDemoFunds(db, userId, now)
}

/**
 * The demo user's money: holdings in lines 0 and 2, a repaid one in line 1,
 * bonus funds in every state, and earnings of 1288.456 yuan in all.
 */
function seedDemoMoney(db: Db, userId: number, products: ReturnType<typeof seedCatalogue>): void {
  const find = (name: string) => {
    const found = products.get(name)
    if (!found) throw new Error(`seed: no product ${name}`)
    return found
  }
  const holding = db.prepare(
    'INSERT INTO holdings (userId, productId, itemId, principalFen, earnedLi, repaid) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const holdings: [string, number, number, 0 | 1][] = [
    ['松川益-第2期', 20_000_00, 420_356, 0],
    ['青岚盈-第21期', 50_000_00, 517_350, 0],
    ['青岚盈-第22期', 15_000_00, 0, 0],
    ['柏舟益-第1期', 10_000_00, 312_500, 1],
  ]
  for (const [name, principalFen, earnedLi, repaid] of holdings) {
    const { productId, itemId } = find(name)
    holding.run(userId, productId, itemId, principalFen, earnedLi, repaid)
  }

  const grant = db.prepare(
    `INSERT INTO bonus_funds (userId, title, amountFen, state, activeConditionDesc, description,
       productId, itemId, earnedLi, createTime, loseTime)
     VALUES (@userId, @title, @amountFen, @state, @cond, @desc, @productId, @itemId, @earnedLi,
       datetime('now', 'localtime', @created), datetime('now', 'localtime', @lose))`,
  )
  const invested = find('远帆计划-第1期')
  const none = { productId: null, itemId: null, earnedLi: 0 }
  for (const row of [
    { title: '新手注册礼', amountFen: 888_00, state: 0, cond: '首次充值后激活', desc: '', ...none, created: '-5 days', lose: '+25 days' },
    { title: '邀请好友奖励', amountFen: 500_00, state: 1, cond: '', desc: '可投资远帆计划产品', ...none, created: '-12 days', lose: '+48 days' },
    { title: '周年庆理财金', amountFen: 2_000_00, state: 2, cond: '', desc: '已投资远帆计划-第1期', ...invested, earnedLi: 38_250, created: '-40 days', lose: '+50 days' },
    { title: '春节红包', amountFen: 100_00, state: 3, cond: '', desc: '未在有效期内使用', ...none, created: '-90 days', lose: '-30 days' },
  ]) {
    grant.run({ userId, ...row })
  }
}
