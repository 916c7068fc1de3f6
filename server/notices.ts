import type { Db } from './db'
import { dayAt, localDateTime } from './time'

/** Seeded announcements, newest first: more than one page of 15. */
const NOTICES = [
  '关于春节假期期间充值提现安排的公告',
  '青岚盈-第25期即将开售，敬请关注',
  'Corvela客户端1.0.0版本上线公告',
  '关于银行卡快捷支付签约流程优化的说明',
  '远帆计划理财金活动规则更新公告',
  '关于部分银行系统维护暂停充值的通知',
  '竹溪益-第12期募集完成公告',
  '关于调整提现手续费及每月免费额度的公告',
  '松川益-第4期开售公告',
  '关于防范冒充客服诈骗的风险提示',
  '柏舟益-第1期本息兑付完成公告',
  '关于实名认证审核时间的说明',
  '平台安全升级完成公告',
  '关于国庆假期客服服务时间调整的通知',
  '青岚盈-第10期到期回款公告',
  '关于交易密码找回功能上线的公告',
  '新用户注册赠送理财金活动公告',
  'Corvela平台正式上线公告',
] as const

export function seedNotices(db: Db, now: Date): void {
  const insert = db.prepare('INSERT INTO notices (title, created) VALUES (?, ?)')
  // One every three days, the newest three days ago.
  NOTICES.forEach((title, i) => insert.run(title, localDateTime(dayAt(now, -3 * (i + 1), 10))))
}
