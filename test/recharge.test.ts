/*
 * Runs the recharge flow through its screens: amount entry, the payment-method step, payment, card
 * signing and the result screens, with HTTP answers scripted by path. The tests register answers
 * before the step that asks for them, act on the state object a screen exposes, and then check the
 * requests sent, the toasts and the windows. The openers openRecharge, openPay, openSigning and
 * atResult bring a new app to a known starting point, so tests share constants but no app state.
 * The calls settle and wait have to stand between an action and its check, because answers,
 * countdowns and delayed closings come later than the tap.
 */
import { describe, expect, it } from 'vitest'
import type { Ref } from 'vue'
import type { SignedCard } from '../src/application/pay_main'
import { CARD_UNKNOWN, PAYMENT_UNKNOWN } from '../src/application/pay_main'
import type { CodeButton } from '../src/major/code-button'
import type { ResultState } from '../src/major/result-screen'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, launchApp, ok, settle, wait } from './harness'

/**
 * The user_id and appkey given here come back in the request parameters, so the exact parameter
 * lists expected below depend on these two values.
 */
const SESSION = { user_id: '7', appkey: 'k-7', password: 'true', telephone: '13800138000', username: 'u' }

/**
 * Names just the members these tests touch. The type is picked at the app.state call, so nothing
 * at compile time ties it to the real screen, and a renamed member shows up when the test runs.
 */
interface Recharge {
  balance: Ref<string>
  amount: Ref<string>
  recharge(): void
}

interface Pay {
  amount: string
  cards: Ref<SignedCard[]>
  selected: Ref<SignedCard | null>
  code: Ref<string>
  agreed: Ref<boolean>
  cardsShown: Ref<boolean>
  codeButton: CodeButton
  showCards(): void
  chooseCard(card: SignedCard): void
  useOtherCard(): void
  askCode(): Promise<void>
  confirm(): void
}

/**
 * The ids are numbers as the server would send them, while the payment screen is expected to hold
 * and send them as strings: 11 becomes '11'.
 */
const CARDS = [
  { id: 11, bankName: '中国工商银行', bankCardNo: '6222****6781' },
  { id: 12, bankName: '招商银行', bankCardNo: '6214****1234' },
]

describe('recharge: the amount', () => {
  // The balance answer is registered before the window opens, since a screen opened without a
  // balance asks for it on its own. The number 8000.5 is expected back as the string '8000.5'.
  async function openRecharge(params: Record<string, unknown> = {}) {
    const app = createApp(SESSION)
    app.http.on('/availableMoney', ok({ availableMoney: 8000.5 }))
    const win = await app.open('recharge', params)
    return { app, s: app.state<Recharge>(win) }
  }

  it('shows the balance passed, or the server\'s when none is, never a made-up one', async () => {
    const passed = await openRecharge({ availableMoney: '100000' })
    expect(passed.s.balance.value).toBe('100000')
    expect(passed.app.http.sent('/availableMoney')).toEqual([])
    // A missing balance and an empty string must act alike: both make the screen ask the server.
    for (const params of [{}, { availableMoney: '' }]) {
      const loaded = await openRecharge(params)
      expect(loaded.s.balance.value).toBe('8000.5')
      expect(loaded.app.http.sent('/availableMoney').map((r) => r.params)).toEqual([{ user_id: '7', appkey: 'k-7' }])
    }
  })

  it('takes no edit that makes the field no number', async () => {
    const { s } = await openRecharge()
    s.amount.value = '100'
    // A rejected edit leaves the previous value standing, so '100a' after '100' reads back as
    // '100'. The half-typed '100.' has to be let through, or '100.5' could not be typed one
    // character at a time; recharge() is what refuses it if it stays that way.
    s.amount.value = '100a'
    expect(s.amount.value).toBe('100')
    s.amount.value = '100.'
    s.amount.value = '100.5'
    expect(s.amount.value).toBe('100.5')
    s.amount.value = ''
    expect(s.amount.value).toBe('')
  })

  // The rows cover three outcomes: empty, badly formed, and well formed but zero. JavaScript's
  // Number() would accept '1e3', '0x10' and 'Infinity', so converting the text is not enough of a
  // check. '1.234' fails with three decimals, whereas '100.50' goes through in the next test.
  it.each([
    ['', '请输入充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['0x10', '请输入正确的充值金额'],
    ['Infinity', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['100.', '请输入正确的充值金额'],
    ['0', '充值金额必须大于零'],
    ['0.00', '充值金额必须大于零'],
  ])('refuses %j before any order', async (typed, toast) => {
    const { app, s } = await openRecharge()
    s.amount.value = typed
    s.recharge()
    await settle()
    expect(app.ui.toasts).toEqual([toast])
    // Nothing may be stored and no further window opened, which shows that the refusal comes
    // before both steps.
    expect(app.store.get('rechargeMoney')).toBeNull()
    expect(app.windows.opened.map((o) => o.id)).toEqual(['recharge'])
  })

  it('"立即充值" keeps the amount as typed and goes on to the payment method, which asks whether a card is signed', async () => {
    const { app, s } = await openRecharge()
    app.http.on('/checkCode', ok({ is_sign_card: 1 }))
    app.http.on('/getUserPaySign', ok(CARDS))
    app.http.on('/createPaymentOrder', ok({ sessionToken: 't', merchantOrderNo: 'n' }))
    // The trailing zero is the point of this value. Turned into a number anywhere on the way from
    // the field through the store to the order, '100.50' would arrive as '100.5'.
    s.amount.value = '100.50'
    s.recharge()
    await settle()
    expect(app.store.get('rechargeMoney')).toBe('100.50')
    await wait(500)
    // The frame gives way to the payment-method step.
    expect(app.visibleIds().slice(-1)).toEqual(['shengfutong'])
    // A window that is merely hidden can still be found, so null here means that the payways
    // window no longer exists.
    expect(app.windows.find('payways')).toBeNull()
    const step = app.state<{ proceed(): Promise<void> }>('shengfutong')
    // Neither call is awaited, so the second starts while the first is still waiting for its
    // answer. One /checkCode request must come out of the two.
    void step.proceed()
    void step.proceed()
    await settle()
    expect(app.http.sent('/checkCode')).toHaveLength(1)
    expect(app.visibleIds().slice(-1)).toEqual(['pay'])
    expect(app.http.sent('/createPaymentOrder').map((r) => r.params.amount)).toEqual(['100.50'])
  })

  // The flag may come as a number or a string. '0' is a truthy string in JavaScript, so a plain
  // truth test would wrongly open the payment screen for it. The number 1 is covered by the test
  // above.
  it.each([
    [0, 'choosebank'],
    ['0', 'choosebank'],
    [null, 'choosebank'],
    ['1', 'pay'],
  ])('the payment-method step with is_sign_card %j opens %s', async (signed, next) => {
    const app = createApp(SESSION)
    app.http.on('/checkCode', ok({ is_sign_card: signed }))
    // Answers for both possible next screens are registered, because the row decides which of them
    // opens and starts asking.
    app.http.on('/getInstList', ok([]))
    app.http.on('/getUserPaySign', ok([]))
    app.http.on('/createPaymentOrder', ok({}))
    await app.state<{ proceed(): Promise<void> }>(await app.open('shengfutong')).proceed()
    await settle()
    expect(app.visibleIds().slice(-1)).toEqual([next])
  })
})

/**
 * A field left out gives the successful default in openPay, so a test names just the answer it
 * wants to differ.
 */
interface PayScript {
  cards?: FakeAnswer
  order?: FakeAnswer
  precheck?: FakeAnswer
  confirm?: FakeAnswer
}

/**
 * Opens the payment screen with an amount already in the store, where the amount entry would have
 * left it. The answers must be in place first, because opening the screen at once asks for the
 * cards and creates an order. The defaults give the order the token 'tok-1' and the number 'R1',
 * which later checks use to tell it from a newer order.
 */
async function openPay(script: PayScript = {}) {
  const app = createApp({ ...SESSION, rechargeMoney: '100.5' })
  app.http.on('/getUserPaySign', script.cards ?? ok(CARDS, '获取成功'))
  app.http.on('/createPaymentOrder', script.order ?? ok({ sessionToken: 'tok-1', merchantOrderNo: 'R1' }, '订单创建成功'))
  app.http.on('/paymentPrecheck', script.precheck ?? ok(null, '验证码已发送至银行预留手机号'))
  app.http.on('/paymentConfirm', script.confirm ?? ok(null, '充值成功'))
  const win = await app.open('pay')
  return { app, win, s: app.state<Pay>(win) }
}

describe('pay', () => {
  it('opens with the stored amount, the first card chosen, an order for the amount; a card row changes the id the code goes for', async () => {
    const { app, s } = await openPay()
    expect(s.amount).toBe('100.5')
    expect(s.selected.value).toEqual({ id: '11', bankName: '中国工商银行', bankCardNo: '6222****6781' })
    expect(app.http.sent('/createPaymentOrder').map((r) => r.params)).toEqual([{ amount: '100.5', user_id: '7', appkey: 'k-7' }])
    // The toasts are the servers' own texts, the one for the cards before the one for the order.
    expect(app.ui.toasts).toEqual(['获取成功', '订单创建成功'])

    s.showCards()
    expect(s.cardsShown.value).toBe(true)
    s.chooseCard(s.cards.value[1]!)
    expect(s.cardsShown.value).toBe(false)
    await s.askCode()
    await wait(1000)
    expect(s.codeButton.label).toBe('(59s)重新发送')
    // One second has already passed, so 59 more complete the 60-second countdown and the button
    // gets its first label back. The next request then carries the resend flag 'true'.
    await wait(59_000)
    expect(s.codeButton.label).toBe('获取验证码')
    await s.askCode()
    expect(app.http.sent('/paymentPrecheck').map((r) => [r.params.id, r.params.isResendValidateCode, r.params.sessionToken, r.params.merchantOrderNo])).toEqual([
      ['12', 'false', 'tok-1', 'R1'],
      ['12', 'true', 'tok-1', 'R1'],
    ])
  })

  it('without signed cards the line stays empty and the code request goes with an empty id; the countdown runs on a failure', async () => {
    // A network answer means that no reply came at all, unlike fail(), which is a reply that
    // refuses. It brings up an overlay instead of a refusal toast.
    const { app, s } = await openPay({ cards: ok([], '获取成功'), precheck: { network: 'offline' } })
    expect(s.selected.value).toBeNull()
    await s.askCode()
    expect(app.http.sent('/paymentPrecheck').map((r) => r.params.id)).toEqual([''])
    expect(app.ui.openOverlays()).toHaveLength(1)
    // The label shows 59 seconds although the request failed, so the countdown does not depend on
    // a successful answer.
    await wait(1000)
    expect(s.codeButton.label).toBe('(59s)重新发送')
  })

  it('"使用其他银行卡" goes to the bank choice, reusing one that is open', async () => {
    const { app, s } = await openPay()
    app.http.on('/getInstList', ok([]))
    s.showCards()
    s.useOtherCard()
    await settle()
    expect(app.windows.opened.slice(-1)).toEqual([{ id: 'choosebank', options: { fresh: false } }])
    expect(s.cardsShown.value).toBe(false)
  })

  it('sends nothing without a code or with the box cleared', async () => {
    const { app, s } = await openPay()
    s.confirm()
    expect(app.ui.toasts.slice(-1)).toEqual(['验证码不能为空'])
    // The code is filled in this time, so the cleared box is the one thing left that can stop the
    // confirmation.
    s.agreed.value = false
    s.code.value = '123456'
    s.confirm()
    await settle()
    expect(app.http.sent('/paymentConfirm')).toEqual([])
  })

  it('a burst of taps sends one confirmation, and its acceptance opens the success screen', async () => {
    const { app, s } = await openPay()
    // Holding the answer keeps the first confirmation open while the other two taps arrive. With
    // an immediate answer the test could not show that taps during a pending request are dropped.
    const held = app.http.hold('/paymentConfirm')
    s.code.value = '654321'
    for (let i = 0; i < 3; i++) s.confirm()
    await settle()
    expect(app.http.sent('/paymentConfirm').map((r) => r.params)).toEqual([{ sessionToken: 'tok-1', validateCode: '654321', user_id: '7', appkey: 'k-7' }])
    // The code is gone from the field as it goes out.
    expect(s.code.value).toBe('')
    held.release(ok(null, '充值成功'))
    await settle()
    expect(app.visibleIds().slice(-1)).toEqual(['rechargesuccess'])
    expect(app.ui.toasts.slice(-1)).toEqual(['充值成功'])
  })

  it('a refused confirmation shows why, then the failure screen, and the payment screen goes a second later', async () => {
    const { app, win, s } = await openPay({ confirm: fail('验证码错误') })
    s.code.value = '000000'
    s.confirm()
    await settle()
    expect(app.ui.toasts.slice(-1)).toEqual(['验证码错误'])
    expect(app.visibleIds().slice(-1)).toEqual(['rechargefalse'])
    // The two waits pin the delay from both sides: still visible at 999 ms, hidden at 1000 ms.
    await wait(999)
    expect(win.visible).toBe(true)
    await wait(1)
    expect(win.visible).toBe(false)
  })

  // Opening the screen sends both requests, and a refusal of either must lead to a single login
  // that knows to return to 'pay'. The path in each row serves the test title alone.
  it.each([
    ['/getUserPaySign', { cards: fail('用户未登录') }],
    ['/createPaymentOrder', { order: fail('登录过期，请重新登录') }],
  ])('a refused session on %s goes to the login, after which the screen asks a new order before any code', async (_path, script) => {
    const { app, win } = await openPay(script)
    expect(app.windows.opened.filter((o) => o.id === 'login').map((o) => o.options.params)).toEqual([{ pageId: 'pay' }])
    // Signed in again, the login fires reLode at the payment screen.
    app.http.on('/getUserPaySign', ok(CARDS, '获取成功'))
    app.http.on('/createPaymentOrder', ok({ sessionToken: 'tok-2', merchantOrderNo: 'R2' }, '订单创建成功'))
    app.windows.fire('pay', 'reLode')
    await settle()
    // The state is read again after the reload instead of using a handle taken before it. The code
    // request must then carry 'tok-2' and 'R2', the order created after the login.
    const s = app.state<Pay>(win)
    expect(s.selected.value?.id).toBe('11')
    await s.askCode()
    expect(app.http.sent('/paymentPrecheck').map((r) => [r.params.sessionToken, r.params.merchantOrderNo, r.params.id])).toEqual([['tok-2', 'R2', '11']])
  })

  it('a confirmation refused for its session goes to the login for pay', async () => {
    const { app, s } = await openPay({ confirm: fail('唯一码失效，请重新登录') })
    s.code.value = '1'
    s.confirm()
    await settle()
    expect(app.windows.opened.filter((o) => o.id === 'login').map((o) => o.options.params)).toEqual([{ pageId: 'pay' }])
    // A lapsed session says nothing about the payment itself, so no failure screen may appear. The
    // scripted refusal differs from a wrong code in its text alone, so that text decides which way
    // the screen goes.
    expect(app.windows.find('rechargefalse')).toBeNull()
  })
})

describe('pay: the card that pays is the card shown', () => {
  /** The first card has had its code; the pop-over is open for another. */
  async function codeSentForFirst(script: PayScript = {}) {
    const opened = await openPay(script)
    await opened.s.askCode()
    opened.s.code.value = '111111'
    // Twenty seconds leave 40 of the 60-second countdown, so a code sent for another card in these
    // tests goes out while the button is still counting.
    await wait(20_000)
    opened.s.showCards()
    return opened
  }
  const prechecks = (app: ReturnType<typeof createApp>) =>
    app.http.sent('/paymentPrecheck').map((r) => [r.params.id, r.params.isResendValidateCode, r.params.sessionToken])

  it('another card chosen after a code gets a code of its own at once, the countdown restarted and the old code gone', async () => {
    const { app, s } = await codeSentForFirst()
    s.chooseCard(s.cards.value[1]!)
    await settle()
    // The code for card 12 is flagged as a resend although that card has had none: the flag
    // follows the order, which is still 'tok-1', and not the card.
    expect(prechecks(app)).toEqual([
      ['11', 'false', 'tok-1'],
      ['12', 'true', 'tok-1'],
    ])
    expect([s.selected.value?.id, s.code.value, s.cardsShown.value]).toEqual(['12', '', false])
    // Had the old countdown run on, 21 seconds would have passed and the label would show 39.
    // Showing 59 proves that it was restarted.
    await wait(1000)
    expect(s.codeButton.label).toBe('(59s)重新发送')
    s.code.value = '222222'
    s.confirm()
    await settle()
    expect(app.http.sent('/paymentConfirm').map((r) => r.params.validateCode)).toEqual(['222222'])
    // The same card again, or any card before a code, sends nothing.
    const fresh = await openPay()
    fresh.s.chooseCard(fresh.s.cards.value[1]!)
    fresh.s.chooseCard(fresh.s.cards.value[1]!)
    expect(fresh.app.http.sent('/paymentPrecheck')).toEqual([])
  })

  it('a code refused for the new card puts back the card the order holds, whose code still pays', async () => {
    const { app, s } = await codeSentForFirst()
    app.http.on('/paymentPrecheck', fail('验证码发送过于频繁，请40秒后再试'))
    s.chooseCard(s.cards.value[1]!)
    await settle()
    expect(app.ui.toasts.at(-1)).toBe('验证码发送过于频繁，请40秒后再试')
    // A refusal is a definite answer: the order did not move to card 12. Going back to card 11
    // keeps the card on screen the same as the one that would be charged.
    expect(s.selected.value?.id).toBe('11')
    s.code.value = '111111'
    s.confirm()
    await settle()
    expect(app.http.sent('/paymentConfirm')).toHaveLength(1)
  })

  it('a code for the new card without an answer holds every confirmation until a code for it has come', async () => {
    const { app, s } = await codeSentForFirst()
    // Without an answer, the order may hold either card. The screen therefore stays on card 12 but
    // blocks confirming, as a code typed now could pay with a card other than the one shown.
    app.http.on('/paymentPrecheck', { network: 'offline' })
    s.chooseCard(s.cards.value[1]!)
    await settle()
    app.ui.openOverlays()[0]!.answer(1)
    await settle()
    expect(s.selected.value?.id).toBe('12')
    s.code.value = '111111'
    s.confirm()
    await settle()
    expect(app.ui.toasts.at(-1)).toBe(CARD_UNKNOWN)
    expect(app.http.sent('/paymentConfirm')).toEqual([])
    app.http.on('/paymentPrecheck', ok(null, '验证码已发送至银行预留手机号'))
    // The countdown has to run out before the button can ask again. The successful code for card
    // 12 then settles which card the order holds, and confirming works again.
    await wait(60_000)
    await s.askCode()
    s.code.value = '222222'
    s.confirm()
    await settle()
    expect(app.http.sent('/paymentConfirm').map((r) => r.params.validateCode)).toEqual(['222222'])
  })

  it('a payment screen reloaded over a lost confirmation shows the card that order holds', async () => {
    const { app, win, s } = await codeSentForFirst({ confirm: { network: 'timeout' } })
    s.chooseCard(s.cards.value[1]!)
    await settle()
    s.code.value = '222222'
    s.confirm()
    await settle()
    app.ui.openOverlays()[0]!.answer(0)
    await settle()
    // A payment screen opened anew selects the first card, '11'. Seeing '12' here shows that the
    // card was kept along with the order whose confirmation is still open.
    expect(app.state<Pay>(win).selected.value?.id).toBe('12')
  })
})

/** A confirmation of the code 654321 goes out, its answer is lost, and the overlay gets the answer given (0 "重新加载", 1 "取消"). */
async function loseConfirmation(opened: Awaited<ReturnType<typeof openPay>>, overlayAnswer: 0 | 1): Promise<void> {
  // The screen must have been opened with a network failure scripted for the confirmation;
  // otherwise there is no overlay and taking the first one fails.
  opened.s.code.value = '654321'
  opened.s.confirm()
  await settle()
  opened.app.ui.openOverlays()[0]!.answer(overlayAnswer)
  await settle()
}

describe('pay: a confirmation whose answer is lost', () => {
  it('is never a second order: "重新加载" keeps the order and asks about it again', async () => {
    const { app, win, s } = await openPay({ confirm: { network: 'timeout' } })
    s.code.value = '654321'
    s.confirm()
    await settle()
    // A lost answer is neither success nor failure, so the user is told that the outcome is
    // unknown, and no result screen is claimed.
    expect(app.ui.toasts.slice(-1)).toEqual([PAYMENT_UNKNOWN])
    const [overlay] = app.ui.openOverlays()
    // The server had booked it: asked again, it answers paid.
    app.http.on('/paymentConfirm', ok(null, '充值成功'))
    overlay!.answer(0)
    await settle()
    expect(app.http.sent('/createPaymentOrder')).toHaveLength(1)
    // The second confirmation is sent by the reload itself, with no tap in between. It repeats the
    // token and code of the first, so it asks about the same payment; a new order could charge
    // twice.
    expect(app.http.sent('/paymentConfirm').map((r) => [r.params.sessionToken, r.params.validateCode])).toEqual([
      ['tok-1', '654321'],
      ['tok-1', '654321'],
    ])
    expect(app.visibleIds().slice(-1)).toEqual(['rechargesuccess'])
    // Once answered, a later reload of the same window starts a new order as usual.
    win.reload()
    await settle()
    // The second order belongs to the later reload. The confirmations stay at two, which shows
    // that the remembered one was dropped once it had been answered.
    expect(app.http.sent('/createPaymentOrder')).toHaveLength(2)
    expect(app.http.sent('/paymentConfirm')).toHaveLength(2)
  })

  it('a code asked for the kept order after the reload is a resend of that order', async () => {
    const opened = await openPay({ confirm: { network: 'timeout' } })
    const { app, win, s } = opened
    await s.askCode()
    await loseConfirmation(opened, 0)
    // No 60-second wait is needed here, as the reloaded screen does not carry on the earlier
    // countdown. It must still remember that 'tok-1' has had a code, or the flag would be 'false'
    // again.
    await app.state<Pay>(win).askCode()
    expect(app.http.sent('/paymentPrecheck').map((r) => [r.params.isResendValidateCode, r.params.sessionToken, r.params.merchantOrderNo])).toEqual([
      ['false', 'tok-1', 'R1'],
      ['true', 'tok-1', 'R1'],
    ])
    expect(app.http.sent('/createPaymentOrder')).toHaveLength(1)
  })

  it('a session refused while asking about it again keeps the order for the reload after the login', async () => {
    const opened = await openPay({ confirm: { network: 'timeout' } })
    const { app, win, s } = opened
    await loseConfirmation(opened, 1)
    app.http.on('/paymentConfirm', fail('登录过期，请重新登录'))
    s.confirm()
    await settle()
    expect(app.windows.opened.filter((o) => o.id === 'login').map((o) => o.options.params)).toEqual([{ pageId: 'pay' }])
    // The login fires reLode at the payment screen.
    app.http.on('/paymentConfirm', ok(null, '充值成功'))
    win.reload()
    await settle()
    expect(app.http.sent('/createPaymentOrder')).toHaveLength(1)
    // The three requests are the one that got lost, the one refused for its session, and the one
    // the reload sends after the login. A session refusal leaves the payment's outcome open, so it
    // must not release the kept order.
    expect(app.http.sent('/paymentConfirm').map((r) => r.params.sessionToken)).toEqual(['tok-1', 'tok-1', 'tok-1'])
    expect(app.visibleIds().slice(-1)).toEqual(['rechargesuccess'])
  })

  it('after "取消" a tap asks about the same order, whatever the field holds', async () => {
    const opened = await openPay({ confirm: { network: 'offline' } })
    const { app, s } = opened
    await loseConfirmation(opened, 1)
    // A refusal from the server ends the doubt, so this time the failure screen is right. The
    // field was emptied when the code first went out, yet the same '654321' is sent again.
    app.http.on('/paymentConfirm', fail('验证码错误'))
    s.confirm()
    await settle()
    expect(app.http.sent('/paymentConfirm').map((r) => r.params.validateCode)).toEqual(['654321', '654321'])
    expect(app.visibleIds().slice(-1)).toEqual(['rechargefalse'])
  })
})

interface Sign {
  form: { cardNo: string; realName: string; idNo: string; mobileNo: string; code: string }
  canConfirm: Ref<boolean>
  agreed: Ref<boolean>
  codeButton: CodeButton
  checkCard(): void
  checkIdNo(): void
  askCode(): Promise<void>
  agree(value: boolean): void
  confirm(): Promise<void>
}

/**
 * Reaches the signing screen by way of the bank choice, so that the chosen bank is handed over as
 * in real use. The 100 ms wait lets the bank list load first. The form is then filled with values
 * that pass the checks, apart from the code, which stays empty, so a test can spoil a single
 * field.
 */
async function openSigning(script: { precheck?: FakeAnswer; confirm?: FakeAnswer } = {}) {
  const app = createApp({ ...SESSION, rechargeMoney: '50' })
  app.http.on('/precheckForSign', script.precheck ?? ok({ requestNo: 'rq-1' }, '验证码已发送至银行预留手机号'))
  app.http.on('/signConfirm', script.confirm ?? ok(null, '签约成功'))
  app.http.on('/getUserPaySign', ok(CARDS))
  app.http.on('/createPaymentOrder', ok({ sessionToken: 't', merchantOrderNo: 'n' }))
  app.http.on('/getInstList', ok([{ bankCode: 'CMB', bankName: '招商银行' }]))
  const bank = await app.open('choosebank')
  await wait(100)
  app.state<{ choose(bank: { bankCode: string; bankName: string }): void }>(bank).choose({ bankCode: 'CMB', bankName: '招商银行' })
  await settle()
  const win = app.windows.find('signcontract')!
  const s = app.state<Sign>(win)
  Object.assign(s.form, { cardNo: '6214830000001234', realName: '李明远', idNo: '110105199003071239', mobileNo: '13700137000' })
  return { app, win, s }
}

describe('signing', () => {
  it('the bank list loads 100 ms after the screen is ready; an empty one ends the loading', async () => {
    const app = createApp(SESSION)
    app.http.on('/getInstList', ok([]))
    const s = app.state<{ banks: Ref<unknown[]>; loading: Ref<boolean> }>(await app.open('choosebank'))
    await wait(99)
    expect(app.http.sent('/getInstList')).toEqual([])
    await wait(1)
    expect([s.banks.value, s.loading.value]).toEqual([[], false])
  })

  // Both 15 and 18 characters pass, with X in either case at the end, while 16 digits do not. Two
  // passing rows share their first 17 digits and end in X and 9, so the check looks at the form of
  // the number and does not compute its check digit.
  it.each([
    ['', '身份证号不能为空'],
    ['1101051990030712', '身份证号输入错误'],
    ['11010519900307123X', null],
    ['11010519900307123x', null],
    ['110105900307123', null],
    ['110105199003071239', null],
  ])('leaving the identity field with %j warns %j', async (idNo, toast) => {
    const { app, s } = await openSigning()
    // Emptied in place, so that toasts from opening the screen do not mix with the one under test.
    app.ui.toasts.length = 0
    s.form.idNo = idNo
    s.checkIdNo()
    expect(app.ui.toasts).toEqual(toast ? [toast] : [])
  })

  // Lengths of 16 and 19 digits pass; 15, 17 and 18 do not. The last row is 16 characters long but
  // has a dot among them, so counting characters alone would let it through.
  it.each([
    ['6214830000001234', true],
    ['6214830000001234567', true],
    ['621483000000123', false],
    ['62148300000012345', false],
    ['621483000000123456', false],
    ['', false],
    ['123456789012.456', false],
  ])('leaving the card field with %j passes: %s', async (cardNo, passes) => {
    const { app, s } = await openSigning()
    app.ui.toasts.length = 0
    s.form.cardNo = cardNo
    s.checkCard()
    expect(app.ui.toasts).toEqual(passes ? [] : ['银行卡号输入错误'])
  })

  it('a phone that fails the rule stops the code before any countdown or request, and the resend flag waits for a real request', async () => {
    const { app, s } = await openSigning()
    s.form.mobileNo = '2370013700'
    await s.askCode()
    expect(app.ui.openDialogs().map((d) => d.message)).toEqual(['请输入有效的电话号码！'])
    // The failed attempt must leave no trace. If it counted as a request, the first real one below
    // would carry the resend flag 'true' instead of 'false'.
    expect([s.codeButton.counting, app.http.sent('/precheckForSign')]).toEqual([false, []])

    s.form.mobileNo = '13700137000'
    await s.askCode()
    await wait(60_000)
    await s.askCode()
    expect(app.http.sent('/precheckForSign').map((r) => r.params)).toEqual([
      {
        mobileNo: '13700137000',
        isResendValidateCode: 'false',
        idNo: '110105199003071239',
        realName: '李明远',
        bankCardNo: '6214830000001234',
        bankCode: 'CMB',
        bankName: '招商银行',
        user_id: '7',
        appkey: 'k-7',
      },
      expect.objectContaining({ isResendValidateCode: 'true' }),
    ])
  })

  it('"确认签约" waits for a code request or the box; an empty code gets the dialog', async () => {
    const { app, s } = await openSigning()
    expect(s.canConfirm.value).toBe(false)
    await s.askCode()
    expect(s.canConfirm.value).toBe(true)
    // Clearing the box takes the permission away even after a code request, and ticking it gives
    // it back. The button being enabled does not vouch for the code, so confirm() still checks for
    // an empty one.
    s.agree(false)
    expect(s.canConfirm.value).toBe(false)
    s.agree(true)
    await s.confirm()
    expect(app.ui.openDialogs().map((d) => d.message)).toEqual(['验证码不能为空'])
    expect(app.http.sent('/signConfirm')).toEqual([])
  })

  it('a refused precheck after a refused session opens the login first, then shows the server\'s text', async () => {
    const { app, s } = await openSigning({ precheck: fail('用户未登陆') })
    app.ui.toasts.length = 0
    await s.askCode()
    expect(app.windows.opened.filter((o) => o.id === 'login').map((o) => o.options.params)).toEqual([{ pageId: 'signcontract' }])
    expect(app.ui.toasts).toEqual(['用户未登陆'])
    // A refused request does not enable the confirmation, unlike the accepted one in the test
    // before.
    expect(s.canConfirm.value).toBe(false)
  })

  it('a burst of taps signs once; the new payment screen lists the cards again, and the signing screens forget the card and go', async () => {
    const { app, win, s } = await openSigning()
    await s.askCode()
    s.form.code = '246810'
    const held = app.http.hold('/signConfirm')
    // Awaiting either call would hang, since the answer is held until the release further down.
    void s.confirm()
    void s.confirm()
    await settle()
    // The requestNo 'rq-1' comes from the answer to the precheck, which is why a code has to be
    // asked for before signing.
    expect(app.http.sent('/signConfirm').map((r) => r.params)).toEqual([{ validateCode: '246810', requestNo: 'rq-1', user_id: '7', appkey: 'k-7' }])
    held.release(ok(null, '签约成功'))
    await settle()
    expect(app.windows.opened.filter((o) => o.id === 'pay').map((o) => o.options.params)).toEqual([{ bankName: '招商银行' }])
    expect(app.ui.toasts).toContain('签约成功')
    expect(Object.values(s.form)).toEqual(['', '', '', '', ''])
    expect(app.http.sent('/getUserPaySign')).toHaveLength(1)
    await wait(500)
    // Both signing windows are closed half a second later, not just hidden, so going back from the
    // payment screen cannot lead into a finished signing.
    expect([win.closed, app.windows.find('choosebank')]).toEqual([true, null])
    expect(app.visibleIds().slice(-1)).toEqual(['pay'])
  })

  it('keeps the form while an agreement is read over it, and forgets it once hidden', async () => {
    const { app, win, s } = await openSigning()
    app.state<{ openPayAgreement(): void }>(win).openPayAgreement()
    await settle()
    expect(app.visibleIds().slice(-1)).toEqual(['payagreement'])
    await app.pressBack()
    expect(app.visibleIds().slice(-1)).toEqual(['signcontract'])
    // Being covered by another window does not count as being hidden. Emptying the form at that
    // point would cost the user all input just for reading the agreement.
    expect(s.form.idNo).toBe('110105199003071239')
    win.hide()
    expect(Object.values(s.form)).toEqual(['', '', '', '', ''])
  })

  it('a refused signing keeps the form filled', async () => {
    const { s } = await openSigning({ confirm: fail('验证码错误') })
    await s.askCode()
    s.form.code = '1'
    await s.confirm()
    // Wiping the form belongs to success; after a refusal the user can correct the code without
    // typing the card again.
    expect(s.form.cardNo).toBe('6214830000001234')
  })
})

describe('recharge results', () => {
  // Opens the screens in the order a user passes through them, so the buttons under test have a
  // full road to clear. Opening 'pay' here already creates one order. The balance passed,
  // '100000', differs from the server's 100100.5, so a later check can tell which of the two is
  // shown. The helper visible gives false for a hidden window and for a closed one.
  async function atResult(id: 'rechargesuccess' | 'rechargefalse') {
    const app = await launchApp({ lauchFlag: 'true', ...SESSION, rechargeMoney: '100.5' }, (a) => {
      a.http.on('/accountAssets', ok({ availableMoney: 100100.5 }))
      a.http.on('/availableMoney', ok({ availableMoney: 100100.5 }))
      a.http.on('/checkCode', ok({ is_sign_card: 1 }))
      a.http.on('/getUserPaySign', ok(CARDS))
      a.http.on('/createPaymentOrder', ok({ sessionToken: 't', merchantOrderNo: 'n' }))
    })
    await wait(2000)
    await app.open('recharge', { availableMoney: '100000' })
    await app.open('shengfutong')
    await app.open('pay')
    const win = await app.open(id)
    const visible = (screen: string): boolean => app.windows.find(screen)?.visible === true
    return { app, s: app.state<ResultState>(win), frame: app.state<{ selected: Ref<number> }>('index'), visible }
  }

  it('"查看资金" shows a fresh account tab and, a second later, hides the road', async () => {
    const { app, s, frame, visible } = await atResult('rechargesuccess')
    expect([s.text, s.labels]).toEqual(['恭喜您，充值成功', ['查看资金', '继续充值']])
    s.tap(0)
    await settle()
    // The last opening is taken because the account tab may have been opened before the tap.
    const account = app.windows.opened.filter((o) => o.id === 'myacount').slice(-1)[0]
    expect(account?.options).toMatchObject({ placement: 'tab', fresh: true })
    expect(frame.selected.value).toBe(2)
    await wait(1000)
    expect(['recharge', 'shengfutong', 'pay', 'rechargesuccess'].map(visible)).toEqual([false, false, false, false])
    expect(visible('myacount')).toBe(true)
  })

  it('"继续充值" opens a fresh amount entry, which loads the balance', async () => {
    const { app, s, visible } = await atResult('rechargesuccess')
    s.tap(1)
    await settle()
    expect(app.state<Recharge>('recharge').balance.value).toBe('100100.5')
    await wait(1000)
    // The recharge window is on the list to be cleared and is also the target, so the delayed
    // hiding has to spare it.
    expect(['shengfutong', 'pay', 'rechargesuccess', 'recharge'].map(visible)).toEqual([false, false, false, true])
  })

  it('"放弃充值" closes the road and shows the home tab', async () => {
    const { app, s, frame, visible } = await atResult('rechargefalse')
    expect(s.text).toBe('很抱歉，充值失败')
    s.tap(0)
    await settle()
    // These windows are closed outright and without the one-second delay of the success buttons,
    // so find gives null for them.
    expect(['recharge', 'shengfutong', 'pay', 'rechargefalse'].map((id) => app.windows.find(id))).toEqual([null, null, null, null])
    expect([visible('index_main'), frame.selected.value]).toEqual([true, 0])
  })

  it('"重新尝试" opens a new payment screen with a new order for the same amount', async () => {
    const { app, s, visible } = await atResult('rechargefalse')
    s.tap(1)
    await settle()
    // The first order was made while the road was set up, the second by this tap. The equal
    // amounts show that the stored amount outlives a failed payment.
    expect(app.http.sent('/createPaymentOrder').map((r) => r.params.amount)).toEqual(['100.5', '100.5'])
    await wait(1000)
    expect(['recharge', 'shengfutong', 'rechargefalse', 'pay'].map(visible)).toEqual([false, false, false, true])
  })
})
