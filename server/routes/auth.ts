import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { hashDigest, md5Hex, verifyDigest } from '../passwords'
import { queryText } from '../query'
import { issueSession } from '../session'
import { sendSmsCodeWithin, useSmsCode } from '../sms'
import { createUser } from '../users'

export const USER_MISSING = '用户不存在'
export const PHONE_BAD = '请输入有效的电话号码'
export const PHONE_TAKEN = '该手机号码已经注册'

const PHONE = /^1\d{10}$/

/** Purposes of a code: 0 registration, 1 password recovery, 2 first trade password. */
const CODE_TYPES = new Set(['0', '1', '2'])

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const userByPhone = app.db.prepare('SELECT id, telephone, username, passwordHash FROM users WHERE telephone = ?')
  type UserRow = { id: number; telephone: string; username: string; passwordHash: string }
  const throttle = app.loginThrottle

  app.get('/login', async (request) => {
    const user = userByPhone.get(queryText(request.query, 'username')) as UserRow | undefined
    if (!user) return fail(USER_MISSING)
    const digest = queryText(request.query, 'password')
    const attempt = await throttle.attempt({ userId: user.id, client: request.ip }, () => verifyDigest(digest, user.passwordHash))
    if (!attempt.ok) return fail(attempt.msg)
    return ok('登录成功', {
      user_id: user.id,
      appkey: issueSession(app.db, user.id, app.clock()),
      telephone: user.telephone,
      username: user.username,
      // The client expects a digest here and never keeps it; nothing of the password goes out.
      password: randomBytes(16).toString('hex'),
    })
  })

  app.get('/getVerificationCode', async (request) => {
    const telephone = queryText(request.query, 'telephone')
    const type = queryText(request.query, 'type')
    if (!PHONE.test(telephone)) return fail(PHONE_BAD)
    if (!CODE_TYPES.has(type)) return fail('验证码类型错误')
    const registered = userByPhone.get(telephone) !== undefined
    if (type === '0' && registered) return fail(PHONE_TAKEN)
    if (type !== '0' && !registered) return fail(USER_MISSING)
    const sent = sendSmsCodeWithin(app.db, { telephone, type: Number(type), client: request.ip }, app.smsLimits, app.clock())
    return sent.ok ? ok('验证码已发送') : fail(sent.msg)
  })

  // The one request that carries the typed password itself; it is stored like every other,
  // as a salted hash of its digest, so that /login with the digest works.
  app.get('/register', async (request) => {
    const telephone = queryText(request.query, 'telephone')
    const password = queryText(request.query, 'password')
    if (!PHONE.test(telephone)) return fail(PHONE_BAD)
    if (userByPhone.get(telephone)) return fail(PHONE_TAKEN)
    const length = [...password].length
    if (length < 6 || length > 16) return fail('密码格式不符合要求')
    const passwordHash = await hashDigest(md5Hex(password))
    // While the hash was made another registration may have taken the number.
    const refusal = app.db.transaction(() => {
      if (userByPhone.get(telephone)) return PHONE_TAKEN
      if (!useSmsCode(app.db, telephone, 0, queryText(request.query, 'code'), app.clock())) return '验证码错误'
      createUser(app.db, { telephone, username: telephone, passwordHash }, app.clock())
      return null
    })()
    return refusal === null ? ok('注册成功') : fail(refusal)
  })
}
