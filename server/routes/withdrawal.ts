/*
 * Serves the withdrawal screen's figures and notice and takes the withdrawal itself. Amounts are
 * yuan at the edge and whole fen inside. A withdrawal is parsed first, then handed to
 * bookWithTradePassword with two callbacks: one checks the account and finds the card, the other
 * books the amount to that card. The fee rate and the free quota come from one settings object, so
 * the figures shown and the booking agree.
 */
import type { FastifyInstance } from 'fastify'
import { bookWithTradePassword, type Checked } from '../booking'
import { boundCards } from '../cards'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { fenOfYuanText, percentOfRate, yuanOfFen } from '../money'
import { queryInt, queryText } from '../query'
import { requireSession } from '../session'
import { localDateTime } from '../time'
import { TRADE_PASSWORD_MISSING } from '../trade-password'
import { bookWithdrawal, quotaLeftFen } from '../withdrawal'
import { USER_MISSING } from './auth'

export const WITHDRAWAL = {
  notVerified: '请先进行实名认证',
  pendingReview: '请实名认证审核通过后再提现！',
  amountEmpty: '请输入提现金额',
  amountBad: '提现金额输入错误',
  below100: '最低提现金额为100元,请重新输入',
  aboveBalance: '提现金额需小于可用金额',
  noCard: '请选择提现银行卡',
  done: '提现申请已提交',
} as const

/**
 * 100 yuan in fen. The below100 text and the first notice line spell out 100 themselves, so they
 * must change with it.
 */
const MIN_WITHDRAWAL_FEN = 100_00

interface Account {
  /**
   * 1 is verified and -1 awaits approval; any other value counts as not verified.
   */
  isSetRealName: number
  tradePasswordHash: string | null
  balanceFen: number
}

interface Card {
  id: number
  bankName: string
  cardNo: string
}

/**
 * Every rule of a withdrawal but the trade password's value, in the order the user hears them. Run before
 * the password is checked and again in the transaction that books it, as other requests may land between.
 */
function checkWithdrawal(db: Db, userId: number, amountFen: number, cardId: number | null): Checked<Card> {
  // Read afresh on each run. With a balance of 15000 fen, two requests for 10000 can both pass the
  // first check; once one is booked and 5000 is left, the other fails in its transaction.
  const account = db.prepare('SELECT isSetRealName, tradePasswordHash, balanceFen FROM users WHERE id = ?').get(userId) as
    | Account
    | undefined
  if (!account) return { ok: false, msg: USER_MISSING }
  // Must come before the next test, which would also catch -1 and give the wrong message.
  if (account.isSetRealName === -1) return { ok: false, msg: WITHDRAWAL.pendingReview }
  if (account.isSetRealName !== 1) return { ok: false, msg: WITHDRAWAL.notVerified }
  if (!account.tradePasswordHash) return { ok: false, msg: TRADE_PASSWORD_MISSING }
  if (amountFen < MIN_WITHDRAWAL_FEN) return { ok: false, msg: WITHDRAWAL.below100 }
  // The whole balance may be withdrawn: the fee comes out of the amount, not on top of it.
  if (amountFen > account.balanceFen) return { ok: false, msg: WITHDRAWAL.aboveBalance }
  // Another user's card, or one signed for payment but not bound (bound = 0), ends as noCard, just
  // like a null cardId.
  const card =
    cardId === null
      ? undefined
      : (db.prepare('SELECT id, bankName, cardNo FROM bank_cards WHERE id = ? AND userId = ? AND bound = 1').get(cardId, userId) as
          | Card
          | undefined)
  if (!card) return { ok: false, msg: WITHDRAWAL.noCard }
  return { ok: true, target: card, tradePasswordHash: account.tradePasswordHash }
}

/** The notice of the withdrawal screen, with this sandbox's figures. */
function noticeLines(quotaFen: number, rate: string): string[] {
  // The rate is a fraction, so 0.005 has to read 0.5 before the percent sign. At that rate, with
  // 200 yuan still free, withdrawing 5000 costs 4800 × 0.005 = 24 yuan.
  const percent = percentOfRate(rate)
  return [
    '1. 单笔提现金额不得低于100元，且不超过账户可用余额。',
    `2. 每月可免费提现${yuanOfFen(quotaFen)}元，超出部分按提现金额的${percent}%收取手续费，手续费从提现金额中扣除。`,
    '3. 提现申请提交后，资金将在1至3个工作日内到达您绑定的银行卡。',
    '4. 提现只能转入本人名下已绑定的银行卡。',
  ]
}

export default async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration, so app.withdrawal must be set before this plugin is registered.
  const settings = app.withdrawal

  app.get('/withdrawCashConfig', { preHandler: requireSession }, async (request) => {
    const { userId } = request
    const balanceFen = app.db.prepare('SELECT balanceFen FROM users WHERE id = ?').pluck().get(userId) as number | undefined
    // Compared with undefined because a balance of 0 is valid.
    if (balanceFen === undefined) return fail(USER_MISSING)
    const cards = boundCards(app.db, userId)
    return ok('获取成功', {
      withdrawalAmount: yuanOfFen(balanceFen),
      withdrawalFee: Number(settings.feeRate),
      amountFee: yuanOfFen(quotaLeftFen(app.db, userId, localDateTime(app.clock()), settings.freeQuotaFen)),
      bankList: cards.length === 0 ? null : cards.map((card) => ({ bankId: card.id, bankName: card.bankName, cardNo: card.cardNo })),
    })
  })

  // cash: yuan as typed; trdePassword: the digest of the trade password; bankId: the card as the configuration lists it.
  app.get('/withdrawCash', { preHandler: requireSession }, async (request) => {
    const { userId } = request
    const cashText = queryText(request.query, 'cash')
    if (cashText === '') return fail(WITHDRAWAL.amountEmpty)
    // The amount field lets a closing point stand ("1000."), and the client sends the text as typed.
    const amountFen = fenOfYuanText(cashText.endsWith('.') ? cashText.slice(0, -1) : cashText)
    if (amountFen === null) return fail(WITHDRAWAL.amountBad)
    // A bad bankId is not refused here: null goes on to checkWithdrawal, so the user hears about
    // the account and the amount first.
    const cardId = queryInt(request.query, 'bankId', 1, 2_000_000_000)

    return bookWithTradePassword(app, {
      userId,
      query: request.query,
      passwordField: 'trdePassword',
      check: () => checkWithdrawal(app.db, userId, amountFen, cardId),
      book: (card, now) => {
        bookWithdrawal(app.db, { userId, card, amountFen, now, settings })
        return null
      },
      done: WITHDRAWAL.done,
    })
  })

  app.get('/prompt', { preHandler: requireSession }, async () =>
    ok('获取成功', noticeLines(settings.freeQuotaFen, settings.feeRate)),
  )
}
