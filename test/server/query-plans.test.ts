/*
 * Replaces better-sqlite3's `prepare` with a recording one, starts a sandbox, drives it through
 * its routes in one long scripted session and then asks for the plan of each recorded statement.
 * Two sets, of routes registered and routes answered, show whether the walk left one out. The
 * order is fixed: the recorder goes in before the sandbox starts, and the walk ends before any
 * plan is read.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from '../../server/passwords'
import { DEMO_TRADE, firstItemOf, login, multipart, sandboxIn, sessionFields, tempFolder } from './helpers'

// Every statement the sandbox prepares while it starts and while a walk over every route answers, planned by
// SQLite: none may scan a table that grows with users and their history.

/** Tables whose size is the catalogue's or the operator's, not the users'. */
const FIXED_TABLES = new Set(['products', 'product_items', 'banners', 'app_version', 'notices'])
/** Housekeeping of the start and the reset: the upload folder is compared with every row of its table. */
const HOUSEKEEPING = new Set(['SELECT file FROM uploads'])

/**
 * Keyed by SQL text, so a statement prepared for many requests is planned once.
 */
const prepared = new Set<string>()
/**
 * Kept for two uses: restoring the prototype at the end, and preparing the EXPLAIN statements
 * without recording them.
 */
const original = Database.prototype.prepare
const folder = tempFolder()
let app: FastifyInstance
const routes = new Set<string>()
const answered = new Set<string>()

beforeAll(async () => {
  // Has to happen before the sandbox starts, or statements prepared during the start would be
  // missed. A plain function is used because `this` must be the database that the call was made
  // on.
  Database.prototype.prepare = function (this: Database.Database, sql: string) {
    prepared.add(sql)
    return original.call(this, sql)
  } as typeof original
  app = await sandboxIn(folder.dir, {
    // Collects the routes as they are added, and which of them the walk reached.
    instrument: (server) => {
      // Fastify calls onRoute only for routes added after the hook. `route.method` may be one
      // string or an array, and wrapping and flattening handles both.
      server.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) if (method !== 'HEAD') routes.add(`${method} ${route.url}`)
      })
      // `routeOptions.url` is the pattern the route was registered with, not the address
      // requested, so its entries can be compared with those collected in `routes`.
      server.addHook('onResponse', async (request) => void answered.add(`${request.method} ${request.routeOptions.url}`))
    },
  })
})
afterAll(async () => {
  // Restored first, so that an error while closing cannot leave the recorder on the prototype.
  Database.prototype.prepare = original
  await app?.close()
  folder.remove()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function get(path: string, params: Record<string, string | number> = {}, session = ''): Promise<any> {
  const query = new URLSearchParams({ ...sessionFields(session), ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
  const res = await app.inject({ url: `${path}?${query}` })
  // The walk also fetches pages and pictures, whose bodies are not JSON and are returned as text.
  return res.headers['content-type']?.toString().startsWith('application/json') ? res.json() : res.body
}
const api = (path: string, params: Record<string, string | number> = {}, session = '') => get(`/api2.0${path}`, params, session)
/** A step of the walk that must succeed, so that the statements behind its checks are reached. */
async function done(path: string, params: Record<string, string | number> = {}, session = '') {
  const body = await api(path, params, session)
  expect(body, path).toMatchObject({ status: 1 })
  return body
}
/**
 * Reads the code sent last to a phone. It is awaited while the next request's arguments are built,
 * so the step that sends the code must already be finished.
 */
const sms = async (telephone: string) => (await app.inject({ url: `/sandbox/sms?telephone=${telephone}` })).json().code as string
const control = (path: string) => app.inject({ method: 'POST', url: path })
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF picture body')])

/** One road through every route, the money roads to their booking. */
async function walk(): Promise<void> {
  const NEW = '13911112222'
  // The demo account carries most of the money steps, while `fresh`, registered below, carries the
  // identity steps and the first setting of a trade password.
  const demo = await login(app)
  await get((await api('/isUpdate', { vno: '1.0.0' })).data.downLoadUrl)
  await api('/banner', { type: 1 })
  await api('/homePageData')
  await api('/productList', { pagesize: 10, type: 2, p: 1 })
  await api('/vProductList', { pagesize: 10, type: -1, p: 1, status: 1, style: 0 })
  await api('/productsToBuy', { type: 0 })
  await api('/productDetails', { pid: 1 })
  await get('/api2.0/page.html', { page: 'fqa' })
  // The native shell's browser asks before each request.
  await app.inject({ method: 'OPTIONS', url: '/api2.0/homePageData', headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' } })
  await api('/getNotice', { p: 1, pagesize: 15 })

  await api('/getVerificationCode', { telephone: NEW, type: 0 })
  await done('/register', { telephone: NEW, password: 'secret88', code: await sms(NEW) })
  const fresh = await login(app, NEW, 'secret88')
  await done('/setVistorCode', { vistorCode: 'CHEN88' }, fresh)
  // Both identity sides must be in place before /setRealName, which `done` requires to succeed.
  // The third part gives the account the picture fetched further down through `userIco`.
  for (const [part, bytes] of [['zmimg', JPEG], ['fmimg', JPEG], ['userico', JPEG]] as const) {
    await app.inject({ method: 'POST', url: '/api2.0/uploadImg', ...multipart(sessionFields(fresh), [{ name: part, bytes }]) })
  }
  await done('/setRealName', { realname: '王小二', idnumbers: '110105199003071247' }, fresh)
  await control(`/sandbox/approve?telephone=${NEW}`)
  await control(`/sandbox/credit?telephone=${NEW}&amount=5000`)
  await api('/getVerificationCode', { telephone: NEW, type: 2 })
  await done('/setTrdePwd', { password: md5Hex('222222'), code: await sms(NEW) }, fresh)
  const ico = (await api('/accountInfo', {}, fresh)).data.userIco as string
  await get(`/api2.0${ico}`)

  // Called through `api` and not `done`: these only have to be answered, and their status is not
  // checked.
  for (const path of ['/accountInfo', '/availableMoney', '/accountAssets', '/myInvestInfo', '/bindBankCardList', '/getProvince', '/getBankList', '/checkCode', '/getInstList', '/getUserPaySign', '/withdrawCashConfig', '/prompt', '/loseVirtualCash']) {
    await api(path, {}, demo)
  }
  await api('/getCityList', { pid: 11 }, demo)
  for (const type of [0, 1, 2, 3]) await api('/userVirtualCash', { type }, demo)
  await done('/probuying', { pid: 1, piid: firstItemOf(app, 1), buytotal: 1000, payment: DEMO_TRADE }, demo)
  await api('/VirtualBuy', { pid: 46, piid: firstItemOf(app, 46) }, demo)
  await done('/VirtualBuyIng', { pid: 46, piid: firstItemOf(app, 46), buytotal: 100, payment: DEMO_TRADE }, demo)
  // Page 1, and the last page, read from the far end.
  for (const type of [0, 2]) for (const p of [1, 2]) await api('/myInvestRecord', { pagesize: 10, p, type }, demo)
  for (const p of [1, 2]) await api('/inverstRecord', { pagesize: 10, p }, demo)
  await get('/api2.0/agreement.html', { pid: 1, piid: firstItemOf(app, 1) }, demo)

  const card = { bankId: 6, proviceId: 44, cityId: 4403, cardNum: '6214830000001234' }
  await done('/addBankCard', card, demo)
  const cards = (await api('/bindBankCardList', {}, demo)).data as { id: number }[]
  // The card just added is taken to be the last of the list and is deleted, while the first pays
  // the withdrawal. The demo account therefore needs a card beforehand, or both steps would name
  // the same one.
  await done('/delbank', { id: cards.at(-1)!.id }, demo)
  const cash = { cash: 1000, trdePassword: DEMO_TRADE, bankId: cards[0]!.id }
  await done('/withdrawCash', cash, demo)
  // The walk sends one request at a time, so the highest id belongs to the withdrawal just made.
  const withdrawal = app.db.prepare('SELECT max(id) FROM withdrawals').pluck().get() as number
  await control(`/sandbox/fail-withdrawal?id=${withdrawal}`)
  for (const p of [1, 3]) await api('/withdrawRecord', { pagesize: 2, p, type: 0 }, demo)

  const order = (await done('/createPaymentOrder', { amount: '100.5' }, demo)).data
  const signed = (await api('/getUserPaySign', {}, demo)).data as { id: number }[]
  // The order's fields go along unchanged, and its `sessionToken` ties precheck and confirmation
  // together. The code is read only after the precheck.
  await done('/paymentPrecheck', { ...order, id: signed[0]!.id, isResendValidateCode: 'false' }, demo)
  await done('/paymentConfirm', { sessionToken: order.sessionToken, validateCode: await sms('13800138000') }, demo)
  for (const p of [1, 2]) await api('/rechargeRecord', { pagesize: 10, p }, demo)
  const sign = { bankCode: 'CMB', bankCardNo: '6225880000004567', realName: '李明远', idNo: '110105199003071239', mobileNo: '13700001111' }
  const { requestNo } = (await done('/precheckForSign', sign, demo)).data
  // The code is looked up under the new card's mobile number, not the account's own.
  await done('/signConfirm', { requestNo, validateCode: await sms('13700001111') }, demo)

  await api('/verifyTradePassWord', { password: DEMO_TRADE }, demo)
  // Changes the trade password and, two steps later, sets it back by SMS code. The payments above
  // all use DEMO_TRADE, so they come before this.
  await done('/updateTrdePwd', { oldPassword: DEMO_TRADE, password: md5Hex('654321') }, demo)
  await api('/getVerificationCode', { telephone: '13800138000', type: 1 })
  await done('/modifyTrdePwd', { password: DEMO_TRADE, code: await sms('13800138000') }, demo)
  await done('/modifyPassWord', { oldpassword: md5Hex('secret88'), newpassword: md5Hex('secret99') }, fresh)
  await app.inject({ url: '/sandbox/sms?telephone=13800138000' })
  await control('/sandbox/update?forced=1')
  // Sessions opened earlier are not used beyond this point, and /logOut below gets a login of its
  // own.
  await control('/sandbox/expire-sessions')
  await control('/sandbox/empty-notices')
  await control('/sandbox/reset')
  await api('/getVerificationCode', { telephone: NEW, type: 0 })
  await done('/logOut', {}, await login(app))
  await api('/getVerificationCode', { telephone: '13800138000', type: 1 })
  // Comes last because it changes the demo account's password, which `login(app)` depends on.
  await done('/forgetPassword', { telephone: '13800138000', password: md5Hex('demo5678'), code: await sms('13800138000') })
}

/** Plan lines that scan a whole table; a subquery's or a fixed table's scan is no cost of growth. */
function fullScans(db: Database.Database, sql: string): string[] {
  const named = [...new Set(sql.match(/@\w+/g) ?? [])].map((name) => name.slice(1))
  // Quoted text is removed first, so that a question mark inside a string is not counted as a
  // parameter.
  const positional = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length
  const explain = original.call(db, `EXPLAIN QUERY PLAN ${sql}`)
  // Plans do not depend on the values bound: nulls stand in for them.
  const values = named.length > 0 ? [Object.fromEntries(named.map((n) => [n, null]))] : Array<null>(positional).fill(null)
  const plan = (explain.all as (...args: unknown[]) => { detail: string }[]).apply(explain, values)
  // A plan names a table by its alias. `FROM users u WHERE` yields u → users, so that `SCAN u` is
  // judged as a scan of users. Only one-letter aliases are recognised, so a longer one would be
  // taken for a table name.
  const aliases = new Map([...sql.matchAll(/\b(\w+)\s+(?:AS\s+)?([a-z])\b(?=\s+(?:JOIN|ON|WHERE|LEFT|,|$)|\s*$)/gim)].map((m) => [m[2]!, m[1]!]))
  return plan
    .map((row) => row.detail)
    .filter((detail) => {
      // Lookups through an index begin with SEARCH and do not match. A scan along a whole index
      // still counts, since only the word after SCAN is read.
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1]
      if (!scanned || scanned === 'CONSTANT') return false
      const table = aliases.get(scanned) ?? scanned
      return !FIXED_TABLES.has(table) && /^[a-z_]+$/.test(table) && table !== 'g' && !/^(?:subquery|expected|actual)/.test(table)
    })
}

describe('query plans', () => {
  it('walks every route, and no statement scans a table that grows per user', async () => {
    await walk()
    // Compared before the plans, since an unvisited route could hide statements that were never
    // prepared. Picture routes are exempt.
    expect([...routes].filter((route) => !answered.has(route) && !route.includes('/img/'))).toEqual([])
    // Each finding carries the first 160 characters of its statement, so a failure shows which
    // query to look at.
    const scans = [...prepared].filter((sql) => !HOUSEKEEPING.has(sql)).flatMap((sql) => fullScans(app.db, sql).map((detail) => `${detail}: ${sql.replace(/\s+/g, ' ').slice(0, 160)}`))
    expect(scans).toEqual([])
  })
})
