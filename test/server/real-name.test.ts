/*
 * Follows an account's identity check from the two pictures, through name and number, to the
 * agreement page that shows them masked. Sessions are query strings, which the upload helpers
 * split into form fields and the other requests use as they are. Many tests look past the answer
 * at the upload folder or the users row, so that a refusal is also shown to have stored nothing.
 * The folder defaults and the log are checked in sandboxes of their own.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_TRADE, getJson, login, multipart, newAccount, post, sandboxIn, sessionFields, tempFolder, useSandbox, type FilePart } from './helpers'

let app: FastifyInstance
// The tests depend on the reset: many of them open an account for the same phone number and count
// the stored files from zero.
useSandbox((started) => (app = started), { reset: true })

const NEW = '13900001111'
/**
 * The kind of a picture is told by its leading bytes: FF D8 FF for JPEG, the eight-byte signature
 * for PNG. The rest is filler, so none of these decodes as a real image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF picture body')])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png picture body')])
const GIF = Buffer.from('GIF89a picture body')
const MB2 = 2 * 1024 * 1024
/**
 * Pads the 21-byte JPEG with spaces to the exact size asked for; for 2 MB that is 2,097,131 bytes
 * of padding. A size below 21 would make Buffer.alloc throw.
 */
const jpegOf = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 0x20)])

async function upload(fields: Record<string, string>, files: FilePart[], filesFirst = false) {
  const body = multipart(fields, files, filesFirst)
  const res = await app.inject({ method: 'POST', url: '/api2.0/uploadImg', ...body })
  return { statusCode: res.statusCode, headers: res.headers, body: res.json() }
}
/**
 * `extra` is spread last, so a test can add or override the file name and type of the part.
 */
const side = (session: string, name: 'zmimg' | 'fmimg', bytes: Buffer, extra: Partial<FilePart> = {}) =>
  upload(sessionFields(session), [{ name, bytes, ...extra }])
const stored = () => readdirSync(app.uploadDir)
const accepted = (des: 'zm' | 'fm') => ({ status: 1, msg: '上传成功', data: { result_des: des, result_code: 1 } })
/**
 * A refused picture still has status 1, and `result_code` tells it from an accepted one. Status 0
 * is for requests that fail as a whole: a bad session, no file, or an unknown part name.
 */
const refused = (des: 'zm' | 'fm', msg: string) => ({ status: 1, msg, data: { result_des: des, result_code: 0 } })

describe('/uploadImg', () => {
  it('accepts a JPEG front and a PNG back, names them itself and keeps them in the upload folder', async () => {
    const session = await newAccount(app, NEW)
    // The name sent climbs out of its folder. The pattern below shows that nothing of it survives:
    // a stored name is 32 hex digits and an extension.
    const front = await side(session, 'zmimg', JPEG, { filename: '../../dist/index.html' })
    expect(front).toMatchObject({ statusCode: 200, body: accepted('zm') })
    expect(front.headers['cache-control']).toBe('no-store')
    expect((await side(session, 'fmimg', PNG, { filename: 'back.png', type: 'image/png' })).body).toEqual(accepted('fm'))
    const files = stored()
    expect(files).toHaveLength(2)
    for (const file of files) expect(file).toMatch(/^[0-9a-f]{32}\.(jpg|png)$/)
    // The stored names do not tell which file is which, so both lists are sorted by content before
    // they are compared.
    expect(files.map((f) => readFileSync(join(app.uploadDir, f))).sort(Buffer.compare)).toEqual([JPEG, PNG].sort(Buffer.compare))
  })

  it('replaces the earlier picture of a side, and reads the session fields after the file as well', async () => {
    const session = await newAccount(app, NEW)
    await side(session, 'zmimg', JPEG)
    // With the file ahead of the session fields, the server cannot know whose picture it is until
    // it has read further. The format changes from JPEG to PNG as well, and still only one file
    // may remain.
    expect((await upload(sessionFields(session), [{ name: 'zmimg', bytes: PNG }], true)).body).toEqual(accepted('zm'))
    expect(stored()).toHaveLength(1)
    expect(readFileSync(join(app.uploadDir, stored()[0]!))).toEqual(PNG)
  })

  // The content decides, whatever the name or declared type. The last case has 2,097,153 bytes,
  // one more than the size the next test has accepted.
  it.each([
    ['a GIF sent as a JPEG', GIF, '请上传JPG或PNG格式的图片'],
    ['an empty file', Buffer.alloc(0), '请上传JPG或PNG格式的图片'],
    ['a text with a JPEG name', Buffer.from('<html><script>x</script>'), '请上传JPG或PNG格式的图片'],
    ['a JPEG one byte over 2 MB', jpegOf(MB2 + 1), '图片不能超过2M'],
  ])('refuses %s and keeps nothing', async (_case, bytes, msg) => {
    const session = await newAccount(app, NEW)
    expect((await side(session, 'zmimg', bytes)).body).toEqual(refused('zm', msg))
    expect(stored()).toEqual([])
  })

  it('takes a JPEG of exactly 2 MB', async () => {
    const session = await newAccount(app, NEW)
    expect((await side(session, 'fmimg', jpegOf(MB2))).body).toEqual(accepted('fm'))
  })

  it('keeps an earlier accepted picture when a later one of the side is refused', async () => {
    const session = await newAccount(app, NEW)
    await side(session, 'zmimg', JPEG)
    // The earlier file may be removed only once its successor is accepted, or a failed retry would
    // cost the user a valid picture.
    expect((await side(session, 'zmimg', GIF)).body.data.result_code).toBe(0)
    expect(stored()).toHaveLength(1)
  })

  // The fields are given as functions because the session exists only once the test is running.
  it.each([
    ['no session', () => ({}), '缺少用户编号参数'],
    ['a wrong appkey', (s: string) => ({ ...sessionFields(s), appkey: 'feedface' }), '唯一码失效，请重新登录'],
  ])('answers %s with the session text and keeps nothing', async (_case, fields, msg) => {
    const session = await newAccount(app, NEW)
    expect((await upload(fields(session), [{ name: 'zmimg', bytes: JPEG }])).body).toEqual({ status: 0, msg })
    expect(stored()).toEqual([])
  })

  it('refuses a request without a file, and a part of another name', async () => {
    const session = await newAccount(app, NEW)
    expect((await upload(sessionFields(session), [])).body).toEqual({ status: 0, msg: '请选择要上传的图片' })
    expect((await upload(sessionFields(session), [{ name: 'selfie', bytes: JPEG }])).body).toEqual({ status: 0, msg: '不支持的图片类型' })
    expect(stored()).toEqual([])
  })

  it('refuses pictures once the real name was submitted or verified', async () => {
    // `isSetRealName` is 0 before submission, -1 while waiting for review and 1 once verified. The
    // demo account, used next, is already verified.
    const pending = await newAccount(app, NEW, { isSetRealName: -1 })
    expect((await side(pending, 'zmimg', JPEG)).body).toEqual(refused('zm', '认证信息已提交，请等待审核'))
    expect((await side(await login(app), 'fmimg', JPEG)).body).toEqual(refused('fm', '您已通过了实名认证'))
    expect(stored()).toEqual([])
  })

  it('serves no picture: neither under the pictures nor anywhere else', async () => {
    const session = await newAccount(app, NEW)
    await side(session, 'zmimg', JPEG)
    const [file] = stored()
    // The name is read from the disk, so a 404 here means that the path is not served, not that
    // the name was wrong.
    for (const url of [`/api2.0/img/${file}`, `/${file}`, `/api2.0/${file}`, `/uploads/${file}`, `/api2.0/uploads/${file}`]) {
      expect((await app.inject({ url })).statusCode, url).toBe(404)
    }
  })

  it('drops the pictures with a reset', async () => {
    await side(await newAccount(app, NEW), 'zmimg', JPEG)
    await post(app, '/sandbox/reset')
    expect(stored()).toEqual([])
  })
})

describe('the upload folder', () => {
  const folder = tempFolder()
  afterAll(() => folder.remove())

  it.each([
    ['inside the built client', (dist: string) => join(dist, 'uploads')],
    ['the built client itself', (dist: string) => dist],
  ])('may not lie %s', async (_case, dirOf) => {
    const dist = join(folder.dir, 'dist')
    // `recursive` also lets the second case find the folder that the first one made.
    mkdirSync(dist, { recursive: true })
    // The sandbox must refuse to start, since pictures stored under the served folder could be
    // fetched by address.
    await expect(sandboxIn(folder.dir, { staticDir: dist, uploadDir: dirOf(dist) })).rejects.toThrow(/overlaps the served folder/)
  })

  it('is beside the database by default', async () => {
    const server = await sandboxIn(folder.dir)
    expect(server.uploadDir).toBe(join(folder.dir, 'uploads'))
    expect(existsSync(server.uploadDir)).toBe(true)
    await server.close()
  })
})

describe('/setRealName', () => {
  // The session is already a query string. Name and number are encoded, so that Chinese
  // characters, a NUL or a line break arrive intact.
  const submit = (session: string, realname: string, idnumbers: string) =>
    getJson(app, `/api2.0/setRealName?${session}&${new URLSearchParams({ realname, idnumbers })}`)
  // Read from the table itself, so that a refusal that had nevertheless written part of the data
  // would show.
  const state = () => app.db.prepare('SELECT isSetRealName, realName, idCardNo FROM users WHERE telephone = ?').get(NEW)
  // Checks that each upload was accepted, so a refusal later in the test cannot be due to a
  // picture that failed unnoticed.
  async function withPictures(sides: ('zmimg' | 'fmimg')[] = ['zmimg', 'fmimg']) {
    const session = await newAccount(app, NEW)
    for (const name of sides) expect((await side(session, name, JPEG)).body.data.result_code).toBe(1)
    return session
  }

  it('submits name and number once both sides were accepted; the account then waits for review', async () => {
    const session = await withPictures()
    // The number is sent with a small x and is expected in the table with a capital X, so the two
    // spellings count as one identity.
    expect(await submit(session, '王小二', '11010519900307128x')).toEqual({
      status: 1,
      msg: '提交成功',
      data: '认证信息已提交，请等待审核',
    })
    expect(state()).toEqual({ isSetRealName: -1, realName: '王小二', idCardNo: '11010519900307128X' })
    expect((await getJson(app, `/api2.0/accountInfo?${session}`)).data.isSetRealName).toBe(-1)
    // The check digit of this number is wrong (9 would fit), yet the answer is about the pending
    // review. The account's state is therefore judged before the number.
    expect(await submit(session, '王小二', '110105199003071230')).toEqual({ status: 0, msg: '认证信息已提交，请等待审核' })
    expect((await post(app, `/sandbox/approve?telephone=${NEW}`)).statusCode).toBe(200)
    expect((await getJson(app, `/api2.0/accountInfo?${session}`)).data.isSetRealName).toBe(1)
    expect(await submit(session, '王小二', '110105199003071230')).toEqual({ status: 0, msg: '您已通过了实名认证' })
  })

  // The last character is checked against a weighted sum of the first 17 digits. For
  // 11010519900307124 the sum is 192, which leaves 5 when divided by 11, and 5 stands for the
  // check digit 7, so ...1247 passes. For ...123 the sum is 190, remainder 3, check digit 9, so
  // ...1238 fails. Numbers of 15 digits have no check digit and a two-digit year.
  it.each([
    ['15 digits', '110105900307123', 1],
    ['17 digits and X', '11010519900307128X', 1],
    ['17 digits and a digit', '110105199003071247', 1],
    ['a wrong check digit', '110105199003071238', 0],
    ['a check X where a digit belongs', '99999999999999999X', 0],
    ['15 zeros', '000000000000000', 0],
    ['no such birth date', '110105199002301234', 0],
    ['16 digits', '1101051990030712', 0],
    ['17 digits and another letter', '11010519900307123Y', 0],
    ['19 digits', '1101051990030712391', 0],
    ['18 digits with a letter inside', '11010519900307A239', 0],
  ])('takes an identity number of %s: %s', async (_case, number, ok) => {
    const session = await withPictures()
    expect(await submit(session, '王小二', number)).toEqual(
      ok ? expect.objectContaining({ status: 1 }) : { status: 0, msg: '身份证号输入不正确' },
    )
  })

  it('takes a name of several parts joined by the middle dot', async () => {
    expect((await submit(await withPictures(), '艾力·买买提', '110105199003071247')).status).toBe(1)
  })

  // The rows also fix the order of the checks: with one side missing and both fields empty, the
  // answer is about the pictures. The rows on the form of a name use a valid, unused number, so
  // only the name can be refused. The last row uses the number of the verified demo account.
  it.each([
    ['no picture', [], '王小二', '110105199003071239', '请上传身份证正反面照'],
    ['the front only', ['zmimg'], '王小二', '110105199003071239', '请上传身份证正反面照'],
    ['the back only', ['fmimg'], '', '', '请上传身份证正反面照'],
    ['no name', ['zmimg', 'fmimg'], '', '110105199003071239', '用户名或身份证号不能为空'],
    ['a name of spaces', ['zmimg', 'fmimg'], '   ', '110105199003071239', '用户名或身份证号不能为空'],
    ['no number', ['zmimg', 'fmimg'], '王小二', '', '用户名或身份证号不能为空'],
    ['a name of 31 characters', ['zmimg', 'fmimg'], '王'.repeat(31), '110105199003071247', '真实姓名格式不正确'],
    ['a name with a NUL', ['zmimg', 'fmimg'], '王\u0000小二', '110105199003071247', '真实姓名格式不正确'],
    ['a name with a zero-width space', ['zmimg', 'fmimg'], '王\u200b小二', '110105199003071247', '真实姓名格式不正确'],
    ['a name with a direction override', ['zmimg', 'fmimg'], '\u202e王小二', '110105199003071247', '真实姓名格式不正确'],
    ['a name over two lines', ['zmimg', 'fmimg'], '王\n小二', '110105199003071247', '真实姓名格式不正确'],
    ['a name with digits', ['zmimg', 'fmimg'], '王小2', '110105199003071247', '真实姓名格式不正确'],
    ['a name ending in the middle dot', ['zmimg', 'fmimg'], '艾力·', '110105199003071247', '真实姓名格式不正确'],
    ['the identity of another verified account', ['zmimg', 'fmimg'], '李明远', '110105199003071239', '该身份证号已被其他账户认证'],
  ] as const)('refuses %s and leaves the account unverified', async (_case, sides, name, number, msg) => {
    // `as const` makes the lists read-only, so a copy is passed on.
    const session = await withPictures([...sides])
    expect(await submit(session, name, number)).toEqual({ status: 0, msg })
    expect(state()).toEqual({ isSetRealName: 0, realName: null, idCardNo: null })
  })

  it('never logs the name or the number', async () => {
    const lines: string[] = []
    const folder = tempFolder()
    // Logging is switched on in a separate sandbox, and its lines are collected in memory.
    const logged = await sandboxIn(folder.dir, { logger: true, logStream: { write: (line) => void lines.push(line) } })
    try {
      const session = await newAccount(logged, NEW)
      for (const name of ['zmimg', 'fmimg']) {
        await logged.inject({ method: 'POST', url: '/api2.0/uploadImg', ...multipart(sessionFields(session), [{ name, bytes: JPEG }]) })
      }
      const answer = await getJson(logged, `/api2.0/setRealName?${session}&realname=${encodeURIComponent('王小二')}&idnumbers=110105199003071247`)
      expect(answer.status).toBe(1)
      // Without this, an empty log would pass the next check and prove nothing.
      expect(lines.length).toBeGreaterThan(0)
      const log = lines.join('')
      // Name and number travel in the query string, so a logged address would reveal them.
      // `%E7%8E%8B` is the first character of the name as it looks when percent-encoded.
      expect(log).not.toMatch(/110105199003071247|王小二|%E7%8E%8B/)
    } finally {
      // Closed before the folder is removed, because the sandbox keeps its files there.
      await logged.close()
      folder.remove()
    }
  })
})

describe('/agreement.html', () => {
  const agreement = (query: string) => app.inject({ url: `/api2.0/agreement.html?${query}` })

  it('shows the session user with name, number and phone masked, as a document that is not kept', async () => {
    const session = await login(app)
    const res = await agreement(session)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // The page is shown in a frame, by the web client on the same origin or by the native shell on
    // its localhost origins. No other origin may be listed, hence the anchor at the end.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost$/)
    expect(res.body).toContain('<title>Corvela投资协议</title>')
    expect(res.body).toContain('李**')
    // The first three and last four characters stay, and each one between becomes a star, so the
    // length is kept.
    expect(res.body).toContain('110***********1239')
    expect(res.body).toContain('138****8000')
    expect(res.body).not.toMatch(/李明远|110105199003071239|13800138000/)
    // The page must need no script, stylesheet, picture or inline handler.
    expect(res.body).not.toMatch(/<script|<link|<img|<iframe|\son\w+=/i)
    expect(res.body).not.toContain(new URLSearchParams(session).get('appkey'))
  })

  it('names the product of an order with pid and piid, and what the user put into it', async () => {
    const session = await login(app)
    const params = new URLSearchParams({ pid: '5', piid: '6', buytotal: '3000', payment: DEMO_TRADE })
    // The purchase has to succeed first, because the 3000元 expected below is the amount it booked.
    expect((await getJson(app, `/api2.0/probuying?${session}&${params}`)).status).toBe(1)
    const res = await agreement(`${session}&pid=5&piid=6`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('柏舟益-第4期')
    expect(res.body).toContain('10.5%')
    expect(res.body).toContain('3000元')
    // Sub-product 1 exists but belongs to product 1, so the pair has to match. One id without the
    // other is refused too, and the plain page without either is the test above.
    for (const query of ['pid=5&piid=1', 'pid=5', 'piid=6', 'pid=x&piid=6']) {
      const other = await agreement(`${session}&${query}`)
      expect(other.statusCode, query).toBe(404)
      expect(other.body).toContain('产品不存在')
    }
  })

  it('escapes every value it shows', async () => {
    const session = await newAccount(app, NEW, { realName: '<b>"王\'&', idCardNo: '<script>alert(1)</script>', isSetRealName: -1 })
    // Written straight to the table, as are the name and number above, so the markup reaches the
    // page without passing any input check.
    app.db.prepare('UPDATE products SET productName = ? WHERE id = 1').run('<img src=x onerror=alert(1)>')
    app.db.prepare('UPDATE product_items SET itemName = ? WHERE id = 1').run('"><svg onload=alert(1)>')
    const { body } = await agreement(`${session}&pid=1&piid=1`)
    expect(body).toContain('<td>&lt;******</td>')
    // Masking comes before escaping. The raw text has 25 characters: 3 kept, 18 starred, 4 kept,
    // and only then does `<` become `&lt;`. In the opposite order the mask would cut through the
    // entities.
    expect(body).toContain('<td>&lt;sc******************ipt&gt;</td>')
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;（&quot;&gt;&lt;svg onload=alert(1)&gt;）')
    expect(body).not.toMatch(/<img|<svg|<script|<b>/)
  })

  it('says that a lapsed session must log in again, and never echoes the appkey', async () => {
    const session = await login(app)
    await post(app, '/sandbox/expire-sessions')
    const expired = await agreement(`${session}&pid=1&piid=1`)
    // As a document, the page reports a lapsed session by HTTP status 401 as well as by text.
    expect(expired.statusCode).toBe(401)
    expect(expired.headers['cache-control']).toBe('no-store')
    expect(expired.body).toContain('登录过期，请重新登录')
    expect(expired.body).not.toContain(new URLSearchParams(session).get('appkey'))
    // The key decodes to a tag followed by a marker word, and neither may turn up in the page.
    const forged = await agreement('user_id=1&appkey=%3Cscript%3Efeedface')
    expect(forged.body).toContain('唯一码失效，请重新登录')
    expect(forged.body).not.toMatch(/feedface|<script/)
    expect((await agreement('')).body).toContain('缺少用户编号参数')
  })
})
