import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { BAD_REQUEST } from '../error-answers'
import { queryText } from '../query'
import { checkSession, requireSession } from '../session'
import { localDateTime } from '../time'
import { storeAvatar } from '../avatars'
import { MAX_PICTURE_BYTES, PICTURE_PARTS, hasPictures, pictureType, storePicture, type PictureKind } from '../uploads'
import { isIdentityNumber, isPersonName } from '../identity'
import { USER_MISSING } from './auth'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded pictures are kept: a folder nothing serves. */
    uploadDir: string
  }
}

export const REAL_NAME = {
  uploaded: '上传成功',
  tooLarge: '图片不能超过2M',
  notPicture: '请上传JPG或PNG格式的图片',
  noPicture: '请选择要上传的图片',
  unknownPart: '不支持的图片类型',
  submitted: '认证信息已提交，请等待审核',
  verified: '您已通过了实名认证',
  needPictures: '请上传身份证正反面照',
  empty: '用户名或身份证号不能为空',
  badNumber: '身份证号输入不正确',
  badName: '真实姓名格式不正确',
  identityTaken: '该身份证号已被其他账户认证',
  accepted: '提交成功',
} as const

/** The file part of an avatar; the identity pictures' parts are PICTURE_PARTS. */
const AVATAR_PART = 'userico'

/** Why the user cannot send verification material now, or null while the account is unverified. */
function stateRefusal(state: number | undefined): string | null {
  if (state === undefined) return USER_MISSING
  if (state === 0) return null
  return state === -1 ? REAL_NAME.submitted : REAL_NAME.verified
}

interface Picture {
  part: string
  bytes: Buffer
  truncated: boolean
}

export default async function realNameRoutes(app: FastifyInstance): Promise<void> {
  const stateOf = app.db.prepare('SELECT isSetRealName FROM users WHERE id = ?').pluck()
  const state = (userId: number) => stateOf.get(userId) as number | undefined

  await app.register(multipart, {
    // A picture beyond the limit arrives cut off and marked truncated, so that it is answered, not thrown.
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 8, fieldSize: 256, parts: 9 },
  })

  /**
   * The avatar: the identity pictures' limits, at any state of the account. The client reads only the status,
   * so a refusal is a failure envelope; an accepted picture's answer names its path (`userIco`).
   */
  function avatarAnswer(userId: number, picture: Picture) {
    if (picture.truncated) return fail(REAL_NAME.tooLarge)
    const type = pictureType(picture.bytes)
    if (type === null) return fail(REAL_NAME.notPicture)
    if (state(userId) === undefined) return fail(USER_MISSING)
    return ok(REAL_NAME.uploaded, { userIco: storeAvatar(app.db, userId, picture.bytes, type, localDateTime(app.clock())) })
  }

  // The session comes in form fields here; the one file part names the side, or the avatar.
  app.post('/uploadImg', async (request, reply) => {
    const fields = new Map<string, string>()
    let picture: Picture | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer()
          picture = { part: part.fieldname, bytes, truncated: part.file.truncated }
        } else if (typeof part.value === 'string') {
          fields.set(part.fieldname, part.value)
        }
      }
    } catch {
      // A body that is not the multipart form it claims: the client's mistake, answered as one, never logged.
      return reply.code(400).send(fail(BAD_REQUEST))
    }
    const session = checkSession(app.db, fields.get('user_id') ?? '', fields.get('appkey') ?? '', app.clock())
    if (!session.ok) return fail(session.msg)
    if (!picture) return fail(REAL_NAME.noPicture)
    if (picture.part === AVATAR_PART) return avatarAnswer(session.userId, picture)
    if (!Object.hasOwn(PICTURE_PARTS, picture.part)) return fail(REAL_NAME.unknownPart)
    const kind: PictureKind = PICTURE_PARTS[picture.part as keyof typeof PICTURE_PARTS]
    const verdict = (msg: string, accepted: boolean) => ok(msg, { result_des: kind, result_code: accepted ? 1 : 0 })

    const userId = session.userId
    const early = stateRefusal(state(userId))
    if (early !== null) return verdict(early, false)
    if (picture.truncated) return verdict(REAL_NAME.tooLarge, false)
    const type = pictureType(picture.bytes)
    if (type === null) return verdict(REAL_NAME.notPicture, false)
    const refusal = await storePicture(app.db, app.uploadDir, userId, kind, picture.bytes, type, localDateTime(app.clock()), () =>
      stateRefusal(state(userId)),
    )
    return verdict(refusal ?? REAL_NAME.uploaded, refusal === null)
  })

  // Name and number go into the review; they are never logged (the request log keeps paths only).
  app.get('/setRealName', { preHandler: requireSession }, async (request) => {
    const { userId } = request
    const early = stateRefusal(state(userId))
    if (early !== null) return fail(early)
    if (!hasPictures(app.db, userId, ['zm', 'fm'])) return fail(REAL_NAME.needPictures)
    const name = queryText(request.query, 'realname').trim()
    const number = queryText(request.query, 'idnumbers').trim()
    if (name === '' || number === '') return fail(REAL_NAME.empty)
    if (!isIdentityNumber(number)) return fail(REAL_NAME.badNumber)
    if (!isPersonName(name)) return fail(REAL_NAME.badName)
    const idCardNo = number.toUpperCase()
    const refusal = app.db.transaction((): string | null => {
      const why = stateRefusal(state(userId))
      if (why !== null) return why
      // One identity per account under review or verified (the schema holds it too).
      if (app.db.prepare('SELECT 1 FROM users WHERE idCardNo = ? AND id <> ? AND isSetRealName <> 0').get(idCardNo, userId)) {
        return REAL_NAME.identityTaken
      }
      app.db.prepare('UPDATE users SET isSetRealName = -1, realName = ?, idCardNo = ? WHERE id = ?').run(name, idCardNo, userId)
      return null
    })()
    return refusal === null ? ok(REAL_NAME.accepted, REAL_NAME.submitted) : fail(refusal)
  })
}
