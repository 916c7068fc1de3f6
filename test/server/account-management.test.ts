/*
 * Tests the sandbox server's invite code, logout and avatar endpoints, and the state of the second
 * seeded user, through injected requests. useSandbox() puts the started server into the shared
 * variable app, which the helpers read when they are called. A test logs in or creates an account,
 * passes the resulting session string along and compares the JSON envelope of status, msg and
 * data. Where the answers do not show enough, it reads the database directly.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../../server/settings'
import { getJson, login, multipart, newAccount, sessionFields, useSandbox } from './helpers'

let app: FastifyInstance
// The tests change the same demo user: one records an invite code, while later ones expect
// hasSpreader to be 0. They depend on this reset.
useSandbox((started) => (app = started), { reset: true })

const FRIEND = defaultSettings.friend
/**
 * A file signature followed by plain text. Uploads are accepted with no decodable picture behind
 * the signature, which keeps the test data small.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF avatar body')])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png avatar body')])

const info = async (session: string) => (await getJson(app, `/api2.0/accountInfo?${session}`)).data
/**
 * The encoding keeps spaces, quotes and equals signs of a test code inside the one parameter.
 */
const setCode = (session: string, code: string) => getJson(app, `/api2.0/setVistorCode?${session}&vistorCode=${encodeURIComponent(code)}`)

/**
 * The part name decides what the upload is: 'userico' sets the avatar, while 'zmimg', used further
 * down, goes to the same address as an identity picture.
 */
async function avatar(session: string, bytes: Buffer, part = 'userico') {
  const res = await app.inject({ method: 'POST', url: '/api2.0/uploadImg', ...multipart(sessionFields(session), [{ name: part, bytes }]) })
  return res.json()
}

describe('the second seeded user', () => {
  it('logs in with its password and has the fixed invite code, as a new user otherwise', async () => {
    const session = await login(app, FRIEND.telephone, FRIEND.password)
    expect(await info(session)).toEqual({ isSetRealName: 0, isSetTradePassword: 0, hasSpreader: 0, vistorCode: FRIEND.vistorCode, userIco: '' })
  })
})

describe('/setVistorCode', () => {
  it('takes the friend\'s code in any case once, and then refuses a second code', async () => {
    const session = await login(app)
    // The code is sent in lower case with a space on either side and still matches, so both are
    // ignored.
    expect(await setCode(session, ` ${FRIEND.vistorCode.toLowerCase()} `)).toEqual({ status: 1, msg: '邀请码填写成功' })
    expect((await info(session)).hasSpreader).not.toBe(0)
    // pluck() makes get() return the bare column value instead of a row, so the two ids can be
    // compared directly.
    const friendId = app.db.prepare('SELECT id FROM users WHERE telephone = ?').pluck().get(FRIEND.telephone)
    expect(app.db.prepare('SELECT spreaderId FROM users WHERE telephone = ?').pluck().get('13800138000')).toBe(friendId)
    expect(await setCode(session, FRIEND.vistorCode)).toEqual({ status: 0, msg: '已填写过邀请码' })
  })

  // The code is a function because the user's own code is known only after login. That row sends
  // it in lower case, so the comparison with one's own code ignores case too. The SQL text is
  // looked up like any unknown code.
  it.each([
    ['an empty code', () => '', '请输入邀请码'],
    ['the user\'s own code', (own: string) => own.toLowerCase(), '不能填写自己的邀请码'],
    ['an unknown code', () => 'ZZZZZZ', '邀请码不存在'],
    ['a code with SQL in it', () => "' OR 1=1 --", '邀请码不存在'],
  ])('refuses %s and records nothing', async (_case, code, msg) => {
    const session = await login(app)
    const own = (await info(session)).vistorCode as string
    expect(await setCode(session, code(own))).toEqual({ status: 0, msg })
    expect((await info(session)).hasSpreader).toBe(0)
  })

  it('asks for the session', async () => {
    expect(await setCode('user_id=&appkey=', FRIEND.vistorCode)).toEqual({ status: 0, msg: '缺少用户编号参数' })
  })
})

describe('/logOut', () => {
  it('ends that session only: its appkey is refused afterwards, another login of the user still works', async () => {
    // Two logins of one user give two sessions that are valid side by side.
    const leaving = await login(app)
    const staying = await login(app)
    expect(await getJson(app, `/api2.0/logOut?${leaving}`)).toEqual({ status: 1, msg: '注销成功' })
    expect(await getJson(app, `/api2.0/accountInfo?${leaving}`)).toEqual({ status: 0, msg: '唯一码失效，请重新登录' })
    // Logging out twice is refused, since the session has already ended.
    expect(await getJson(app, `/api2.0/logOut?${leaving}`)).toEqual({ status: 0, msg: '唯一码失效，请重新登录' })
    expect((await info(staying)).vistorCode).toBeTruthy()
  })
})

describe('the avatar', () => {
  it('is kept under a path of its own, served with its type and nosniff, and replaced by the next one', async () => {
    const session = await login(app)
    const first = await avatar(session, JPEG)
    expect(first).toEqual({ status: 1, msg: '上传成功', data: { userIco: expect.stringMatching(/^\/avatar\/[0-9a-f]{32}\.jpg$/) } })
    expect((await info(session)).userIco).toBe(first.data.userIco)
    const served = await app.inject({ url: `/api2.0${first.data.userIco}` })
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options'], served.rawPayload]).toEqual([
      200,
      'image/jpeg',
      'nosniff',
      JPEG,
    ])

    const second = await avatar(session, PNG)
    expect(second.data.userIco).toMatch(/\.png$/)
    expect((await app.inject({ url: `/api2.0${second.data.userIco}` })).headers['content-type']).toBe('image/png')
    // The new upload has another path, and the file under the old one is no longer served.
    expect((await app.inject({ url: `/api2.0${first.data.userIco}` })).statusCode).toBe(404)
    // Accepted whatever the account's real-name state (the demo is verified).
    expect((await info(session)).userIco).toBe(second.data.userIco)
  })

  // The second file begins with the JPEG signature, so its size is what gets it refused: 20 bytes
  // plus 2 * 1024 * 1024 makes 2097172, which is 20 over the limit.
  it.each([
    ['a GIF', Buffer.from('GIF89a avatar'), '请上传JPG或PNG格式的图片'],
    ['a JPEG over 2 MB', Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024, 0x20)]), '图片不能超过2M'],
  ])('refuses %s with a failure envelope and keeps the old avatar', async (_case, bytes, msg) => {
    const session = await newAccount(app, '13900002222')
    expect(await avatar(session, bytes)).toEqual({ status: 0, msg })
    // A new account has no avatar, so the empty path shows that the refused file was not recorded.
    expect((await info(session)).userIco).toBe('')
  })

  it('asks for the session, and serves identity pictures and made-up names nowhere', async () => {
    expect(await avatar('user_id=1&appkey=nope', JPEG)).toEqual({ status: 0, msg: '唯一码失效，请重新登录' })
    const session = await newAccount(app, '13900003333')
    expect((await avatar(session, JPEG, 'zmimg')).data).toEqual({ result_des: 'zm', result_code: 1 })
    // Reads the stored name of the identity picture, so the paths below ask for a file that exists
    // and a 404 is not due to a wrong name. The last path is the made-up one.
    const [file] = app.db.prepare('SELECT file FROM uploads').pluck().all() as string[]
    for (const path of [`/avatar/${file}`, `/avatar/../uploads/${file}`, `/uploads/${file}`, '/avatar/x.jpg']) {
      expect((await app.inject({ url: `/api2.0${path}` })).statusCode).toBe(404)
    }
  })
})
