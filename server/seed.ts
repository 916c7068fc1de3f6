import type { Db } from './db'
import type { DemoAccount } from './settings'
import { md5Hex } from './passwords'
import { createUser } from './users'
import { CURRENT_VERSION, downloadPath } from './versions'

const GUIDE_PICTURES = ['guide1.svg', 'guide2.svg', 'guide3.svg']

const HOME_BANNERS: { picture: string; activitieUrl: string | null }[] = [
  { picture: 'banner1.svg', activitieUrl: '/api2.0/page.html?page=activity1' },
  { picture: 'banner2.svg', activitieUrl: '/api2.0/page.html?page=activity2' },
  { picture: 'banner3.svg', activitieUrl: null },
]

export function seedSandbox(db: Db, demo: DemoAccount): void {
  const userId = createUser(db, {
    telephone: demo.telephone,
    username: demo.telephone,
    passwordDigest: md5Hex(demo.password),
    tradePasswordDigest: md5Hex(demo.tradePassword),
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
}
