import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { preloadScreens } from './harness'

beforeAll(preloadScreens)

beforeEach(() => {
  // setImmediate stays real: settle() uses it to let promise chains finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})
