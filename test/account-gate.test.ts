/*
 * Checks what the account gate does for each kind of money screen and each account state: whether
 * it lets the caller go on, what it toasts, which screen it opens and how the current screen
 * leaves. The table cases run through gateOn, which lets one status pass through a gate and
 * samples the window at fixed moments on the test clock. The last cases follow the notice's
 * button, which has its own way of leaving the screen.
 */
import { describe, expect, it } from 'vitest'
import { accountGate, GATES, type AccountStatus } from '../src/major/account-gate'
import { createApp, settle, wait } from './harness'

type Left = 'stays' | 'closed' | 'hidden at once' | 'hidden after 1000 ms'

/**
 * The result screen opened here is only a host for the gate, which is why its own opening is
 * filtered out of the result. The window is sampled after settling, at 999 ms and at 1000 ms; the
 * two late samples pin the delay to the millisecond, so a hide at 900 ms would read as 'stays' and
 * fail.
 */
async function gateOn(gate: keyof typeof GATES, status: AccountStatus) {
  const app = createApp()
  const win = await app.open('withdrawsuccsse')
  const guard = accountGate(app.screen(win))
  const proceeds = guard.pass(GATES[gate], status)
  await settle()
  // A closed window is ruled out here so that 'hidden at once' and 'closed' stay separate results.
  const hiddenAtOnce = !win.visible && !win.closed
  const closed = win.closed
  await wait(999)
  const hiddenEarly = !win.visible
  await wait(1)
  const left: Left = closed
    ? 'closed'
    : hiddenAtOnce
      ? 'hidden at once'
      : !win.visible && !hiddenEarly
        ? 'hidden after 1000 ms'
        : 'stays'
  const opened = app.windows.opened.filter((o) => o.id !== 'withdrawsuccsse').map((o) => [o.id, o.options.params ?? {}])
  return { app, win, guard, proceeds, left, opened }
}

const status = (isSetRealName: unknown, isSetTradePassword: unknown): AccountStatus => ({ isSetRealName, isSetTradePassword })

describe('the account gate of the money screens', () => {
  // The same status can end differently per gate: real name state 2 with password state 1 passes
  // mycrash but sends withdraw to approve. The strings '1' and '1' count like the numbers, and
  // myinvestOrder lets undefined states through.
  it.each<[keyof typeof GATES, AccountStatus, boolean, string[], unknown[][], Left, boolean]>([
    ['mycrash', status(0, 0), false, ['请先实名认证！'], [], 'stays', true],
    ['mycrash', status(-1, 1), false, ['请实名认证审核通过后再购买！'], [], 'closed', false],
    ['mycrash', status(1, 0), false, ['请先设置交易密码'], [['passwo', { flag: 1, pageId: 'mycrash' }]], 'hidden after 1000 ms', false],
    ['mycrash', status(1, 1), true, [], [], 'stays', false],
    ['mycrash', status(2, 1), true, [], [], 'stays', false],
    ['withdraw', status(0, 1), false, ['请先进行实名认证'], [['approve', {}]], 'hidden after 1000 ms', false],
    ['withdraw', status(-1, 1), false, ['请实名认证审核通过后再提现！'], [], 'hidden at once', false],
    ['withdraw', status(1, 0), false, ['请先设置交易密码'], [['passwo', { flag: 1, pageId: 'withdraw' }]], 'hidden after 1000 ms', false],
    ['withdraw', status(1, 1), true, [], [], 'stays', false],
    // A state the withdrawal does not know is the one not yet reached: the hidden screen never stays silent.
    ['withdraw', status(2, 1), false, ['请先进行实名认证'], [['approve', {}]], 'hidden after 1000 ms', false],
    ['withdraw', status(null, 1), false, ['请先进行实名认证'], [['approve', {}]], 'hidden after 1000 ms', false],
    ['withdraw', status(1, 2), false, ['请先设置交易密码'], [['passwo', { flag: 1, pageId: 'withdraw' }]], 'hidden after 1000 ms', false],
    ['withdraw', status('1', '1'), true, [], [], 'stays', false],
    // The real name before the trade password, as at the order.
    ['myinvest', status(0, 0), false, ['请先实名认证！'], [], 'stays', true],
    ['myinvest', status(-1, 0), false, ['请实名认证审核通过后再购买！'], [], 'closed', false],
    ['myinvest', status(1, 0), false, ['请先设置交易密码'], [['passwo', { flag: 1, pageId: 'myinvest' }]], 'hidden after 1000 ms', false],
    ['myinvest', status(1, 1), true, [], [], 'stays', false],
    ['myinvestOrder', status(0, 1), false, ['请先实名认证！'], [], 'stays', true],
    ['myinvestOrder', status(-1, 0), false, ['请实名认证审核通过后再购买！'], [], 'closed', false],
    ['myinvestOrder', status(undefined, undefined), true, [], [], 'stays', false],
  ])('%s with %o: goes on %s, toasts %o, opens %o, the screen %s, notice %s', async (gate, record, proceeds, toasts, opened, left, notice) => {
    const result = await gateOn(gate, record)
    expect(result.proceeds).toBe(proceeds)
    expect(result.app.ui.toasts).toEqual(toasts)
    expect(result.opened).toEqual(opened)
    expect(result.left).toBe(left)
    expect(result.guard.notice.value).toBe(notice)
  })

  it.each<[keyof typeof GATES, Left]>([
    ['mycrash', 'hidden after 1000 ms'],
    ['myinvestOrder', 'closed'],
  ])('"朕知道了" on %s: the notice goes, the verification opens, the screen is %s', async (gate, left) => {
    const app = createApp()
    const win = await app.open('withdrawsuccsse')
    const guard = accountGate(app.screen(win))
    guard.pass(GATES[gate], status(0, 1))
    guard.acknowledge()
    // The second tap must change nothing: approve is expected to have been opened exactly once.
    guard.acknowledge()
    await settle()
    expect(guard.notice.value).toBe(false)
    expect(app.windows.opened.filter((o) => o.id === 'approve')).toHaveLength(1)
    if (left === 'closed') {
      expect(win.closed).toBe(true)
      return
    }
    await wait(999)
    expect(win.visible).toBe(true)
    await wait(1)
    expect([win.visible, win.closed]).toEqual([false, false])
  })
})
