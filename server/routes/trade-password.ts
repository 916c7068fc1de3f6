/*
 * Sets, recovers, changes and checks a user's trade password. Setting and recovering need an SMS
 * code and share `storeWithCode`; changing needs the old password instead, checked by
 * `app.tradePassword`. The client sends a digest, which is hashed once more before it is stored.
 * Each way of storing awaits that hash first and then reads the user again inside a transaction,
 * because the account may have changed during the wait.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { hashDigest } from '../passwords'
import { queryText } from '../query'
import { requireSession } from '../session'
import { useSmsCode } from '../sms'
import { TRADE_PASSWORD_MISSING, newTradeDigestRefusal } from '../trade-password'
import { USER_MISSING } from './auth'

export const TRADE = {
  alreadySet: '交易密码已设置，请勿重复设置',
  codeEmpty: '验证码不能为空',
  codeWrong: '验证码错误',
  sameAsOld: '新旧交易密码不能相同',
  changedMeanwhile: '交易密码已变更，请重新输入',
  set: '交易密码设置成功',
  updated: '交易密码修改成功',
  recovered: '交易密码重置成功',
  verified: '交易密码验证成功',
} as const

/** Purposes of the codes that these endpoints take (see /getVerificationCode). */
const CODE_RECOVERY = 1
/**
 * Kept apart from the recovery purpose, so a code is asked for and matched for one use only.
 */
const CODE_FIRST_TRADE_PASSWORD = 2

export default async function tradePasswordRoutes(app: FastifyInstance): Promise<void> {
  const userOf = app.db.prepare('SELECT telephone, tradePasswordHash FROM users WHERE id = ?')
  type UserRow = { telephone: string; tradePasswordHash: string | null }
  const store = app.db.prepare('UPDATE users SET tradePasswordHash = ? WHERE id = ?')

  /**
   * Stores a new trade password once the code sent to the user's own phone for that purpose matches;
   * a code sent to any other number never does. `stillAllowed` re-reads the state inside the transaction.
   */
  async function storeWithCode(
    userId: number,
    telephone: string,
    digest: string,
    codeType: number,
    code: string,
    stillAllowed: (user: UserRow) => string | null,
  ): Promise<string | null> {
    // Must be finished before the transaction opens: its callback runs synchronously and cannot
    // await.
    const hash = await hashDigest(digest)
    return app.db.transaction((): string | null => {
      const user = userOf.get(userId) as UserRow | undefined
      if (!user) return USER_MISSING
      // Asked before the code is tried, so a refusal here does not spend it.
      const refusal = stillAllowed(user)
      if (refusal !== null) return refusal
      if (!useSmsCode(app.db, telephone, codeType, code, app.clock())) return TRADE.codeWrong
      store.run(hash, userId)
      // Runs only after the new hash is stored; a wrong code returns earlier and leaves the user's
      // check state as it was.
      app.tradePassword.clear(userId)
      return null
    })()
  }

  app.get('/setTrdePwd', { preHandler: requireSession }, async (request) => {
    const user = userOf.get(request.userId) as UserRow | undefined
    if (!user) return fail(USER_MISSING)
    if (user.tradePasswordHash) return fail(TRADE.alreadySet)
    const digest = queryText(request.query, 'password')
    const bad = newTradeDigestRefusal(digest)
    if (bad !== null) return fail(bad)
    const code = queryText(request.query, 'code')
    if (code === '') return fail(TRADE.codeEmpty)
    // The check above can be out of date by now. If two first settings run at once, both may pass
    // it, but the one that commits second sees the hash of the first and gets `alreadySet`.
    const refusal = await storeWithCode(request.userId, user.telephone, digest, CODE_FIRST_TRADE_PASSWORD, code, (now) =>
      now.tradePasswordHash ? TRADE.alreadySet : null,
    )
    return refusal === null ? ok(TRADE.set) : fail(refusal)
  })

  // Recovery with a code to the registered phone; it also lifts a lock, since the code proves the owner.
  app.get('/modifyTrdePwd', { preHandler: requireSession }, async (request) => {
    const user = userOf.get(request.userId) as UserRow | undefined
    if (!user) return fail(USER_MISSING)
    if (!user.tradePasswordHash) return fail(TRADE_PASSWORD_MISSING)
    const digest = queryText(request.query, 'password')
    const bad = newTradeDigestRefusal(digest)
    if (bad !== null) return fail(bad)
    const code = queryText(request.query, 'code')
    if (code === '') return fail(TRADE.codeEmpty)
    // No second condition is needed: recovery may replace whatever password is stored by then, as
    // the code alone decides.
    const refusal = await storeWithCode(request.userId, user.telephone, digest, CODE_RECOVERY, code, () => null)
    return refusal === null ? ok(TRADE.recovered) : fail(refusal)
  })

  app.get('/updateTrdePwd', { preHandler: requireSession }, async (request) => {
    const digest = queryText(request.query, 'password')
    const bad = newTradeDigestRefusal(digest)
    if (bad !== null) return fail(bad)
    const old = queryText(request.query, 'oldPassword')
    // Compares the two digests as sent, before the old one is checked, so an equal pair is refused
    // without a call to `check`.
    if (old === digest) return fail(TRADE.sameAsOld)
    const checked = await app.tradePassword.check(request.userId, old)
    if (!checked.ok) return fail(checked.msg)
    const hash = await hashDigest(digest)
    const refusal = app.db.transaction((): string | null => {
      const user = userOf.get(request.userId) as UserRow | undefined
      if (!user) return USER_MISSING
      // Stores only if the hash is still the one the old password was checked against. If a
      // recovery commits while the new digest is being hashed, the hashes differ, the recovered
      // password stays and the user is asked to enter it again.
      if (user.tradePasswordHash !== checked.hash) return TRADE.changedMeanwhile
      store.run(hash, request.userId)
      return null
    })()
    return refusal === null ? ok(TRADE.updated) : fail(refusal)
  })

  app.get('/verifyTradePassWord', { preHandler: requireSession }, async (request) => {
    // Goes through the same `check` as `/updateTrdePwd`, so both give the same refusals for a
    // wrong password.
    const checked = await app.tradePassword.check(request.userId, queryText(request.query, 'password'))
    return checked.ok ? ok(TRADE.verified) : fail(checked.msg)
  })
}
