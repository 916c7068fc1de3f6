/*
 * Drives top-up and card signing over HTTP against a sandbox whose clock the tests move by hand. A
 * top-up runs in a fixed order: create an order, pick a signed card, have a code sent for that
 * order and card, then confirm with the code, which credits the balance. Signing has the same two
 * steps, where the first answers a requestNo and the second redeems it with the code. The tests
 * fetch codes through the sandbox's own sms route and read the tables in app.db, so both the
 * answer and the rows behind it are checked.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { maskCardNo } from '../../server/cards'
import { getJson, login, MINUTE, manualClock, newAccount, useSandbox } from './helpers'

let app: FastifyInstance
/**
 * Its now function is given to the server below, so advancing this clock moves the server's time
 * and no test has to wait for real minutes.
 */
const clock = manualClock()
useSandbox((started) => (app = started), { reset: true, server: { clock: clock.now } })

const DEMO = '13800138000'
const DEMO_CARD = '6222021000123456781'

/**
 * The session is already a piece of query string and goes in as it stands. The other parameters
 * pass through URLSearchParams, which encodes the Chinese names and the blank. Without parameters
 * the URL ends in a bare &, which adds no field.
 */
const api = (path: string, session: string, params: Record<string, string> = {}) =>
  getJson(app, `/api2.0${path}?${session}&${new URLSearchParams(params)}`)
/**
 * The route answers the newest code of the number whatever it was sent for, so this has to be
 * called before another code goes to the same phone.
 */
const lastCode = async (telephone: string): Promise<string> =>
  (await app.inject({ url: `/sandbox/sms?telephone=${telephone}` })).json().code
/**
 * Amounts are integers in fen, 100 to the yuan, so sums compare exactly. pluck gives the bare
 * column value instead of a row object.
 */
const balanceFen = (telephone = DEMO) => app.db.prepare('SELECT balanceFen FROM users WHERE telephone = ?').pluck().get(telephone) as number
/** The recharge records added since the test began: the demo comes with some of its own. */
let seededUpTo = 0
// max(id) over an empty table is NULL, and "id > NULL" matches no row, so coalesce turns it into
// 0. The hook reads app.db and therefore needs the app that useSandbox hands over.
beforeEach(() => {
  seededUpTo = app.db.prepare('SELECT coalesce(max(id), 0) FROM recharge_records').pluck().get() as number
})
/**
 * Lists amounts in fen in the order the records were made. One comparison such as [100_50] thus
 * checks both how many credits were written and how large they were.
 */
const records = () => app.db.prepare('SELECT amountFen FROM recharge_records WHERE id > ? ORDER BY id').pluck().all(seededUpTo)

/** An order for the amount, its code asked for the demo's signed card; answers the order and the code. */
async function orderWithCode(session: string, amount: string) {
  // Both fields are kept because the precheck wants the pair: it refuses a sessionToken that comes
  // with a merchantOrderNo of another order.
  const order = (await api('/createPaymentOrder', session, { amount })).data as { sessionToken: string; merchantOrderNo: string }
  const [card] = (await api('/getUserPaySign', session)).data as { id: number }[]
  // Puts a minute of server time between any code sent earlier to this phone and the one asked for
  // next.
  clock.advance(MINUTE)
  const sent = await api('/paymentPrecheck', session, { ...order, id: String(card!.id), isResendValidateCode: 'false' })
  // Stops here if no code was sent; otherwise lastCode could hand back an older code and the test
  // would fail later, at the confirmation. The code is read from the demo's phone, so this helper
  // suits only a session whose first signed card has that number reserved.
  expect(sent.status).toBe(1)
  return { order, code: await lastCode(DEMO) }
}

describe('top-up', () => {
  it('lists the signed card masked and pays the order once: a second confirmation is answered as paid and credits nothing', async () => {
    const session = await login(app)
    expect((await api('/checkCode', session)).data).toEqual({ is_sign_card: 1 })
    const cards = await api('/getUserPaySign', session)
    // The mask keeps the first four and last four digits: 6222021000123456781 becomes
    // 6222****6781.
    expect(cards.data).toEqual([{ id: expect.any(Number), bankName: '中国工商银行', bankCardNo: '6222****6781' }])
    // Searches the whole answer as text, so the full number would be noticed in any field,
    // including one the comparison above does not name.
    expect(JSON.stringify(cards)).not.toContain(DEMO_CARD)

    const before = balanceFen()
    const { order, code } = await orderWithCode(session, '100.5')
    const paid = await api('/paymentConfirm', session, { sessionToken: order.sessionToken, validateCode: code })
    expect(paid).toEqual({ status: 1, msg: '充值成功' })
    // '100.5' yuan is 10050 fen. The separator in 100_50 stands where the decimal point of the
    // yuan amount would be.
    expect(balanceFen()).toBe(before + 100_50)
    expect(records()).toEqual([100_50])

    // The answer was lost and the same order is asked about again, even with another code.
    for (const validateCode of [code, '000000']) {
      // A paid order is answered as paid whatever code comes with it, so a client that lost the
      // first answer still learns that the payment went through.
      expect(await api('/paymentConfirm', session, { sessionToken: order.sessionToken, validateCode })).toEqual({ status: 1, msg: '充值成功' })
    }
    // The repeated answers look just like the first one, so only the balance and the records can
    // show that the money was credited once.
    expect(balanceFen()).toBe(before + 100_50)
    expect(records()).toEqual([100_50])
    // Nor can a new code be asked for it.
    expect((await api('/paymentPrecheck', session, { ...order, id: '1' })).msg).toBe('该订单已支付')
  })

  it('confirms two taps at once as one payment', async () => {
    const session = await login(app)
    const before = balanceFen()
    const { order, code } = await orderWithCode(session, '10')
    // Both requests are started before either is awaited, and both carry the same valid code. The
    // one that comes second must get the paid answer, not an error, while the rows show a single
    // credit of 1000 fen.
    const answers = await Promise.all([1, 2].map(() => api('/paymentConfirm', session, { sessionToken: order.sessionToken, validateCode: code })))
    expect(answers.map((a) => a.status)).toEqual([1, 1])
    expect(balanceFen()).toBe(before + 10_00)
    expect(records()).toEqual([10_00])
  })

  // An amount has to be plain decimal yuan. Number() would read '1e3' as 1000, and '1.234' has a
  // digit smaller than a fen, yet both are refused. 1000000.01 is well formed but one fen over the
  // limit, so it gets the message that names the limit.
  it.each([
    ['', '请输入正确的充值金额'],
    ['0', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['1000000.01', '单笔充值金额不能超过1000000元'],
  ])('refuses an order for %j', async (amount, msg) => {
    const session = await login(app)
    expect(await api('/createPaymentOrder', session, { amount })).toEqual({ status: 0, msg })
  })

  it('takes only the code sent for the order, to the card of the user, and a few wrong codes burn it', async () => {
    const session = await login(app)
    // Created as verified, so the refusals below cannot come from a missing real name.
    const other = await newAccount(app, '13900139000', { isSetRealName: 1 })
    const { order, code } = await orderWithCode(session, '50')
    // Another user's session does not know the order.
    expect((await api('/paymentConfirm', other, { sessionToken: order.sessionToken, validateCode: code })).msg).toBe('订单不存在，请重新发起充值')
    // Nor may another user's code be sent to the demo's card.
    const otherOrder = (await api('/createPaymentOrder', other, { amount: '50' })).data
    // The id belongs to a card that is signed and usable by the demo. Its refusal for the other
    // user shows that a card is looked up together with its owner and not by id alone.
    const demoCard = (await api('/getUserPaySign', session)).data[0].id
    expect((await api('/paymentPrecheck', other, { ...otherOrder, id: String(demoCard) })).msg).toBe('请选择已签约的银行卡')

    // Picks a code that is sure to differ from the real one: if that is 111111, the wrong one
    // becomes 222222.
    const wrong = code === '111111' ? '222222' : '111111'
    // Five wrong codes use up the attempts. The message stays the same throughout, so the client
    // is not told when the code stops working.
    for (let i = 0; i < 5; i++) {
      expect((await api('/paymentConfirm', session, { sessionToken: order.sessionToken, validateCode: wrong })).msg).toBe('验证码错误')
    }
    // This is the right code, sent as the sixth attempt. It gets the same refusal as a wrong one,
    // and the empty list of records confirms that nothing was paid.
    expect((await api('/paymentConfirm', session, { sessionToken: order.sessionToken, validateCode: code })).msg).toBe('验证码错误')
    expect(records()).toEqual([])
  })

  it('asks for a code before the confirmation and refuses an order it does not know', async () => {
    const session = await login(app)
    // The order exists but no code was asked for it, which is told apart from an unknown order by
    // its own message.
    const order = (await api('/createPaymentOrder', session, { amount: '50' })).data
    expect((await api('/paymentConfirm', session, { sessionToken: order.sessionToken, validateCode: '123456' })).msg).toBe('请先获取验证码')
    expect((await api('/paymentConfirm', session, { sessionToken: '', validateCode: '123456' })).msg).toBe('订单不存在，请重新发起充值')
    // The token is real and only the merchantOrderNo is wrong, so matching the token alone is not
    // enough to find an order.
    expect((await api('/paymentPrecheck', session, { sessionToken: order.sessionToken, merchantOrderNo: 'R1', id: '1' })).msg).toBe(
      '订单不存在，请重新发起充值',
    )
  })
})

describe('signing', () => {
  // A form that the demo's signing accepts as it stands: the name and identity number agree with
  // those of the verified account. A test overrides single fields, so a refusal can be traced to
  // the field it changed.
  const form = (overrides: Record<string, string> = {}) => ({
    bankCode: 'CMB',
    bankName: '招商银行',
    bankCardNo: '6214830000001234',
    realName: '李明远',
    idNo: '110105199003071239',
    mobileNo: '13700137000',
    isResendValidateCode: 'false',
    ...overrides,
  })

  it('signs a new card with its reserved phone, once per requestNo, and the card then pays from that phone', async () => {
    const session = await login(app)
    const asked = await api('/precheckForSign', session, form())
    expect(asked).toEqual({ status: 1, msg: '验证码已发送至银行预留手机号', data: { requestNo: expect.any(String) } })
    // The code goes to the mobileNo of the form, which differs from the phone the account logs in
    // with.
    const code = await lastCode('13700137000')
    const signed = await api('/signConfirm', session, { requestNo: asked.data.requestNo, validateCode: code })
    expect(signed).toEqual({ status: 1, msg: '签约成功' })
    // A successful confirmation uses up the requestNo, so even the right code cannot redeem it
    // twice.
    expect((await api('/signConfirm', session, { requestNo: asked.data.requestNo, validateCode: code })).msg).toBe('签约请求已失效，请重新获取验证码')

    const row = app.db.prepare("SELECT bound, signed, reservePhone, cardNo FROM bank_cards WHERE cardNo = '6214830000001234'").get()
    // Signing sets signed but leaves bound at 0: the two flags are independent. The row holds the
    // full number, and masking is applied when cards are listed.
    expect(row).toEqual({ bound: 0, signed: 1, reservePhone: '13700137000', cardNo: '6214830000001234' })
    const cards = (await api('/getUserPaySign', session)).data as { id: number; bankCardNo: string }[]
    // The demo's own card comes first and the new one second; the payment below relies on that
    // order when it takes cards[1].
    expect(cards.map((c) => c.bankCardNo)).toEqual(['6222****6781', maskCardNo('6214830000001234')])

    clock.advance(MINUTE)
    const order = (await api('/createPaymentOrder', session, { amount: '1' })).data
    expect((await api('/paymentPrecheck', session, { ...order, id: String(cards[1]!.id) })).status).toBe(1)
    // The newest code at the reserved phone has changed, which shows that the payment code went
    // there too and not to the account's own number.
    expect(await lastCode('13700137000')).not.toBe(code)
  })

  it('marks the user\'s own card of that number signed instead of adding one', async () => {
    const session = await login(app)
    // Takes the signature off but keeps the row, so the account still owns the card while
    // checkCode reports no signed card.
    app.db.prepare("UPDATE bank_cards SET signed = 0, reservePhone = NULL WHERE cardNo = ?").run(DEMO_CARD)
    expect((await api('/checkCode', session)).data).toEqual({ is_sign_card: 0 })
    const asked = await api('/precheckForSign', session, form({ bankCode: 'ICBC', bankName: '中国工商银行', bankCardNo: DEMO_CARD, mobileNo: DEMO }))
    await api('/signConfirm', session, { requestNo: asked.data.requestNo, validateCode: await lastCode(DEMO) })
    // Reads the table without a filter, so a second row for the same number would fail the
    // comparison. bound stays 1 here, whereas a card added by signing starts with 0.
    expect(app.db.prepare('SELECT cardNo, bound, signed, reservePhone FROM bank_cards').all()).toEqual([
      { cardNo: DEMO_CARD, bound: 1, signed: 1, reservePhone: DEMO },
    ])
  })

  // Each case changes one field of the valid form. The last digit of an identity number is a check
  // digit: the weighted sum for 11010519900307123 is 190, 190 mod 11 is 3, and 3 stands for 9. An
  // ending of 8 is therefore malformed, while the number ending in 128X passes the check and is
  // refused because it is not the account holder's.
  it.each([
    [{ bankCode: 'XYZ' }, '请选择发卡银行'],
    [{ bankCardNo: '62148300000012345' }, '银行卡号输入错误'],
    [{ realName: ' ' }, '持卡人姓名不能为空'],
    [{ idNo: '1101051990030712' }, '身份证号输入错误'],
    [{ mobileNo: '2370013700' }, '请输入有效的银行预留手机号'],
    [{ realName: '王小明' }, '持卡人信息与实名认证信息不符'],
    [{ idNo: '11010519900307128X' }, '持卡人信息与实名认证信息不符'],
    [{ idNo: '110105199003071238' }, '身份证号输入错误'],
  ])('refuses %j', async (overrides, msg) => {
    const session = await login(app)
    expect(await api('/precheckForSign', session, form(overrides))).toEqual({ status: 0, msg })
  })

  it('refuses an unverified holder, a card another account signed, and a wrong code keeps the request', async () => {
    const other = await newAccount(app, '13900139000')
    expect((await api('/precheckForSign', other, form())).msg).toBe('请先实名认证！')
    // Writes the verified identity straight into the row. The forms sent for this account must
    // then carry the same name and number, or the holder check would refuse them before the card
    // is looked at.
    app.db.prepare("UPDATE users SET isSetRealName = 1, realName = '王小明', idCardNo = '110105199101011248' WHERE telephone = '13900139000'").run()
    expect((await api('/precheckForSign', other, form({ bankCardNo: DEMO_CARD, realName: '王小明', idNo: '110105199101011248' }))).msg).toBe(
      '该银行卡已被其他账户签约',
    )

    const session = await login(app)
    const asked = await api('/precheckForSign', session, form())
    const code = await lastCode('13700137000')
    // Falls back to 000001 when the real code happens to be 000000, so the attempt is wrong in
    // either case.
    expect((await api('/signConfirm', session, { requestNo: asked.data.requestNo, validateCode: code === '000000' ? '000001' : '000000' })).msg).toBe('验证码错误')
    // The other account has the right requestNo and the right code, yet gets the answer of an
    // expired request: a request belongs to the user who made it. Neither this nor the wrong code
    // uses it up, so the owner's confirmation below succeeds.
    expect((await api('/signConfirm', other, { requestNo: asked.data.requestNo, validateCode: code })).msg).toBe('签约请求已失效，请重新获取验证码')
    expect((await api('/signConfirm', session, { requestNo: asked.data.requestNo, validateCode: code })).status).toBe(1)
  })

  it('of two accounts racing for one card, only the first confirmation signs it', async () => {
    const other = await newAccount(app, '13900139000')
    app.db.prepare("UPDATE users SET isSetRealName = 1, realName = '王小明', idCardNo = '110105199101011248' WHERE telephone = '13900139000'").run()
    const session = await login(app)
    const mine = await api('/precheckForSign', session, form())
    // Has to be read before the second request, because both codes go to the same phone and the
    // route answers only the newest.
    const myCode = await lastCode('13700137000')
    clock.advance(MINUTE)
    const theirs = await api('/precheckForSign', other, form({ realName: '王小明', idNo: '110105199101011248' }))
    const theirCode = await lastCode('13700137000')
    expect((await api('/signConfirm', session, { requestNo: mine.data.requestNo, validateCode: myCode })).status).toBe(1)
    // Both prechecks passed while the card was still unsigned, so the confirmation has to look at
    // the card again. The second account fails here although its code is right.
    expect(await api('/signConfirm', other, { requestNo: theirs.data.requestNo, validateCode: theirCode })).toEqual({
      status: 0,
      msg: '该银行卡已被其他账户签约',
    })
    expect(app.db.prepare("SELECT count(*) FROM bank_cards WHERE cardNo = '6214830000001234' AND signed = 1").pluck().get()).toBe(1)
  })

  it('lists the banks it signs cards of', async () => {
    // Only the first entry is pinned, so banks can be added after it without touching this test.
    const list = (await api('/getInstList', await login(app))).data as { bankCode: string; bankName: string }[]
    expect(list[0]).toEqual({ bankCode: 'ICBC', bankName: '中国工商银行' })
  })
})
