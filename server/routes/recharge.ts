import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { book } from '../books'
import { maskCardNo } from '../cards'
import { fail, ok } from '../envelope'
import { fenOfYuanText } from '../money'
import { nextOrderNumber } from '../order-numbers'
import { queryInt, queryText } from '../query'
import { CODE_PAYMENT, MAX_RECHARGE_FEN } from '../quick-pay'
import { requireSession } from '../session'
import { sendSmsCodeWithin, useSmsCodeRow } from '../sms'
import { localDateTime } from '../time'

/**
 * `amountTooLarge` is built from the same constant that `/createPaymentOrder` checks, so text and
 * limit move together; dividing by 100 turns fen into yuan, so a limit of 500000 fen would read
 * 5000.
 */
export const RECHARGE = {
  listed: '获取成功',
  amountBad: '请输入正确的充值金额',
  amountTooLarge: `单笔充值金额不能超过${MAX_RECHARGE_FEN / 100}元`,
  created: '订单创建成功',
  orderMissing: '订单不存在，请重新发起充值',
  orderPaid: '该订单已支付',
  cardMissing: '请选择已签约的银行卡',
  codeSent: '验证码已发送至银行预留手机号',
  codeEmpty: '验证码不能为空',
  codeFirst: '请先获取验证码',
  codeWrong: '验证码错误',
  paid: '充值成功',
} as const

interface Order {
  id: number
  merchantOrderNo: string
  amountFen: number
  /**
   * Card and code stay null until `/paymentPrecheck` fills them in one update.
   */
  cardId: number | null
  codeId: number | null
  /**
   * 1 means paid; `/paymentConfirm` is where it is set.
   */
  state: number
}

// Top-ups by quick payment from a signed card: an order per payment screen, a code to the card's reserved
// phone, and the confirmation that moves the money.
export default async function rechargeRoutes(app: FastifyInstance): Promise<void> {
  const signedCards = app.db.prepare(
    'SELECT id, bankName, cardNo FROM bank_cards WHERE userId = ? AND signed = 1 AND reservePhone IS NOT NULL ORDER BY id',
  )
  const orderOf = app.db.prepare(
    'SELECT id, merchantOrderNo, amountFen, cardId, codeId, state FROM payment_orders WHERE sessionToken = ? AND userId = ?',
  )

  app.get('/checkCode', { preHandler: requireSession }, async (request) => {
    const signed = signedCards.all(request.userId).length > 0
    return ok(RECHARGE.listed, { is_sign_card: signed ? 1 : 0 })
  })

  app.get('/getUserPaySign', { preHandler: requireSession }, async (request) => {
    const cards = signedCards.all(request.userId) as { id: number; bankName: string; cardNo: string }[]
    return ok(
      RECHARGE.listed,
      cards.map((card) => ({ id: card.id, bankName: card.bankName, bankCardNo: maskCardNo(card.cardNo) })),
    )
  })

  app.get('/createPaymentOrder', { preHandler: requireSession }, async (request) => {
    const amountFen = fenOfYuanText(queryText(request.query, 'amount'))
    if (amountFen === null || amountFen <= 0) return fail(RECHARGE.amountBad)
    if (amountFen > MAX_RECHARGE_FEN) return fail(RECHARGE.amountTooLarge)
    const now = app.clock()
    const sessionToken = randomBytes(24).toString('hex')
    const merchantOrderNo = app.db.transaction(() => {
      const number = nextOrderNumber(app.db, 'payment_orders', now)
      app.db
        .prepare('INSERT INTO payment_orders (userId, merchantOrderNo, sessionToken, amountFen, created) VALUES (?, ?, ?, ?, ?)')
        .run(request.userId, number, sessionToken, amountFen, localDateTime(now))
      return number
    })()
    return ok(RECHARGE.created, { sessionToken, merchantOrderNo })
  })

  // The code for this order goes to the reserved phone of the card chosen; the order remembers both.
  app.get('/paymentPrecheck', { preHandler: requireSession }, async (request) => {
    const order = orderOf.get(queryText(request.query, 'sessionToken'), request.userId) as Order | undefined
    if (!order || order.merchantOrderNo !== queryText(request.query, 'merchantOrderNo')) return fail(RECHARGE.orderMissing)
    if (order.state === 1) return fail(RECHARGE.orderPaid)
    const cardId = queryInt(request.query, 'id', 1, Number.MAX_SAFE_INTEGER)
    const phone =
      cardId === null
        ? undefined
        : (app.db
            .prepare('SELECT reservePhone FROM bank_cards WHERE id = ? AND userId = ? AND signed = 1 AND reservePhone IS NOT NULL')
            .pluck()
            .get(cardId, request.userId) as string | undefined)
    if (phone === undefined) return fail(RECHARGE.cardMissing)
    // The order keeps the card with its code, so that the card that pays is the one the code was sent for.
    const sent = app.db.transaction(() => {
      const code = sendSmsCodeWithin(app.db, { telephone: phone, type: CODE_PAYMENT, client: request.ip }, app.smsLimits, app.clock())
      if (code.ok) app.db.prepare('UPDATE payment_orders SET cardId = ?, codeId = ? WHERE id = ?').run(cardId, code.id, order.id)
      return code
    })()
    return sent.ok ? ok(RECHARGE.codeSent) : fail(sent.msg)
  })

  // One transaction: the code, the balance and the record. An order already paid is answered as paid again and
  // credits nothing, so that a confirmation whose answer was lost can be asked about once more.
  app.get('/paymentConfirm', { preHandler: requireSession }, async (request) => {
    const sessionToken = queryText(request.query, 'sessionToken')
    const typed = queryText(request.query, 'validateCode')
    const result = app.db.transaction((): { ok: boolean; msg: string } => {
      const order = orderOf.get(sessionToken, request.userId) as Order | undefined
      if (!order) return { ok: false, msg: RECHARGE.orderMissing }
      if (order.state === 1) return { ok: true, msg: RECHARGE.paid }
      if (typed === '') return { ok: false, msg: RECHARGE.codeEmpty }
      if (order.codeId === null) return { ok: false, msg: RECHARGE.codeFirst }
      const card = app.db
        .prepare('SELECT 1 FROM bank_cards WHERE id = ? AND userId = ? AND signed = 1')
        .get(order.cardId, request.userId)
      if (!card) return { ok: false, msg: RECHARGE.cardMissing }
      const now = app.clock()
      if (!useSmsCodeRow(app.db, order.codeId, typed, now)) return { ok: false, msg: RECHARGE.codeWrong }
      const at = localDateTime(now)
      app.db.prepare('UPDATE payment_orders SET state = 1, paid = ? WHERE id = ?').run(at, order.id)
      // The card that pays is the one the code was sent for: the order took both at once.
      const recordId = app.db
        .prepare('INSERT INTO recharge_records (userId, cardId, amountFen, created) VALUES (?, ?, ?, ?)')
        .run(request.userId, order.cardId, order.amountFen, at).lastInsertRowid
      book(app.db, { userId: request.userId, kind: 'topup', amountFen: order.amountFen, refId: Number(recordId), at: now })
      return { ok: true, msg: RECHARGE.paid }
    })()
    return result.ok ? ok(result.msg) : fail(result.msg)
  })
}
