/*
 * Exercises the register screen's button that asks for an SMS code, against a scripted server and
 * a clock moved by wait(). register() opens the screen with a given answer and tap() enters a
 * number and presses the button; the assertions then read requests, toasts and the button's state.
 * Together the cases fix which outcomes start the countdown and what ends it early.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, ok, settle, wait, type App, type ScreenState } from './harness'

type Register = ScreenState<'register'>

/**
 * The answer is scripted before the screen opens. `s` looks the state up at each call, so
 * assertions after a reload read the screen as it then is.
 */
async function register(answer: FakeAnswer = ok(null, '验证码已发送')): Promise<{ app: App; s: () => Register }> {
  const app = createApp()
  app.http.on('/getVerificationCode', answer)
  await app.open('register')
  return { app, s: () => app.state('register') }
}

async function tap(s: Register, phone = '13900000009'): Promise<void> {
  s.form.phone = phone
  void s.askCode()
  await settle()
}

describe('SMS code button', () => {
  it('sends one request for two quick taps and counts down for sixty seconds', async () => {
    const { app, s } = await register()
    await tap(s())
    await tap(s())
    expect(app.http.sent('/getVerificationCode').map((r) => r.params)).toEqual([{ telephone: '13900000009', type: '0' }])
    expect(app.ui.toasts).toEqual(['验证码已发送'])
    expect(s().codeButton.counting).toBe(true)
    await wait(1000)
    expect(s().codeButton.label).toBe('(59s)重新发送')
    // With the first second, 59 have passed, so the label shows 60 - 59 = 1. A tap now must still
    // send nothing; one more second frees the button.
    await wait(58_000)
    expect(s().codeButton.label).toBe('(1s)重新发送')
    await tap(s())
    expect(app.http.sent('/getVerificationCode')).toHaveLength(1)
    await wait(1000)
    expect([s().codeButton.label, s().codeButton.counting]).toEqual(['获取验证码', false])
    await tap(s())
    expect(app.http.sent('/getVerificationCode')).toHaveLength(2)
  })

  // The second value is eleven characters long, like the default number of tap(), so length alone
  // cannot be what rejects it.
  it.each([
    ['', '电话号码不能为空'],
    ['2390000000a', '请输入有效的电话号码！'],
  ])('with the phone "%s" shows "%s", sends nothing and stays ready', async (phone, message) => {
    const { app, s } = await register()
    await tap(s(), phone)
    expect(app.ui.dialogs.map((d) => d.message)).toEqual([message])
    expect(app.http.requests).toEqual([])
    expect(s().codeButton.counting).toBe(false)
  })

  it('is ready again at once when the number is already registered, and then toasts', async () => {
    const { app, s } = await register(fail('该手机号码已经注册'))
    await tap(s())
    expect([s().codeButton.label, s().codeButton.counting]).toEqual(['获取验证码', false])
    expect(app.ui.toasts).toEqual(['该手机号码已经注册'])
    await wait(5000)
    expect(s().codeButton.label).toBe('获取验证码')
    await tap(s())
    expect(app.http.sent('/getVerificationCode')).toHaveLength(2)
  })

  // The last column counts the toasts expected. Unlike the already-registered refusal above,
  // neither outcome frees the button early.
  it.each([
    ['a refusal', fail('发送过于频繁'), 1],
    ['a network failure', { network: 'offline' } as const, 0],
  ])('counts down on after %s', async (_name, answer, toasts) => {
    const { app, s } = await register(answer)
    await tap(s())
    await wait(1000)
    expect(s().codeButton.label).toBe('(59s)重新发送')
    expect(app.ui.toasts).toHaveLength(toasts)
  })

  it('is ready again when the screen reloads', async () => {
    const { app, s } = await register()
    await tap(s())
    await wait(3000)
    app.windows.fire('register', 'reLode')
    await settle()
    expect([s().codeButton.label, s().codeButton.counting]).toEqual(['获取验证码', false])
    // A timer left over from the old countdown would rewrite the label within these three seconds.
    await wait(3000)
    expect(s().codeButton.label).toBe('获取验证码')
  })
})
