/*
 * Checks the small shared functions behind the screens: number and money text, templates, typed
 * input, status labels, the phone check, the detail opener and the password digest. Most are pure
 * and run through tables of input and expected output. The phone and detail tests need a real
 * screen object, so they start the fake app first and read the dialogs or windows that result.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { clearNoNum, digitsOnly, formatNum } from '../src/major/amount-text'
import { formatTemplate, openDetail } from '../src/major/common'
import { checkedPhone } from '../src/major/phone'
import { statusConvert } from '../src/major/convert'
import { cutTwoDecimals, maturityValue, percentOf } from '../src/major/money'
import { createApp, settle, someScreen } from './harness'
import { createDigest } from '../src/runtime/digest/web'

describe('formatNum', () => {
  // Commas go into the whole part alone, so 1234.5678 keeps its four decimals together. Text that
  // is not a plain decimal, such as 1000a, 1.5e10 or a number ending in a dot, comes back
  // unchanged. Leading zeros are kept and grouped like other digits.
  it.each([
    ['1234567.891', '1,234,567.891'],
    ['-1000', '-1,000'],
    ['+12345', '+12,345'],
    ['999', '999'],
    ['1000a', '1000a'],
    ['1234', '1,234'],
    ['123', '123'],
    ['1234.5678', '1,234.5678'],
    ['', ''],
    ['100000', '100,000'],
    ['1.5e10', '1.5e10'],
    ['12.', '12.'],
    ['0001234', '0,001,234'],
  ])('%s gives %s', (input, output) => {
    expect(formatNum(input)).toBe(output)
  })

  it('writes numbers in their shortest decimal form first', () => {
    expect(formatNum(1234567.5)).toBe('1,234,567.5')
    expect(formatNum(100)).toBe('100')
  })
})

describe('formatTemplate', () => {
  // Values are put in once and not scanned again: x holding '{y}' stays '{y}' although y has a
  // value. Names the record lacks vanish, and inherited ones such as toString count as lacking.
  // Braces around something that is no name, such as '{ a }' with its spaces, stay as written.
  it.each<[string, Record<string, unknown>, string]>([
    ['{a}-{b}', { a: 1 }, '1-'],
    ['{ a }', { a: 1 }, '{ a }'],
    ['{yield}% {deadline}', { yield: 8.5, deadline: '3个月' }, '8.5% 3个月'],
    ['{x}', { x: null }, ''],
    ['{x}{y}', { x: '{y}', y: 'no' }, '{y}no'],
    ['{}{-a}{a_1}', { a_1: 0.05 }, '{}{-a}0.05'],
    ['{toString}', {}, ''],
  ])('%s with %j gives %s', (template, record, output) => {
    expect(formatTemplate(record, template)).toBe(output)
  })

  it('fills an empty status for a code without a label', () => {
    expect(formatTemplate({ status: statusConvert(4) }, '[{status}]')).toBe('[]')
  })
})

describe('clearNoNum', () => {
  // For 12a.3.45 the letter goes, the first dot stays, the later one is removed, and 12.345 is cut
  // to 12.34. One leading dot is dropped, so ..5 still keeps its second.
  it.each([
    ['12a.3.45', '12.34'],
    ['.5', '5'],
    ['1..2', '1.2'],
    ['0.129', '0.12'],
    ['abc', ''],
    ['..5', '.5'],
    ['100', '100'],
    ['100.5', '100.5'],
    ['100.555', '100.55'],
    ['1.2.3.4', '1.23'],
    ['￥1,000.00元', '1000.00'],
  ])('%s becomes %s', (typed, cleaned) => {
    const field = ref(typed)
    // The function returns nothing to use here; it rewrites the ref it is given.
    clearNoNum(field)
    expect(field.value).toBe(cleaned)
  })
})

describe('statusConvert', () => {
  // Codes are compared without conversion, so the text '1' has no label although the number 1 has
  // one.
  it.each<[unknown, string | undefined]>([
    [0, '待开放'],
    [1, '可购买'],
    [2, '收益中'],
    [3, '已回款'],
    [4, undefined],
    ['1', undefined],
    [null, undefined],
  ])('%j gives %s', (code, label) => {
    expect(statusConvert(code)).toBe(label)
  })
})

describe('checkedPhone', () => {
  // The number is not trimmed, so a leading space makes an otherwise valid one fail. Too many
  // digits are refused just as too few are.
  it.each([
    ['', '电话号码不能为空'],
    ['13800', '请输入有效的电话号码！'],
    ['23800138000', '请输入有效的电话号码！'],
    ['1380013800a', '请输入有效的电话号码！'],
    ['1380013800000', '请输入有效的电话号码！'],
    [' 13800138000', '请输入有效的电话号码！'],
  ])('refuses %j with a dialog', async (phone, message) => {
    const app = createApp()
    expect(checkedPhone(await someScreen(app), phone)).toBe(false)
    expect(app.ui.dialogs.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([
      ['confirm', message, '提示', ['确定', '取消']],
    ])
  })

  it('accepts any eleven digits beginning with 1, without a dialog', async () => {
    const app = createApp()
    const screen = await someScreen(app)
    expect(checkedPhone(screen, '10000000000')).toBe(true)
    expect(checkedPhone(screen, '19999999999')).toBe(true)
    expect(app.ui.dialogs).toEqual([])
  })
})

describe('openDetail', () => {
  it('opens a new detail screen each time, the later on top', async () => {
    const app = createApp()
    const screen = await someScreen(app)
    openDetail(screen, 7)
    await settle()
    // There is no settle after this call, so the second window must be listed as soon as
    // openDetail returns.
    openDetail(screen, 7)
    const details = app.windows.list().filter((win) => win.id === 'goodsdetail')
    expect(details.map((win) => win.params)).toEqual([{ pid: 7 }, { pid: 7 }])
    expect(app.windows.find('goodsdetail')).toBe(details[1])
  })
})

describe('password digest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['demo1234', '6e9bece1914809fb8493146417e722f6'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('md5 of %j, in the browser (its code loaded at the first digest) and in tests', async (text, digest) => {
    // Compares the browser implementation with the one the fake platform carries. Both must give
    // the listed digest, non-ASCII text included, or tests would send other passwords than the app
    // does.
    const app = createApp()
    expect([await createDigest().md5(text), await app.digest.md5(text)]).toEqual([digest, digest])
  })
})

describe('money', () => {
  // Multiplying 0.07 by 100 gives 7.000000000000001 in floating point, so the result has to be
  // tidied before it is shown. Input that is no number gives no text rather than NaN.
  it.each<[unknown, string]>([
    [0.07, '7'],
    [0.095, '9.5'],
    [0.08, '8'],
    ['0.1234', '12.34'],
    [1, '100'],
    [0, '0'],
    ['x', ''],
    [null, ''],
    [Number.NaN, ''],
  ])('percentOf(%s) is %s', (input, output) => {
    expect(percentOf(input)).toBe(output)
  })

  // Digits are cut, not rounded: 0.999 becomes 0.99, and -1.239 moves towards zero to -1.23. Text
  // that is no number passes through unchanged.
  it.each<[unknown, string]>([
    [12.3456, '12.34'],
    [12.3, '12.3'],
    [100, '100'],
    [0.129, '0.12'],
    ['0.999', '0.99'],
    [-1.239, '-1.23'],
    ['1e-7', '0'],
    [1.1, '1.1'],
    ['abc', 'abc'],
    [null, ''],
  ])('cutTwoDecimals(%s) is %s', (input, output) => {
    expect(cutTwoDecimals(input)).toBe(output)
  })

  // Simple interest over a 365-day year, cut to two decimals: 1000 × 8.5% × 90 / 365 is 20.9589,
  // so the total reads 1020.95. The rate is a percentage with or without its sign, and a missing
  // rate or term gives no figure.
  it.each<[unknown, unknown, unknown, string]>([
    ['1000', '8.5%', 90, '1020.95'],
    ['100000', '10.5%', 365, '110500'],
    // 0.07 × 100 is not 7.000000000000001 here.
    ['100', 7, '365', '107'],
    ['1', '0.1%', 1, '1'],
    ['1000', '', 90, ''],
    ['1000', '8.5%', null, ''],
    ['', '8.5%', 90, ''],
  ])('maturityValue(%s, %s, %s) is %s', (amount, rate, days, output) => {
    expect(maturityValue(amount, rate, days)).toBe(output)
  })

  it('digitsOnly keeps the digits of what was typed or pasted', () => {
    // The first character is a full-width 1, which does not count as a digit here, so the result
    // starts with 2.
    expect([digitsOnly('１2,3a4.5 -6'), digitsOnly(''), digitsOnly('￥')]).toEqual(['23456', '', ''])
  })
})
