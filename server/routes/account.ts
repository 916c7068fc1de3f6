/*
 * Registers the account routes on the Fastify instance: filling in an invite code, ending a
 * session, and reading the user's settings, balance and assets, with avatar pictures besides.
 * requireSession runs ahead of each handler but the avatar's, and the handlers that read or change
 * a user take the id from request.userId. Sums are made on integer fen or li and turned into yuan
 * only while the answer is built. The handlers that read a user row answer USER_MISSING when it is
 * gone.
 */
import type { FastifyInstance } from 'fastify'
import { avatarNamed } from '../avatars'
import { bonusTotals } from '../bonus-funds'
import { holdingGroups } from '../holdings'
import { PRODUCT_LINES } from '../catalogue'
import { fail, ok } from '../envelope'
import { yuanOfFen, yuanOfLi } from '../money'
import { queryText } from '../query'
import { endSession, requireSession } from '../session'
import { localDateTime } from '../time'
import { USER_MISSING } from './auth'

export const INVITE = {
  empty: '请输入邀请码',
  filled: '已填写过邀请码',
  own: '不能填写自己的邀请码',
  unknown: '邀请码不存在',
  accepted: '邀请码填写成功',
} as const

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  // A friend's invite code, once per user; codes are matched whatever their letters' case.
  app.get('/setVistorCode', { preHandler: requireSession }, async (request) => {
    const code = queryText(request.query, 'vistorCode').trim()
    if (code === '') return fail(INVITE.empty)
    // The look at hasSpreader and the update share one transaction, so two requests of one user
    // cannot both find it 0. The callback returns the refusal text, or null once the row is
    // written; a refusal comes before any write, so there is nothing to roll back.
    const refusal = app.db.transaction((): string | null => {
      const user = app.db.prepare('SELECT hasSpreader FROM users WHERE id = ?').get(request.userId) as { hasSpreader: number } | undefined
      if (!user) return USER_MISSING
      if (user.hasSpreader !== 0) return INVITE.filled
      // Codes are made of capitals and digits: the case of what was typed does not matter.
      const owner = app.db.prepare('SELECT id FROM users WHERE vistorCode = ?').pluck().get(code.toUpperCase()) as number | undefined
      if (owner === request.userId) return INVITE.own
      if (owner === undefined) return INVITE.unknown
      app.db.prepare('UPDATE users SET hasSpreader = 1, spreaderId = ? WHERE id = ?').run(owner, request.userId)
      return null
    })()
    return refusal === null ? ok(INVITE.accepted) : fail(refusal)
  })

  // The session of this appkey ends here: the key the client keeps is refused from now on.
  app.get('/logOut', { preHandler: requireSession }, async (request) => {
    endSession(app.db, queryText(request.query, 'appkey'))
    return ok('注销成功')
  })

  // Avatars only; identity pictures have no address at all.
  app.get<{ Params: { name: string } }>('/avatar/:name', async (request, reply) => {
    const avatar = avatarNamed(app.db, request.params.name)
    // An unknown name gets the app's ordinary not-found reply instead of a fail envelope.
    if (!avatar) return reply.callNotFound()
    return reply.type(avatar.contentType).send(avatar.bytes)
  })

  app.get('/accountInfo', { preHandler: requireSession }, async (request) => {
    // IS NOT NULL turns the trade password's hash into 0 or 1, so the hash itself stays in the
    // database. The row is sent as it is: a column added to this SELECT also reaches the client.
    const user = app.db
      .prepare(
        `SELECT isSetRealName, tradePasswordHash IS NOT NULL AS isSetTradePassword, hasSpreader, vistorCode, userIco
         FROM users WHERE id = ?`,
      )
      .get(request.userId) as
      | { isSetRealName: number; isSetTradePassword: number; hasSpreader: number; vistorCode: string; userIco: string }
      | undefined
    return user ? ok('获取成功', user) : fail(USER_MISSING)
  })

  app.get('/availableMoney', { preHandler: requireSession }, async (request) => {
    const balanceFen = app.db.prepare('SELECT balanceFen FROM users WHERE id = ?').pluck().get(request.userId) as
      | number
      | undefined
    // Compared with undefined because a balance of 0 is a valid answer and must not read as a
    // missing user.
    return balanceFen === undefined ? fail(USER_MISSING) : ok('获取成功', { availableMoney: yuanOfFen(balanceFen) })
  })

  app.get('/accountAssets', { preHandler: requireSession }, async (request) => {
    const db = app.db
    const user = db.prepare('SELECT balanceFen, userIco FROM users WHERE id = ?').get(request.userId) as
      | { balanceFen: number; userIco: string }
      | undefined
    if (!user) return fail(USER_MISSING)

    // Every line the user has ever held; repaid holdings count for the line but hold nothing.
    const groups = holdingGroups(db, request.userId, localDateTime(app.clock()))
    const held = new Map<number, number>()
    // A line with an open group of 500000 fen and a repaid one of 200000 ends at 500000; a line
    // with repaid groups only stays in the map at 0 and is still listed.
    for (const g of groups) held.set(g.line, (held.get(g.line) ?? 0) + (g.repaid === 1 ? 0 : g.principalFen))
    const lines = [...held].map(([line, heldFen]) => ({ line, heldFen }))
    const heldFen = lines.reduce((sum, l) => sum + l.heldFen, 0)

    const bonus = bonusTotals(db, request.userId, localDateTime(app.clock()))
    // Unlike the principal above, earnings are summed over repaid groups too.
    const holdingEarnedLi = groups.reduce((sum, g) => sum + g.earnedLi, 0)

    const nameOf = new Map(PRODUCT_LINES.map((l) => [l.code, l.name]))
    // The position in PRODUCT_LINES decides the order of buyCash. A line absent from it gives -1,
    // so it sorts first and shows its number as its name.
    const order = (line: number) => PRODUCT_LINES.findIndex((l) => l.code === line)
    return ok('获取成功', {
      totalMoney: yuanOfFen(user.balanceFen + heldFen),
      availableMoney: yuanOfFen(user.balanceFen),
      // Earnings of investments and of bonus funds alike.
      accumulativeMoney: yuanOfLi(holdingEarnedLi + bonus.earnedLi),
      virtaLCash: {
        preActive: yuanOfFen(bonus.preActiveFen),
        availableCash: yuanOfFen(bonus.availableFen),
        hadUse: yuanOfFen(bonus.investedFen),
        earning: yuanOfLi(bonus.earnedLi),
      },
      userIco: user.userIco,
      buyCash: lines
        .sort((a, b) => order(a.line) - order(b.line))
        .map((l) => ({ name: nameOf.get(l.line) ?? String(l.line), cash: yuanOfFen(l.heldFen) })),
    })
  })
}
