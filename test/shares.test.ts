import { describe, expect, it } from 'vitest'
import Big from 'big.js'
import { sharesOf } from '../src/major/money'

const sum = (shares: string[]): string => shares.reduce((total, share) => total.plus(share), new Big(0)).toFixed(2)

describe('sharesOf', () => {
  it.each<[string, unknown[], string[]]>([
    ['one amount', [500], ['100.00']],
    ['even halves', [1, 1], ['50.00', '50.00']],
    // Cut each to 33.33: the one unit left goes to the first of the equal remainders.
    ['thirds', [1, 1, 1], ['33.34', '33.33', '33.33']],
    // The demo account: balance, two product lines, activated bonus funds. Cuts 53.90, 10.78, 35.04, 0.26 leave
    // two units, which go to the largest remainders (0.2695… and 53.9083…), not to the largest amounts.
    ['the demo account', [100000, 20000, 65000, 500], ['53.91', '10.78', '35.04', '0.27']],
    // Rounding each alone would give 33.33 + 33.33 + 33.33 = 99.99, or 16.67 × 6 = 100.02.
    ['sixths', [1, 1, 1, 1, 1, 1], ['16.67', '16.67', '16.67', '16.67', '16.66', '16.66']],
    ['the unit left goes to the largest remainder, not the largest amount', [2, 1, 0.5], ['57.14', '28.57', '14.29']],
    ['decimal texts and cents, exactly', ['0.1', '0.2'], ['33.33', '66.67']],
    ['nothing of a part', [0, 300, 0], ['0.00', '100.00', '0.00']],
    ['not a number or below zero counts as nothing', [null, 'abc', -50, 200], ['0.00', '0.00', '0.00', '100.00']],
    ['a tiny part against a large one', [0.01, 999999.99], ['0.00', '100.00']],
  ])('%s', (_name, amounts, shares) => {
    const found = sharesOf(amounts)
    expect(found).toEqual(shares)
    expect(sum(found ?? [])).toBe('100.00')
  })

  it.each<[string, unknown[]]>([
    ['no amount', []],
    ['a zero total', [0, 0, '0']],
    ['nothing but what is no number', [null, undefined, 'x', -1]],
  ])('gives no shares for %s', (_name, amounts) => {
    expect(sharesOf(amounts)).toBeNull()
  })

  it('writes the decimals asked for, still adding up to 100', () => {
    expect(sharesOf([1, 1, 1], 0)).toEqual(['34', '33', '33'])
    expect(sharesOf([1, 2], 1)).toEqual(['33.3', '66.7'])
  })
})
