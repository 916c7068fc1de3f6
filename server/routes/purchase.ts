import type { FastifyInstance } from 'fastify'
import { book } from '../books'
import { bookWithTradePassword, type Checked } from '../booking'
import { productStatusSql } from '../catalogue'
import type { Db } from '../db'
import { fail } from '../envelope'
import { yuanOfFen } from '../money'
import { nextOrderNumber } from '../order-numbers'
import { queryInt, queryText } from '../query'
import { requireSession } from '../session'
import { localDateTime } from '../time'
import { TRADE_PASSWORD_MISSING } from '../trade-password'
import { PRODUCT_MISSING } from './products'
import { USER_MISSING } from './auth'

export const PURCHASE = {
  amountEmpty: '请输入投资金额',
  amountNotWhole: '投资金额须为整数元',
  upcoming: '该产品尚未开售',
  closed: '该产品已停止销售',
  preBuy: '该产品暂不支持在应用内购买',
  soldOut: '该产品已售罄',
  aboveMax: '投资金额需小于最大投资金额！',
  // Takes yuan, so callers convert from fen first.
  belowStart: (startYuan: number) => `投资金额需是大于起投金额${startYuan}`,
  below100: '投资金额不可低于100,请重新输入',
  notVerified: '请先实名认证！',
  pendingReview: '请实名认证审核通过后再购买！',
  balanceLow: '账户余额不足,请充值',
  done: '投资成功',
} as const

/** The smallest order of any product, whatever its starting amount. */
const MIN_ORDER_FEN = 100_00

interface OrderTarget {
  productId: number
  itemId: number
  status: number
  unitPriceFen: number
  limitCashBuyFen: number
  preBuyUrl: string
  isSetRealName: number
  tradePasswordHash: string | null
  balanceFen: number
}

function readTarget(db: Db, userId: number, pid: number, piid: number, now: string): OrderTarget | string {
  const item = db
    .prepare(
      `SELECT p.id AS productId, i.id AS itemId, ${productStatusSql()} AS status, i.unitPriceFen, i.limitCashBuyFen, i.preBuyUrl
       FROM product_items i JOIN products p ON p.id = i.productId
       WHERE i.id = @piid AND i.productId = @pid`,
    )
    .get({ piid, pid, now }) as Omit<OrderTarget, 'isSetRealName' | 'tradePasswordHash' | 'balanceFen'> | undefined
  if (!item) return PRODUCT_MISSING
  const user = db.prepare('SELECT isSetRealName, tradePasswordHash, balanceFen FROM users WHERE id = ?').get(userId) as
    | Pick<OrderTarget, 'isSetRealName' | 'tradePasswordHash' | 'balanceFen'>
    | undefined
  if (!user) return USER_MISSING
  return { ...item, ...user }
}

/**
 * Every rule of an order but the trade password's value and the balance, in the order the user hears them.
 * Run once before the password is checked and again inside the transaction that books the order, since the
 * check takes a while and other orders may land meanwhile.
 */
function checkOrder(db: Db, userId: number, pid: number, piid: number, amountFen: number, now: string): Checked<OrderTarget> {
  const target = readTarget(db, userId, pid, piid, now)
  if (typeof target === 'string') return { ok: false, msg: target }
  const { status } = target
  if (status === 0) return { ok: false, msg: PURCHASE.upcoming }
  if (status !== 1) return { ok: false, msg: PURCHASE.closed }
  if (target.preBuyUrl !== '') return { ok: false, msg: PURCHASE.preBuy }
  if (target.limitCashBuyFen === 0) return { ok: false, msg: PURCHASE.soldOut }
  if (amountFen > target.limitCashBuyFen) return { ok: false, msg: PURCHASE.aboveMax }
  if (amountFen < target.unitPriceFen) return { ok: false, msg: PURCHASE.belowStart(yuanOfFen(target.unitPriceFen)) }
  if (amountFen < MIN_ORDER_FEN) return { ok: false, msg: PURCHASE.below100 }
  if (target.isSetRealName === 0) return { ok: false, msg: PURCHASE.notVerified }
  if (target.isSetRealName !== 1) return { ok: false, msg: PURCHASE.pendingReview }
  if (!target.tradePasswordHash) return { ok: false, msg: TRADE_PASSWORD_MISSING }
  return { ok: true, target, tradePasswordHash: target.tradePasswordHash }
}

function bookOrder(db: Db, userId: number, target: OrderTarget, amountFen: number, now: Date): void {
  const at = localDateTime(now)
  db.prepare('UPDATE product_items SET limitCashBuyFen = limitCashBuyFen - ? WHERE id = ?').run(amountFen, target.itemId)
  const holdingId = db
    .prepare('INSERT INTO holdings (userId, productId, itemId, principalFen, created) VALUES (?, ?, ?, ?, ?)')
    .run(userId, target.productId, target.itemId, amountFen, at).lastInsertRowid
  const orderId = db
    .prepare('INSERT INTO orders (orderNum, userId, productId, itemId, holdingId, amountFen, state, created) VALUES (?, ?, ?, ?, ?, ?, 1, ?)')
    .run(nextOrderNumber(db, 'orders', now), userId, target.productId, target.itemId, holdingId, amountFen, at).lastInsertRowid
  book(db, { userId, kind: 'purchase', amountFen: -amountFen, refId: Number(orderId), at: now })
}

/** What an order names: the product, its sub-product and the amount, whole yuan as typed; or the refusal. */
export function orderQuery(query: unknown): { pid: number; piid: number; amountFen: number } | string {
  const pid = queryInt(query, 'pid', 1, Number.MAX_SAFE_INTEGER)
  const piid = queryInt(query, 'piid', 1, Number.MAX_SAFE_INTEGER)
  if (pid === null || piid === null) return PRODUCT_MISSING
  const amountText = queryText(query, 'buytotal')
  if (amountText === '') return PURCHASE.amountEmpty
  // Digits only, so "100.5" and "-100" are refused. Twelve digits times 100 stay well within exact
  // integers.
  if (!/^\d{1,12}$/.test(amountText)) return PURCHASE.amountNotWhole
  return { pid, piid, amountFen: Number(amountText) * 100 }
}

export default async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  // Buying with the balance: buytotal is whole yuan as typed, payment the digest of the trade password.
  app.get('/probuying', { preHandler: requireSession }, async (request) => {
    const { userId } = request
    const asked = orderQuery(request.query)
    if (typeof asked === 'string') return fail(asked)
    const { pid, piid, amountFen } = asked

    return bookWithTradePassword(app, {
      userId,
      query: request.query,
      passwordField: 'payment',
      check: (now) => checkOrder(app.db, userId, pid, piid, amountFen, localDateTime(now)),
      book: (target, now) => {
        if (target.balanceFen < amountFen) return PURCHASE.balanceLow
        bookOrder(app.db, userId, target, amountFen, now)
        return null
      },
      done: PURCHASE.done,
    })
  })
}
