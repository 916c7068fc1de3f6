import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { WRONG_PASSWORD } from '../password-throttle'
import { hashDigest, md5Hex, verifyDigest } from '../passwords'
import { queryText } from '../query'
import { endSessionsOf, requireSession } from '../session'
import { useSmsCode } from '../sms'
import { USER_MISSING } from './auth'

export const LOGIN_PASSWORD = {
  formatBad: '密码格式不符合要求',
  codeEmpty: '验证码不能为空',
  codeWrong: '验证码错误',
  sameAsOld: '新密码与原密码不能相同',
  oldWrong: '用户名或密码错误',
  changedMeanwhile: '登录密码已变更，请重新输入',
  recovered: '密码重置成功，请使用新密码登录',
  changed: '密码修改成功，请重新登录',
} as const

/** The purpose of the codes that recover a password (see /getVerificationCode). */
const CODE_RECOVERY = 1

const EMPTY_DIGEST = md5Hex('')

/**
 * Why a digest cannot become a login password, or null. Only the client sees the password itself and holds
 * it to its length; here the digest must at least be one, and not that of nothing typed.
 */
function newDigestRefusal(digest: string): string | null {
  return /^[0-9a-f]{32}$/.test(digest) && digest !== EMPTY_DIGEST ? null : LOGIN_PASSWORD.formatBad
}

/**
 * Recovery and change of the login password. Either ends the user's other sessions in the transaction that
 * stores the new password: recovery all of them, a change all but the one that asked (the app signs in
 * again anyway, and a user who leaves that login stays signed in on this phone only).
 */
export default async function loginPasswordRoutes(app: FastifyInstance): Promise<void> {
  const userByPhone = app.db.prepare('SELECT id, passwordHash FROM users WHERE telephone = ?')
  const userById = app.db.prepare('SELECT id, passwordHash FROM users WHERE id = ?')
  type UserRow = { id: number; passwordHash: string }
  const store = app.db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?')

  app.get('/forgetPassword', async (request) => {
    const telephone = queryText(request.query, 'telephone')
    const user = userByPhone.get(telephone) as UserRow | undefined
    if (!user) return fail(USER_MISSING)
    const digest = queryText(request.query, 'password')
    const bad = newDigestRefusal(digest)
    if (bad !== null) return fail(bad)
    const code = queryText(request.query, 'code')
    if (code === '') return fail(LOGIN_PASSWORD.codeEmpty)
    const hash = await hashDigest(digest)
    const refusal = app.db.transaction((): string | null => {
      if (!userById.get(user.id)) return USER_MISSING
      if (!useSmsCode(app.db, telephone, CODE_RECOVERY, code, app.clock())) return LOGIN_PASSWORD.codeWrong
      store.run(hash, user.id)
      // The code proves the owner: a login lock of wrong guesses goes with the old password.
      app.loginThrottle.clear(user.id)
      endSessionsOf(app.db, user.id, null)
      return null
    })()
    return refusal === null ? ok(LOGIN_PASSWORD.recovered) : fail(refusal)
  })

  app.get('/modifyPassWord', { preHandler: requireSession }, async (request) => {
    const digest = queryText(request.query, 'newpassword')
    const bad = newDigestRefusal(digest)
    if (bad !== null) return fail(bad)
    const old = queryText(request.query, 'oldpassword')
    if (old === digest) return fail(LOGIN_PASSWORD.sameAsOld)
    const user = userById.get(request.userId) as UserRow | undefined
    if (!user) return fail(USER_MISSING)
    // The same count as the login's: the old password is no second door for guesses.
    const attempt = await app.loginThrottle.attempt({ userId: user.id, client: request.ip }, () => verifyDigest(old, user.passwordHash))
    if (!attempt.ok) return fail(attempt.msg === WRONG_PASSWORD ? LOGIN_PASSWORD.oldWrong : attempt.msg)
    const hash = await hashDigest(digest)
    const refusal = app.db.transaction((): string | null => {
      const now = userById.get(user.id) as UserRow | undefined
      if (!now) return USER_MISSING
      if (now.passwordHash !== user.passwordHash) return LOGIN_PASSWORD.changedMeanwhile
      store.run(hash, user.id)
      endSessionsOf(app.db, user.id, queryText(request.query, 'appkey'))
      return null
    })()
    return refusal === null ? ok(LOGIN_PASSWORD.changed) : fail(refusal)
  })
}
