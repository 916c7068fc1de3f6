import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { preloadScreens } from './harness'

// Addresses carry appkeys and digests: nothing the app writes to the console may contain one.
const SECRET = /appkey|user_id=|\/api2\.0|[0-9a-f]{32}/i
let written: string[] = []

beforeAll(preloadScreens)

beforeEach(() => {
  written = []
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      written.push(args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack ?? ''}` : String(arg))).join(' '))
    })
  }
  // setImmediate stays real: settle() uses it to let promise chains finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  expect(written.filter((line) => SECRET.test(line))).toEqual([])
})
