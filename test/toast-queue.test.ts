/*
 * Checks when the toast queue shows and hides messages, using the fake timers installed by the
 * shared setup. Each test feeds toasts, advances the time and compares a log of stamped show and
 * hide events.
 */
import { expect, it, vi } from 'vitest'
import { createToastQueue } from '../src/runtime/ui/toast-queue'

/** A queue whose log stamps each change with the milliseconds since the start. */
function queue() {
  const start = Date.now()
  const log: string[] = []
  const at = (): number => Date.now() - start
  const toast = createToastQueue((message) => {
    // The queue calls this to show a toast and keeps the returned function to hide it again.
    log.push(`show ${message} @${at()}`)
    return () => log.push(`hide ${message} @${at()}`)
  })
  return { log, toast }
}

it('keeps a toast alone for its full two seconds', () => {
  const { log, toast } = queue()
  toast('a')
  vi.advanceTimersByTime(3000)
  toast('b')
  expect(log).toEqual(['show a @0', 'hide a @2000', 'show b @3000'])
})

it.each([
  // The one showing is seen for 700 ms at least, then gives way.
  [100, ['show 密码错误 @0', 'hide 密码错误 @700', 'show 登录成功 @700', 'hide 登录成功 @2700']],
  [1500, ['show 密码错误 @0', 'hide 密码错误 @1500', 'show 登录成功 @1500', 'hide 登录成功 @3500']],
])('cuts the toast showing short when another comes %i ms after it; the last one stays its full time', (arrives, expected) => {
  const { log, toast } = queue()
  toast('密码错误')
  vi.advanceTimersByTime(arrives)
  toast('登录成功')
  vi.advanceTimersByTime(5000)
  expect(log).toEqual(expected)
})

// The first two toasts get 700 ms each, so c starts at 1400 and, with nothing behind it, stays
// 2000 ms until 3400.
it('shows every toast of a burst in order, none lost', () => {
  const { log, toast } = queue()
  toast('a')
  toast('b')
  toast('c')
  vi.advanceTimersByTime(5000)
  expect(log).toEqual(['show a @0', 'hide a @700', 'show b @700', 'hide b @1400', 'show c @1400', 'hide c @3400'])
})
