import { expect, it, vi } from 'vitest'
import { createToastQueue } from '../src/runtime/ui/toast-queue'

it('shows toasts one at a time in order, losing none', () => {
  const log: string[] = []
  const toast = createToastQueue((message) => {
    log.push(`show ${message}`)
    return () => log.push(`hide ${message}`)
  }, 2000)
  toast('a')
  toast('b')
  toast('c')
  expect(log).toEqual(['show a'])
  vi.advanceTimersByTime(2000)
  expect(log).toEqual(['show a', 'hide a', 'show b'])
  vi.advanceTimersByTime(4000)
  expect(log).toEqual(['show a', 'hide a', 'show b', 'hide b', 'show c', 'hide c'])
  toast('d')
  expect(log.at(-1)).toBe('show d')
})
