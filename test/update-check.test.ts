/*
 * Runs the two update checks against scripted answers of /isUpdate. For upDate the tests expect an
 * indicator while it waits, then a toast or a question; for upDate1 they expect silence unless a
 * required update starts. Both take a screen and the current version, and the fake updater records
 * what is downloaded, cancelled and installed. Its switches for a bad status, a held download or
 * an invalid signature are set before the check begins.
 */
import { describe, expect, it } from 'vitest'
import { upDate, upDate1 } from '../src/major/common'
import { createApp, fail, ok, settle, someScreen } from './harness'

/**
 * Leaves out forcedUpdate, which each test adds: 0 leads to a question, 1 to an immediate
 * download.
 */
const NEWER = { isUpdate: 1, id: '1.1.0', downLoadUrl: '/api2.0/download/corvela-1.1.0.apk' }

function app(answer: unknown) {
  const a = createApp()
  a.http.on('/isUpdate', answer as never)
  return a
}

describe('interactive update check', () => {
  it('toasts that the app is current, with the waiting indicator shown meanwhile', async () => {
    const a = app(ok({ isUpdate: 0, forcedUpdate: 0 }))
    const screen = await someScreen(a)
    // Not awaited yet, so the next line sees the state during the request. The indicator must
    // therefore open before the function first gives up control.
    const pending = upDate(screen, '1.0.0')
    expect(a.ui.waitingCount).toBe(1)
    await pending
    expect(a.http.sent('/isUpdate')[0]?.params).toEqual({ vno: '1.0.0' })
    expect(a.ui.toasts).toEqual(['已是最新版不用更新'])
    expect(a.ui.waitingCount).toBe(0)
  })

  it('asks about an optional update; "是" downloads and installs it', async () => {
    const a = app(ok({ ...NEWER, forcedUpdate: 0 }))
    // Resolves while the question is still open, so the check does not wait for the user's choice.
    await upDate(await someScreen(a), '1.0.0')
    expect(a.ui.toasts).toEqual(['有新版本可选择更新'])
    expect(a.ui.waitingCount).toBe(0)
    const [question] = a.ui.openDialogs()
    expect([question?.kind, question?.title, question?.message, question?.buttons]).toEqual([
      'confirm',
      '提示',
      '有可更新版本1.1.0',
      ['是', '否'],
    ])
    // The number is the position in the list of buttons: 0 is "是" and 1 is "否".
    question?.answer(0)
    await settle()
    expect(a.ui.toasts).toEqual(['有新版本可选择更新', '正在下载...'])
    expect(a.update.installed).toEqual([NEWER.downLoadUrl])
  })

  it('ends the check on "否", and the next check asks again', async () => {
    const a = app(ok({ ...NEWER, forcedUpdate: 0 }))
    await upDate(await someScreen(a), '1.0.0')
    a.ui.openDialogs()[0]?.answer(1)
    await settle()
    expect(a.update.downloads).toEqual([])
    await upDate(await someScreen(a), '1.0.0')
    // The first dialog has been answered and is no longer open, so the one counted here is the new
    // question.
    expect(a.ui.openDialogs()).toHaveLength(1)
  })

  it.each([
    ['a failure envelope', fail('系统繁忙')],
    ['a network failure', { network: 'offline' }],
    ['an answer without data', ok(null)],
  ])('shows nothing but closes the waiting indicator on %s', async (_name, answer) => {
    const a = app(answer)
    await upDate(await someScreen(a), '1.0.0')
    expect(a.ui.toasts).toEqual([])
    // A lost answer brings up no network-error overlay here, unlike on the trade-password screens.
    expect(a.ui.overlays).toEqual([])
    expect(a.ui.waitingCount).toBe(0)
  })
})

describe('silent update check', () => {
  it.each([
    ['a current version', ok({ isUpdate: 0, forcedUpdate: 0 })],
    ['a failure envelope', fail('系统繁忙')],
    ['a network failure', { network: 'timeout' }],
  ])('shows nothing on %s and no waiting indicator', async (_name, answer) => {
    const a = app(answer)
    await upDate1(await someScreen(a), '1.0.0')
    expect(a.ui.toasts).toEqual([])
    expect(a.ui.dialogs).toEqual([])
    // An indicator opened and closed again would also leave waitingCount at 0, so waitingOpened is
    // checked instead.
    expect(a.ui.waitingOpened).toBe(0)
  })

  it.each([
    ['a session text', fail('用户未登陆')],
    ['an answer without isUpdate', ok({ forcedUpdate: 1 })],
    ['a newer version without a package address', ok({ isUpdate: 1, forcedUpdate: 1, id: '1.1.0' })],
  ])('does nothing on %s', async (_name, answer) => {
    const a = app(answer)
    await upDate1(await someScreen(a), '1.0.0')
    await settle()
    expect(a.ui.toasts).toEqual([])
    // The screen the test opened is the only window. The session text, which sends the
    // trade-password screens to the login, opens nothing here.
    expect(a.windows.list().map((win) => win.id)).toEqual(['withdrawsuccsse'])
    expect(a.update.downloads).toEqual([])
  })

  it('starts a required update at once, without asking', async () => {
    const a = app(ok({ ...NEWER, forcedUpdate: 1 }))
    await upDate1(await someScreen(a), '1.0.0')
    // The check can resolve before the download has ended; this lets the download and the
    // installation run through.
    await settle()
    expect(a.ui.dialogs).toEqual([])
    expect(a.ui.toasts).toEqual(['正在下载...'])
    expect(a.update.installed).toEqual([NEWER.downLoadUrl])
  })

  it('alerts the status of a failed download and installs nothing', async () => {
    const a = app(ok({ ...NEWER, forcedUpdate: 1 }))
    a.update.downloadStatus = 404
    await upDate1(await someScreen(a), '1.0.0')
    await settle()
    expect(a.ui.openDialogs().map((d) => [d.kind, d.message])).toEqual([['alert', 'Download failed: 404']])
    expect(a.update.installed).toEqual([])
  })

  // Two moments of closing. In the first the download is still running and its address ends up in
  // `cancelled`. In the second it has just finished, so there is nothing left to cancel, but the
  // installation that would follow must not happen.
  it.each([
    ['gives the download up', (a: ReturnType<typeof app>) => a.windows.find('withdrawsuccsse')?.close(), [NEWER.downLoadUrl]],
    [
      'installs nothing that comes as it ends',
      (a: ReturnType<typeof app>) => {
        // Finishing and closing come directly after each other, so the window is gone before the
        // code waiting for the download continues.
        a.update.finishDownloads()
        a.windows.find('withdrawsuccsse')?.close()
      },
      [],
    ],
  ])('belongs to the screen: one that ends %s', async (_name, end, cancelled) => {
    const a = app(ok({ ...NEWER, forcedUpdate: 1 }))
    a.update.holdDownloads = true
    await upDate1(await someScreen(a), '1.0.0')
    await settle()
    expect(a.update.downloads).toEqual([NEWER.downLoadUrl])
    end(a)
    await settle()
    // The end of the screen is no failed download, so no alert may appear either.
    expect([a.update.cancelled, a.update.installed, a.ui.dialogs]).toEqual([cancelled, [], []])
  })

  it('installs nothing when the package fails the signature check, and the app goes on', async () => {
    const a = app(ok({ ...NEWER, forcedUpdate: 1 }))
    a.update.signatureValid = false
    await upDate1(await someScreen(a), '1.0.0')
    await settle()
    // The package was fetched, so it is the signature that stops the installation.
    expect(a.update.downloads).toEqual([NEWER.downLoadUrl])
    expect(a.update.installed).toEqual([])
    expect(a.ui.dialogs).toEqual([])
  })
})
