import type { FastifyInstance } from 'fastify'
import { BANKS, bankById, PROVINCES, provinceById } from '../bank-catalogue'
import { boundCards, cardHeldElsewhere, isCardNo } from '../cards'
import { fail, ok } from '../envelope'
import { queryInt, queryText } from '../query'
import { requireSession } from '../session'
import { localDateTime } from '../time'

export const CARDS = {
  noBank: '请选择所属银行',
  noRegion: '请选择开户地址',
  badNumber: '银行卡号输入错误',
  taken: '该银行卡已被绑定',
  added: '添加成功',
  missing: '银行卡不存在',
  deleted: '删除成功',
} as const

const ID_MAX = 2_000_000_000

export default async function cardRoutes(app: FastifyInstance): Promise<void> {
  // The user's bound cards, numbers masked; null when there is none.
  app.get('/bindBankCardList', { preHandler: requireSession }, async (request) => {
    const cards = boundCards(app.db, request.userId)
    return ok('获取成功', cards.length === 0 ? null : cards)
  })

  // Unbinding keeps the row (records and payment orders may name it), no longer bound nor signed.
  app.get('/delbank', { preHandler: requireSession }, async (request) => {
    const id = queryInt(request.query, 'id', 1, ID_MAX)
    if (id === null) return fail(CARDS.missing)
    const { changes } = app.db
      .prepare('UPDATE bank_cards SET bound = 0, signed = 0 WHERE id = ? AND userId = ? AND bound = 1')
      .run(id, request.userId)
    return changes === 1 ? ok(CARDS.deleted) : fail(CARDS.missing)
  })

  app.get('/getBankList', { preHandler: requireSession }, async () => ok('获取成功', BANKS))

  app.get('/getProvince', { preHandler: requireSession }, async () =>
    ok('获取成功', PROVINCES.map(({ id, name }) => ({ id, name }))),
  )

  app.get('/getCityList', { preHandler: requireSession }, async (request) => {
    const pid = queryInt(request.query, 'pid', 1, ID_MAX)
    return ok('获取成功', (pid === null ? undefined : provinceById(pid))?.cities ?? [])
  })

  app.get('/addBankCard', { preHandler: requireSession }, async (request) => {
    const bank = bankById(queryInt(request.query, 'bankId', 1, ID_MAX) ?? 0)
    if (!bank) return fail(CARDS.noBank)
    const province = provinceById(queryInt(request.query, 'proviceId', 1, ID_MAX) ?? 0)
    const cityId = queryInt(request.query, 'cityId', 1, ID_MAX)
    if (!province || !province.cities.some((city) => city.cityid === cityId)) return fail(CARDS.noRegion)
    const cardNo = queryText(request.query, 'cardNum')
    if (!isCardNo(cardNo)) return fail(CARDS.badNumber)
    // One transaction: two requests for the same number cannot both bind it.
    const refusal = app.db.transaction((): string | null => {
      if (cardHeldElsewhere(app.db, cardNo, request.userId)) return CARDS.taken
      if (app.db.prepare('SELECT 1 FROM bank_cards WHERE cardNo = ? AND userId = ? AND bound = 1').get(cardNo, request.userId)) return CARDS.taken
      // A card of the user's own that is only signed for payment, or was unbound, is bound again: one row a
      // number per user, so that its signing and its records stay with it.
      const rebound = app.db
        .prepare('UPDATE bank_cards SET bound = 1, bankName = ?, bankId = ?, provinceId = ?, cityId = ? WHERE userId = ? AND cardNo = ?')
        .run(bank.bankname, bank.bankid, province.id, cityId, request.userId, cardNo).changes
      if (rebound > 0) return null
      app.db
        .prepare(
          `INSERT INTO bank_cards (userId, bankName, cardNo, bound, signed, bankId, provinceId, cityId, created)
           VALUES (?, ?, ?, 1, 0, ?, ?, ?, ?)`,
        )
        .run(request.userId, bank.bankname, cardNo, bank.bankid, province.id, cityId, localDateTime(app.clock()))
      return null
    })()
    return refusal === null ? ok(CARDS.added) : fail(refusal)
  })
}
