/*
 * Checks the recharge and withdrawal record lists by opening their screens against a scripted
 * server and reading list state, toasts and sent requests. The tests that open a screen move the
 * clock to 300 ms, when page 1 is asked for, and then load, pull or pick a tab. Answers held back
 * on purpose fix the order in which overlapping requests finish, which shows that a page overtaken
 * by a tab or a pull is dropped. `settle` lets a released answer reach the list before it is read.
 */
import { describe, expect, it } from 'vitest'
import { stateLabel } from '../src/application/reflrecord'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, ok, settle, wait } from './harness'

/**
 * Seeds the store; `user_id` and `appkey` come back in the request parameters, while `password` is
 * not among them.
 */
const SESSION = { user_id: '7', appkey: 'k-7', password: 'true' }

/** Two pages of records; the rows tell their page. */
const twoPages =
  (field: string) =>
  (params: Record<string, string>): FakeAnswer => {
    const p = Number(params.p)
    // Page 1 has ids 100 to 109, page 2 has 200 to 202, and page 3 is empty, so a full list counts
    // 13 rows.
    const info = p <= 2 ? Array.from({ length: p === 1 ? 10 : 3 }, (_, i) => ({ id: p * 100 + i, [field]: `2026-12-0${p} 10:00:0${i}`, accountCashIn: 100.5, status: 2 })) : []
    return ok({ page: { totalPages: 2 }, info })
  }

async function open<I extends 'rerecord' | 'reflrecord'>(id: I, answer: FakeAnswer) {
  const app = createApp(SESSION)
  // The answer is set before the screen opens, so the first request already finds it.
  app.http.on(id === 'rerecord' ? '/rechargeRecord' : '/withdrawRecord', answer)
  const win = await app.open(id)
  return { app, win, s: app.state(win) }
}

describe('the recharge records', () => {
  it('load 300 ms after opening, ten a page, until a page past the last one ends the list without a word', async () => {
    const { app, s } = await open('rerecord', twoPages('createTime'))
    // 299 ms and then 1 ms pin the delay from both sides: nothing is sent before 300 ms.
    await wait(299)
    expect(app.http.sent('/rechargeRecord')).toEqual([])
    await wait(1)
    expect(app.http.sent('/rechargeRecord').map((r) => r.params)).toEqual([{ pagesize: '10', p: '1', user_id: '7', appkey: 'k-7' }])
    expect(s.list.items.value[0]).toEqual({ heading: '2026-12-01 10:00:00', lines: ['记录编号：100', '充值金额：100.5'] })
    await s.list.load()
    // This load still asks for page 3 although `totalPages` is 2; the empty page is what sets
    // `finished`.
    await s.list.load()
    expect([s.list.items.value.length, s.list.finished.value, app.ui.toasts]).toEqual([13, true, []])
    expect(app.http.sent('/rechargeRecord').map((r) => r.params.p)).toEqual(['1', '2', '3'])
  })

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('say "没有记录" once for a user without any (info %s)', async (_case, info) => {
    const { app, s } = await open('rerecord', ok({ page: { totalPages: 0 }, info }))
    await wait(300)
    // The first load has already said it, so a second one must not add another toast.
    await s.list.load()
    expect([s.list.finished.value, app.ui.toasts]).toEqual([true, ['没有记录']])
  })

  it('the screen waits for each page', async () => {
    // A promise that never resolves keeps the page on its way. `settle` still returns, because it
    // counts screen loads and pictures, not requests.
    const { app } = await open('rerecord', () => new Promise(() => {}))
    await wait(300)
    expect(app.ui.blocked).toHaveLength(1)
  })
})

describe('the withdrawal records', () => {
  it('label each row by its own state, whatever the filter', () => {
    // 2, 3 and 4 have labels of their own, the string '3' counts as 3, and the rest, null
    // included, fall back to "请求中".
    expect([2, 3, 4, 1, 0, '3', null].map(stateLabel)).toEqual(['处理中', '成功', '失败', '请求中', '请求中', '成功', '请求中'])
  })

  it('start with "全部"; a tab restarts at page 1 with its code, and a page of the tab before it is dropped', async () => {
    const pending: ((answer: FakeAnswer) => void)[] = []
    const { app, s } = await open('reflrecord', (params) =>
      params.type === '0' && params.p === '2' ? new Promise((resolve) => pending.push(resolve)) : twoPages('applyTime')(params),
    )
    await wait(300)
    expect(s.list.items.value[0]).toMatchObject({ heading: '2026-12-01 10:00:00', status: '处理中' })
    // The scripted rows carry none of these fields, so the labels stand with nothing after them
    // rather than "undefined".
    expect(s.list.items.value[0]?.lines).toEqual(['提现银行： ', '提现卡号：', '提现金额：'])
    // Not awaited: page 2 of type 0 stays pending until the test answers it.
    void s.list.load()
    await settle()
    s.choose(3)
    await settle()
    expect(app.http.sent('/withdrawRecord').map((r) => [r.params.type, r.params.p])).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['4', '1'],
    ])
    // The screen is free again although the dropped page is still unanswered.
    expect([s.active.value, s.list.items.value.length, app.ui.blocked]).toEqual([3, 10, []])
    // The late page of "全部" adds nothing.
    pending[0]?.(twoPages('applyTime')({ p: '2', type: '0' }))
    await settle()
    expect(s.list.items.value.length).toBe(10)
    await s.list.load()
    // Page 2, not 3: the late answer did not move the new tab's page count.
    expect(app.http.sent('/withdrawRecord').at(-1)?.params).toMatchObject({ type: '4', p: '2' })
  })

  // The type sent is neither the tab's index nor the row's state code: "成功" is tab 4 and sends
  // '1', while a row of state 3 reads "成功".
  it.each([
    ['请求中', 1, '3'],
    ['处理中', 2, '2'],
    ['失败', 3, '4'],
    ['成功', 4, '1'],
  ])('the tab %s sends type %s', async (_label, index, type) => {
    const { app, s } = await open('reflrecord', twoPages('applyTime'))
    await wait(300)
    s.choose(index)
    await settle()
    expect(app.http.sent('/withdrawRecord').at(-1)?.params.type).toBe(type)
  })
})

describe('a pull on a record list', () => {
  it('asks for page 1 of the tab shown once, however often pulled, and puts its rows in place of the shown ones when it comes', async () => {
    const { app, s } = await open('reflrecord', twoPages('applyTime'))
    await wait(300)
    s.choose(2)
    await settle()
    await s.list.load()
    expect(s.list.items.value).toHaveLength(13)
    const held = app.http.hold('/withdrawRecord')
    void s.refresh()
    void s.refresh()
    await settle()
    // Three requests came before the pulls (type 0 page 1, type 2 pages 1 and 2), so the slice
    // leaves what the two pulls sent.
    expect(app.http.sent('/withdrawRecord').slice(3).map((r) => [r.params.type, r.params.p])).toEqual([['2', '1']])
    // The rows stay while the pull is on its way.
    expect([s.list.items.value.length, s.list.loading.value]).toEqual([13, false])
    held.release(ok({ page: { totalPages: 2 }, info: [{ applyTime: '2027-01-02 09:00:00', status: 3 }] }))
    await settle()
    expect(s.list.items.value.map((row) => row.heading)).toEqual(['2027-01-02 09:00:00'])
    await s.list.load()
    // The pull also resets the page count; without that, this load would ask for page 3.
    expect(app.http.sent('/withdrawRecord').at(-1)?.params).toMatchObject({ type: '2', p: '2' })
  })

  it.each([
    ['a failure envelope', fail('系统繁忙'), ['系统繁忙']],
    ['no connection', { network: 'offline' } as const, []],
  ])('keeps the rows after %s', async (_case, answer, toasts) => {
    const { app, s } = await open('reflrecord', twoPages('applyTime'))
    await wait(300)
    app.http.on('/withdrawRecord', answer)
    await s.refresh()
    await settle()
    // A failed pull leaves `failed` unset, and having no connection adds no toast here.
    expect([s.list.items.value.length, s.list.failed.value, app.ui.toasts]).toEqual([10, false, toasts])
  })

  it('drops a page that was on its way when the pull came', async () => {
    const pending: ((answer: FakeAnswer) => void)[] = []
    const { app, s } = await open('reflrecord', (params) =>
      params.p === '2' ? new Promise((resolve) => pending.push(resolve)) : twoPages('applyTime')(params),
    )
    await wait(300)
    void s.list.load()
    await settle()
    await s.refresh()
    pending[0]?.(twoPages('applyTime')({ p: '2' }))
    await settle()
    // Ten rows, not 13, and `loading` is not left on by the overtaken load.
    expect([s.list.items.value.length, s.list.loading.value]).toEqual([10, false])
    expect(app.http.sent('/withdrawRecord').map((r) => r.params.p)).toEqual(['1', '2', '1'])
  })
  it('gives way to a tab chosen while it is on its way', async () => {
    const { app, s } = await open('reflrecord', twoPages('applyTime'))
    await wait(300)
    const held = app.http.hold('/withdrawRecord')
    void s.refresh()
    await settle()
    // Set after the hold, so the tab's request is answered at once while the pull still waits.
    app.http.on('/withdrawRecord', ok({ page: { totalPages: 1 }, info: [{ applyTime: 'tab 4', status: 4 }] }))
    s.choose(3)
    await settle()
    // These ten rows would replace the row "tab 4" if the late pull still counted.
    held.release(twoPages('applyTime')({ p: '1' }))
    await settle()
    expect(s.list.items.value.map((row) => row.heading)).toEqual(['tab 4'])
    // A pull now asks again, for the tab shown.
    void s.refresh()
    await settle()
    // An overtaken pull must not go on counting as under way, or this one would be swallowed as a
    // repeat.
    expect(app.http.sent('/withdrawRecord').at(-1)?.params).toMatchObject({ type: '4', p: '1' })
  })
})
