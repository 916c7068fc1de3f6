/*
 * Serves the user's bonus funds: totals, grants and investments to read, and the investing itself.
 * An order runs from /VirtualBuyIng through orderQuery to bookWithTradePassword, which is given
 * checkInvestment as its check and a booking step that lowers the item's limit and draws the
 * amount from the grants. targetOf feeds both the quote of /VirtualBuy and the check, so the two
 * read a product alike. Times reach the queries as the local date-time text of the app's clock.
 */
import type { FastifyInstance } from 'fastify'
import { bonusInvestments, bonusTotals, drawIntoInvestment, grantsIn } from '../bonus-funds'
import { productStatusSql } from '../catalogue'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { fractionOfBp, yuanOfFen, yuanOfLi } from '../money'
import { queryInt } from '../query'
import { requireSession } from '../session'
import { localDateTime } from '../time'
import { bookWithTradePassword, type Checked } from '../booking'
import { TRADE_PASSWORD_MISSING } from '../trade-password'
import { USER_MISSING } from './auth'
import { PRODUCT_MISSING } from './products'
import { orderQuery, PURCHASE } from './purchase'

/** The product line whose products bonus funds can buy. */
const BONUS_LINE = -1

export const BONUS = {
  typeBad: '类型参数错误',
  notBonusProduct: '该产品不支持理财金投资',
  amountNotAbove0: '投资金额必须大于零',
  noFunds: '您暂无可投资理财金，去看看首页活动吧',
  fundsLow: '余额不足',
  // Takes yuan, so the caller converts its fen first.
  belowStart: (startYuan: number) => `投资金额需大于${startYuan}`,
  done: '投资成功',
} as const

/**
 * One product item joined with its product. The row is cast to this type without a runtime check,
 * so the fields must keep matching the names selected in targetOf.
 */
interface BonusTarget {
  productId: number
  itemId: number
  productName: string
  line: number
  status: number
  unitPriceFen: number
  /**
   * What can still be bought, in fen: each booking subtracts its amount, and 0 reads as sold out.
   */
  limitCashBuyFen: number
  returnBp: number
  closeDays: number
}

/**
 * Both ids must fit together: an item that belongs to another product gives undefined, just as an
 * unknown one does.
 */
function targetOf(db: Db, pid: number, piid: number, now: string): BonusTarget | undefined {
  return db
    .prepare(
      `SELECT p.id AS productId, i.id AS itemId, p.productName, p.line, ${productStatusSql()} AS status,
         i.unitPriceFen, i.limitCashBuyFen, i.returnBp, i.closeDays
       FROM product_items i JOIN products p ON p.id = i.productId
       WHERE i.id = @piid AND i.productId = @pid`,
    )
    .get({ piid, pid, now }) as BonusTarget | undefined
}

/**
 * Every rule of a bonus-fund investment but the trade password's value, in the order the user hears them.
 * Run before the password is checked and again in the transaction that books it.
 */
function checkInvestment(db: Db, userId: number, pid: number, piid: number, amountFen: number, now: string): Checked<BonusTarget> {
  // Read afresh on each run, so the run inside the transaction sees the limit and status as they
  // are then, not as they were before the password was checked.
  const target = targetOf(db, pid, piid, now)
  if (!target) return { ok: false, msg: PRODUCT_MISSING }
  if (target.line !== BONUS_LINE) return { ok: false, msg: BONUS.notBonusProduct }
  const { status } = target
  if (status === 0) return { ok: false, msg: PURCHASE.upcoming }
  // Only status 1 is open for buying; 0 has its own message above, and any other value counts as
  // closed.
  if (status !== 1) return { ok: false, msg: PURCHASE.closed }
  if (target.limitCashBuyFen === 0) return { ok: false, msg: PURCHASE.soldOut }
  const user = db.prepare('SELECT isSetRealName, tradePasswordHash FROM users WHERE id = ?').get(userId) as
    | { isSetRealName: number; tradePasswordHash: string | null }
    | undefined
  if (!user) return { ok: false, msg: USER_MISSING }
  if (user.isSetRealName === 0) return { ok: false, msg: PURCHASE.notVerified }
  // 0 was refused above and 1 passes, so what remains is answered as pending review.
  if (user.isSetRealName !== 1) return { ok: false, msg: PURCHASE.pendingReview }
  if (!user.tradePasswordHash) return { ok: false, msg: TRADE_PASSWORD_MISSING }
  const funds = bonusTotals(db, userId, now).availableFen
  // Having no funds at all gets its own message, so it must be tested before the comparison below,
  // which would also catch it.
  if (funds === 0) return { ok: false, msg: BONUS.noFunds }
  if (funds < amountFen) return { ok: false, msg: BONUS.fundsLow }
  // The start amount itself is accepted: with a unit price of 10000 fen, 10000 passes and 9999 is
  // refused with a message naming 100 yuan.
  if (amountFen < target.unitPriceFen) return { ok: false, msg: BONUS.belowStart(yuanOfFen(target.unitPriceFen)) }
  // Buying exactly what is left is allowed and brings the limit to 0. As this runs again in the
  // booking transaction, the subtraction there cannot go below zero.
  if (amountFen > target.limitCashBuyFen) return { ok: false, msg: PURCHASE.aboveMax }
  return { ok: true, target, tradePasswordHash: user.tradePasswordHash }
}

export default async function bonusRoutes(app: FastifyInstance): Promise<void> {
  const now = () => localDateTime(app.clock())

  app.get('/userVirtualCash', { preHandler: requireSession }, async (request) => {
    const type = queryInt(request.query, 'type', 0, 3)
    if (type === null) return fail(BONUS.typeBad)
    const at = now()
    const totals = bonusTotals(app.db, request.userId, at)
    // Types 0 and 1 list grants in that state; 2 and 3 both list the investments and differ only
    // in the total sent along.
    const items = type === 0 || type === 1 ? grantsIn(app.db, request.userId, type, at) : bonusInvestments(app.db, request.userId)
    const info = items.length === 0 ? null : items
    // Indexed by type, so the order of the entries must follow the type numbers: type 2 picks
    // hadUseTotal. The 0 to 3 range checked above keeps the index within the array.
    const total = [
      { preActiveTotal: yuanOfFen(totals.preActiveFen) },
      { availableCash: yuanOfFen(totals.availableFen) },
      { hadUseTotal: yuanOfFen(totals.investedFen) },
      { userEaringTotal: yuanOfLi(totals.earnedLi) },
    ][type]
    return ok('获取成功', { info, ...total })
  })

  app.get('/loseVirtualCash', { preHandler: requireSession }, async (request) => {
    // This 3 is a grant state for grantsIn, not the type 3 of /userVirtualCash, which lists
    // investments.
    const items = grantsIn(app.db, request.userId, 3, now())
    return ok('获取成功', { info: items.length === 0 ? null : items })
  })

  app.get('/VirtualBuy', { preHandler: requireSession }, async (request) => {
    // queryInt takes at most nine digits, so the wide maximum adds no bound of its own.
    const pid = queryInt(request.query, 'pid', 1, Number.MAX_SAFE_INTEGER)
    const piid = queryInt(request.query, 'piid', 1, Number.MAX_SAFE_INTEGER)
    const target = pid === null || piid === null ? undefined : targetOf(app.db, pid, piid, now())
    if (!target) return fail(PRODUCT_MISSING)
    // Only the product line is tested for this quote; status, remaining limit and the user's
    // standing are judged when the order is placed.
    if (target.line !== BONUS_LINE) return fail(BONUS.notBonusProduct)
    return ok('获取成功', {
      availableCash: yuanOfFen(bonusTotals(app.db, request.userId, now()).availableFen),
      annualized_return: fractionOfBp(target.returnBp),
      product_close_days: target.closeDays,
      unit_price: yuanOfFen(target.unitPriceFen),
    })
  })

  // Investing bonus funds: buytotal is whole yuan as typed, payment the digest of the trade password. The
  // server picks the grants.
  app.get('/VirtualBuyIng', { preHandler: requireSession }, async (request) => {
    const { userId } = request
    const asked = orderQuery(request.query)
    // orderQuery returns either a refusal text or the parsed order, told apart by type.
    if (typeof asked === 'string') return fail(asked)
    const { pid, piid, amountFen } = asked
    if (amountFen <= 0) return fail(BONUS.amountNotAbove0)

    // Bonus funds are drawn from grants: the balance does not move, so the journal has no row of it.
    return bookWithTradePassword(app, {
      userId,
      query: request.query,
      passwordField: 'payment',
      // The check and the booking each use the time they are handed, not now(), so a status or
      // grant is judged at that moment.
      check: (at) => checkInvestment(app.db, userId, pid, piid, amountFen, localDateTime(at)),
      book: (target, at) => {
        // The item's limit falls by the same amount that is drawn from the grants: 100000 fen out
        // of 5000000 leaves 4900000.
        app.db.prepare('UPDATE product_items SET limitCashBuyFen = limitCashBuyFen - ? WHERE id = ?').run(amountFen, target.itemId)
        drawIntoInvestment(app.db, userId, target, amountFen, localDateTime(at))
        return null
      },
      done: BONUS.done,
    })
  })
}
