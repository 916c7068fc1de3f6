import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { auditBooks } from '../../server/audit'
import { buildServer, type ServerOptions } from '../../server/app'
import { hashDigest, md5Hex } from '../../server/passwords'
import { createUser, type NewUser } from '../../server/users'

/** A fresh folder under the system's temp dir, removed by the returned cleanup. */
export function tempFolder(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'corvela-sandbox-'))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

export async function sandboxIn(dir: string, opts: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbFile: join(dir, 'sandbox.sqlite'), ...opts })
}

/** A clock for the sandbox that stands still until a test moves it. */
export function manualClock(start: Date = new Date()) {
  let now = start.getTime()
  return {
    now: (): Date => new Date(now),
    advance(ms: number): void {
      now += ms
    },
  }
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE

/**
 * One sandbox for the tests of a file, on its own temporary database, handed to `started` once it is built;
 * `reset` seeds it anew before every test; `server` passes options such as a clock. The books are audited after
 * every test that a reset follows and after the file; then it is closed and its folder removed.
 */
export function useSandbox(
  started: (app: FastifyInstance) => void,
  options: { reset?: boolean; server?: Partial<ServerOptions> } = {},
): void {
  const folder = tempFolder()
  let app: FastifyInstance | null = null
  beforeAll(async () => {
    app = await sandboxIn(folder.dir, options.server)
    started(app)
  })
  if (options.reset)
    beforeEach(async () => {
      if (app) await post(app, '/sandbox/reset')
    })
  if (options.reset)
    afterEach(() => {
      // Before the next reset throws the books away: every test leaves them whole.
      if (app) expect(auditBooks(app.db).differences).toEqual([])
    })
  afterAll(async () => {
    if (app) expect(auditBooks(app.db).differences).toEqual([])
    await app?.close()
    folder.remove()
  })
}

// Answers are read loosely: each test states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function getJson(app: FastifyInstance, url: string): Promise<any> {
  const res = await app.inject({ method: 'GET', url })
  return res.json()
}

export async function post(app: FastifyInstance, url: string) {
  return app.inject({ method: 'POST', url })
}

export function demoUserId(app: FastifyInstance, telephone = '13800138000'): number {
  const row = app.db.prepare('SELECT id FROM users WHERE telephone = ?').get(telephone) as { id: number }
  return row.id
}

/** Logs in through /login with the digest of the typed password; answers the session parameters. */
export async function login(app: FastifyInstance, telephone = '13800138000', password = 'demo1234') {
  const body = await getJson(app, `/api2.0/login?username=${telephone}&password=${md5Hex(password)}`)
  if (body.status !== 1) throw new Error(`login refused: ${body.msg}`)
  return `user_id=${body.data.user_id}&appkey=${body.data.appkey}`
}

export const DEMO_TRADE = md5Hex('123456')

/** The first sub-product of a product, the one its detail screen offers. */
export function firstItemOf(app: FastifyInstance, pid: number): number {
  return app.db.prepare('SELECT id FROM product_items WHERE productId = ? ORDER BY sort, id LIMIT 1').pluck().get(pid) as number
}

export interface Order {
  pid?: number
  piid?: number
  buytotal?: string
  payment?: string
}

/** Sends an order to an order route: the product's first sub-product unless one is named, paid with the demo's trade password. */
export function sendOrder(app: FastifyInstance, route: string, session: string, order: Order, defaults: { pid: number; buytotal: string }) {
  const pid = order.pid ?? defaults.pid
  const params = new URLSearchParams({
    pid: String(pid),
    piid: String(order.piid ?? firstItemOf(app, pid)),
    buytotal: order.buytotal ?? defaults.buytotal,
    payment: order.payment ?? DEMO_TRADE,
  })
  return getJson(app, `/api2.0/${route}?${session}&${params}`)
}

/** Creates an account (login password "secret88") with the given state and answers its session parameters. */
export async function newAccount(
  app: FastifyInstance,
  telephone: string,
  fields: Partial<Omit<NewUser, 'telephone' | 'passwordHash'>> & { tradePassword?: string } = {},
): Promise<string> {
  const { tradePassword, ...rest } = fields
  createUser(app.db, {
    telephone,
    username: telephone,
    passwordHash: await hashDigest(md5Hex('secret88')),
    ...(tradePassword === undefined ? {} : { tradePasswordHash: await hashDigest(md5Hex(tradePassword)) }),
    ...rest,
  }, app.clock())
  return login(app, telephone, 'secret88')
}

/** Asks for an SMS code of a purpose to a number and answers it as the phone would receive it. */
export async function smsCode(app: FastifyInstance, telephone: string, type: number): Promise<string> {
  const asked = await getJson(app, `/api2.0/getVerificationCode?telephone=${telephone}&type=${type}`)
  if (asked.status !== 1) throw new Error(`code refused: ${asked.msg}`)
  return (await app.inject({ url: `/sandbox/sms?telephone=${telephone}` })).json().code
}

export interface FilePart {
  name: string
  bytes: Buffer
  filename?: string
  type?: string
}

/** A multipart/form-data request body as a browser sends it: text fields, and file parts where given. */
export function multipart(fields: Record<string, string>, files: FilePart[] = [], filesFirst = false) {
  const boundary = '----sandboxtest7MA4YWxkTrZu0gW'
  const fieldParts = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  )
  const fileParts = files.map((file) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    ]),
  )
  const parts = filesFirst ? [...fileParts, ...fieldParts] : [...fieldParts, ...fileParts]
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The session parameters of a query string as an object, for form fields. */
export const sessionFields = (session: string): Record<string, string> => Object.fromEntries(new URLSearchParams(session))
