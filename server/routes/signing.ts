/*
 * Signs a debit card for quick payment in two steps. The precheck compares the holder with the
 * verified account, sends a code and stores the checked card in sign_requests under a random
 * requestNo. The confirmation takes only that number and the typed code and reads the rest from
 * the stored row, so the card cannot change between the steps. Each step writes in a transaction
 * whose callback returns a refusal text or null, which then becomes the fail or ok answer.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { queryText } from '../query'
import { cardHeldElsewhere, isCardNo } from '../cards'
import { isIdentityNumber } from '../identity'
import { CODE_SIGNING, QUICK_PAY_BANKS } from '../quick-pay'
import { requireSession } from '../session'
import { sendSmsCodeWithin, SMS_CODE_MINUTES, useSmsCodeRow } from '../sms'
import { later, localDateTime } from '../time'
import { USER_MISSING } from './auth'

export const SIGNING = {
  listed: '获取成功',
  bankMissing: '请选择发卡银行',
  cardBad: '银行卡号输入错误',
  nameEmpty: '持卡人姓名不能为空',
  idBad: '身份证号输入错误',
  phoneBad: '请输入有效的银行预留手机号',
  notVerified: '请先实名认证！',
  notHolder: '持卡人信息与实名认证信息不符',
  signedElsewhere: '该银行卡已被其他账户签约',
  codeSent: '验证码已发送至银行预留手机号',
  codeEmpty: '验证码不能为空',
  requestMissing: '签约请求已失效，请重新获取验证码',
  codeWrong: '验证码错误',
  signed: '签约成功',
} as const

/**
 * Eleven digits starting with 1; the anchors turn away spaces and a country prefix.
 */
const PHONE = /^1\d{10}$/

interface SignRequest {
  id: number
  bankName: string
  cardNo: string
  mobileNo: string
  /**
   * Ties the request to the one code sent for it, so the confirmation is checked against that row.
   */
  codeId: number
  used: number
  /**
   * Local date-time text, compared as a string with the oldest time still accepted.
   */
  created: string
}

// Signing a debit card for quick payment: the holder is the account's verified owner, the code goes to the
// phone the bank keeps for the card, and a requestNo serves one confirmation.
export default async function signingRoutes(app: FastifyInstance): Promise<void> {

  app.get('/getInstList', { preHandler: requireSession }, async () => ok(SIGNING.listed, QUICK_PAY_BANKS))

  app.get('/precheckForSign', { preHandler: requireSession }, async (request) => {
    const q = request.query
    const bank = QUICK_PAY_BANKS.find((b) => b.bankCode === queryText(q, 'bankCode'))
    if (!bank) return fail(SIGNING.bankMissing)
    const cardNo = queryText(q, 'bankCardNo')
    if (!isCardNo(cardNo)) return fail(SIGNING.cardBad)
    // Trimmed because the name is later compared exactly with the stored one; a name of spaces
    // alone counts as empty.
    const realName = queryText(q, 'realName').trim()
    if (realName === '') return fail(SIGNING.nameEmpty)
    const idNo = queryText(q, 'idNo')
    if (!isIdentityNumber(idNo)) return fail(SIGNING.idBad)
    const mobileNo = queryText(q, 'mobileNo')
    if (!PHONE.test(mobileNo)) return fail(SIGNING.phoneBad)

    const user = app.db.prepare('SELECT isSetRealName, realName, idCardNo FROM users WHERE id = ?').get(request.userId) as
      | { isSetRealName: number; realName: string | null; idCardNo: string | null }
      | undefined
    if (!user) return fail(USER_MISSING)
    if (user.isSetRealName !== 1) return fail(SIGNING.notVerified)
    // Case is ignored because an identity number may end in X or x. A null idCardNo gives
    // undefined, which equals no text, so it is refused too.
    if (user.realName !== realName || user.idCardNo?.toUpperCase() !== idNo.toUpperCase()) return fail(SIGNING.notHolder)
    if (cardHeldElsewhere(app.db, cardNo, request.userId)) return fail(SIGNING.signedElsewhere)

    const now = app.clock()
    const requestNo = randomBytes(16).toString('hex')
    // The code and the request are stored together: if the insert throws, what was written to the
    // database for the code is undone. A returned refusal does not roll back; it commits.
    const refusal = app.db.transaction((): string | null => {
      const sent = sendSmsCodeWithin(app.db, { telephone: mobileNo, type: CODE_SIGNING, client: request.ip }, app.smsLimits, now)
      if (!sent.ok) return sent.msg
      app.db
        .prepare(
          'INSERT INTO sign_requests (requestNo, userId, bankName, cardNo, mobileNo, codeId, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(requestNo, request.userId, bank.bankName, cardNo, mobileNo, sent.id, localDateTime(now))
      return null
    })()
    return refusal === null ? ok(SIGNING.codeSent, { requestNo }) : fail(refusal)
  })

  // The card becomes signed with its reserved phone: the user's row of that number, or a new row that is signed
  // for payment but not bound for withdrawal (binding asks for the trade password and the branch).
  app.get('/signConfirm', { preHandler: requireSession }, async (request) => {
    const typed = queryText(request.query, 'validateCode')
    if (typed === '') return fail(SIGNING.codeEmpty)
    const requestNo = queryText(request.query, 'requestNo')
    const refusal = app.db.transaction((): string | null => {
      const now = app.clock()
      // The userId condition makes another user's requestNo look like an unknown one.
      const pending = app.db
        .prepare('SELECT id, bankName, cardNo, mobileNo, codeId, used, created FROM sign_requests WHERE requestNo = ? AND userId = ?')
        .get(requestNo, request.userId) as SignRequest | undefined
      const oldest = localDateTime(later(now, -SMS_CODE_MINUTES * 60_000))
      if (!pending || pending.used || pending.created < oldest) return SIGNING.requestMissing
      // Another account may have signed or bound the card since the code went out.
      if (cardHeldElsewhere(app.db, pending.cardNo, request.userId)) return SIGNING.signedElsewhere
      // Checked last, so a wrong code leaves the request unused and the user can try again with
      // the same requestNo until it gets too old.
      if (!useSmsCodeRow(app.db, pending.codeId, typed, now)) return SIGNING.codeWrong
      // Marked in the same transaction as the card's change, so a request is never spent without
      // its card being signed. A repeated confirmation finds used = 1 and gets requestMissing.
      app.db.prepare('UPDATE sign_requests SET used = 1 WHERE id = ?').run(pending.id)
      const updated = app.db
        .prepare('UPDATE bank_cards SET signed = 1, reservePhone = ? WHERE userId = ? AND cardNo = ?')
        .run(pending.mobileNo, request.userId, pending.cardNo).changes
      // SQLite counts matched rows even when their values stay the same, so signing a card again
      // does not insert a second row. The update leaves bound alone, so a card bound for
      // withdrawal remains bound.
      if (updated === 0) {
        app.db
          .prepare('INSERT INTO bank_cards (userId, bankName, cardNo, bound, signed, reservePhone, created) VALUES (?, ?, ?, 0, 1, ?, ?)')
          .run(request.userId, pending.bankName, pending.cardNo, pending.mobileNo, localDateTime(now))
      }
      return null
    })()
    return refusal === null ? ok(SIGNING.signed) : fail(refusal)
  })
}
