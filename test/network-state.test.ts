/*
 * Pins how the browser's online flag and connection details become a network state, and whether
 * that state counts as connected. The result of networkStateOf is passed on to hasConnection, so
 * both are checked as a pair.
 */
import { expect, it } from 'vitest'
import { hasConnection } from '../src/runtime'
import { networkStateOf } from '../src/runtime/device/web'

// The online flag outranks the type: offline with wifi gives none. For cellular the effectiveType
// decides, with slow-2g counted as 2g and a missing one as other.
it.each<[boolean, { type?: string; effectiveType?: string } | undefined, string, boolean]>([
  [false, { type: 'wifi' }, 'none', false],
  [true, undefined, 'ethernet', true],
  [true, { type: 'wifi' }, 'wifi', true],
  [true, { type: 'ethernet' }, 'ethernet', true],
  [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g', true],
  [true, { type: 'cellular', effectiveType: '2g' }, '2g', true],
  [true, { type: 'cellular', effectiveType: '3g' }, '3g', true],
  [true, { type: 'cellular', effectiveType: '4g' }, '4g', true],
  [true, { type: 'cellular' }, 'other', true],
  [true, { type: 'none' }, 'none', false],
  // An online browser is connected, whatever kind of connection it cannot or does not name.
  ...(['unknown', 'other', 'mixed', 'wimax', 'bluetooth', 'satellite'] as const).map(
    (type) => [true, { type }, 'other', true] as [boolean, { type: string }, string, boolean],
  ),
])('online %s with %j is %s', (onLine, connection, state, connected) => {
  const found = networkStateOf(onLine, connection)
  expect([found, hasConnection(found)]).toEqual([state, connected])
})
