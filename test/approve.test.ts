/*
 * Drives the identity screen approve through the app harness, with scripted server answers,
 * pictures and taps in place of the real ones. The helpers build on one another: approveScreen
 * opens the screen, upload puts a picture through for one side, and bothAccepted brings it to the
 * point where a submission may go out. The tests then read what came of it: requests sent, toasts,
 * dialogs, overlays, windows and the state of the tiles. A submission passes its checks in a fixed
 * order, first both sides accepted, then no empty field, then the form of the number, so a test of
 * a later check must satisfy the earlier ones.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { createApp, fail, ok, settle, wait, type App, type ScreenState } from './harness'

type Approve = ScreenState<'approve'>

const SESSION = { user_id: '7', appkey: 'key-7', password: 'true', telephone: '13800138000' }
/**
 * The name carries the side, so a test can tell whose picture a tile holds. The type is
 * image/jpeg, unlike the text/csv file that the screen refuses.
 */
const picture = (name: string): File => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' })
/**
 * The verdict sits inside a successful envelope: result_des names the side (zm for front, fm for
 * back) and result_code 1 accepts it. side('zm', 0) is therefore a good envelope carrying a
 * refusal.
 */
const side = (des: string, code: number): Record<string, unknown> => ok({ result_des: des, result_code: code }, '上传完成')

/**
 * The script runs before the screen opens, so routes and windows it sets up already exist when
 * approve starts. Tests about the window under approve depend on that order.
 */
async function approveScreen(script?: (app: App) => void): Promise<{ app: App; s: Approve }> {
  const app = createApp({ ...SESSION })
  script?.(app)
  await app.open('approve')
  return { app, s: app.state('approve') }
}

/** The user picks a picture for a side from the gallery (or the camera), the server answering `answer`. */
async function upload(app: App, s: Approve, which: 'front' | 'back', answer: FakeAnswer, source: 'camera' | 'gallery' = 'gallery'): Promise<void> {
  // Registered anew for each upload, because both sides post to the same path and the newest
  // answer counts. bothAccepted relies on this to get zm first and fm second.
  app.http.on('/uploadImg', answer)
  // Must be set before the menu choice, which is what asks the media for a picture. Left unset,
  // the choice counts as a picture given up.
  app.media.nextPicture = picture(`${which}.jpg`)
  s.choose(which)
  await s.tiles[which].menu.choose(source)
  // Lets the server's answer reach the tile and the toast before the caller looks at them.
  await settle()
}

async function bothAccepted(app: App, s: Approve): Promise<void> {
  await upload(app, s, 'front', side('zm', 1))
  await upload(app, s, 'back', side('fm', 1))
  // Empties the list in place, dropping the two upload toasts, so a test can compare the whole
  // list with what the submission alone produced.
  app.ui.toasts.length = 0
}

describe('identity pictures', () => {
  it('a picture from the camera goes at once as the side\'s file part with the session, and shows on its tile', async () => {
    const { app, s } = await approveScreen()
    await upload(app, s, 'front', side('zm', 1), 'camera')
    const [sent] = app.http.sent('/uploadImg')
    // The parameters carry just the session; the side is told by the field name of the file part,
    // zmimg for the front.
    expect([sent?.method, sent?.params, sent?.file?.field, sent?.file?.file]).toEqual(['POST', { user_id: '7', appkey: 'key-7' }, 'zmimg', s.tiles.front.picture])
    expect(app.media.asked).toEqual(['camera'])
    expect(s.tiles.front.picture?.name).toBe('front.jpg')
    expect(s.tiles.back.picture).toBeNull()
    expect(app.ui.toasts).toEqual(['上传成功'])
    expect(s.tiles.front.menu.open).toBe(false)
    expect(app.ui.waitingCount).toBe(0)
  })

  // Acceptance takes HTTP 200, a good envelope and result_code 1 together. The 201 row carries an
  // accepting envelope and still fails, and the failing rows share one toast whatever the server
  // said.
  it.each([
    ['accepted', side('zm', 1), '上传成功', true],
    ['refused by the server in an envelope of status 1', side('zm', 0), '上传失败', false],
    ['a failure envelope', fail('图片格式不正确'), '上传失败', false],
    ['HTTP 500', { network: 500 }, '上传失败', false],
    ['HTTP 201 with an accepting envelope', { ok: true, status: 201, data: side('zm', 1) }, '上传失败', false],
    ['no answer', { network: 'timeout' }, '上传失败', false],
    ['a body that is not JSON', { network: 'decode' }, '上传失败', false],
  ] as const)('an upload %s: "%s"', async (_name, answer, toast, accepted) => {
    const { app, s } = await approveScreen()
    await upload(app, s, 'front', answer as FakeAnswer)
    expect(app.ui.toasts).toEqual([toast])
    expect(s.tiles.front.accepted).toBe(accepted)
    expect(app.ui.waitingCount).toBe(0)
    // A lost upload ends with the toast and no overlay, unlike a lost submission, which raises
    // one.
    expect(app.ui.overlays).toEqual([])
  })

  it('the side the server names takes the verdict; an unknown side changes and shows nothing', async () => {
    const { app, s } = await approveScreen()
    await upload(app, s, 'back', side('fm', 1))
    // Names an object has of its own kind are no side either.
    for (const des of ['xx', 'toString', 'constructor', '__proto__']) await upload(app, s, 'front', side(des, 1))
    expect([s.tiles.front.accepted, s.tiles.back.accepted]).toEqual([false, true])
    // Five uploads leave one toast, the one for the back. The four answers naming an unknown side
    // still end their waiting, as the next check shows.
    expect(app.ui.toasts).toEqual(['上传成功'])
    expect(app.ui.waitingCount).toBe(0)
  })

  it('a file that is not a picture is refused with a word and not sent', async () => {
    const { app, s } = await approveScreen()
    app.media.nextPicture = new File(['name,number'], 'ids.csv', { type: 'text/csv' })
    s.choose('front')
    await s.tiles.front.menu.choose('gallery')
    await settle()
    // The tile stays empty too, so a refused file is never left showing as if it were chosen.
    expect([app.ui.toasts, app.http.sent('/uploadImg'), s.tiles.front.picture]).toEqual([['所选文件不是图片，请重新选择'], [], null])
  })

  it('a later refusal of a side takes back its acceptance and blocks the submission', async () => {
    const { app, s } = await approveScreen((a) => a.http.on('/setRealName', ok('提交成功')))
    await bothAccepted(app, s)
    // The back goes from accepted to refused here. Name and number below are valid, so the dialog
    // can come only from the lost acceptance.
    await upload(app, s, 'back', side('fm', 0))
    Object.assign(s.form, { name: '李明', number: '110101199001011234' })
    await s.submit()
    expect(app.ui.openDialogs().map((d) => d.message)).toEqual(['请上传身份证正反面照'])
    expect(app.http.sent('/setRealName')).toEqual([])
  })

  it('"取消" and the back key close the menu and nothing else; a picture given up uploads nothing', async () => {
    const { app, s } = await approveScreen()
    s.choose('front')
    s.tiles.front.menu.close()
    // Opened a second time because the menu has two ways out, its own close and the back key, and
    // neither may close the screen.
    s.choose('front')
    await app.pressBack()
    expect([s.tiles.front.menu.open, app.windows.find('approve')?.closed]).toEqual([false, false])
    s.choose('back')
    // No picture was prepared, so the gallery hands back nothing, as when the user leaves it
    // without choosing.
    await s.tiles.back.menu.choose('gallery')
    await settle()
    expect(app.media.asked).toEqual(['gallery'])
    expect([s.tiles.back.picture, app.http.requests]).toEqual([null, []])
    // With no menu open, the same key now closes the screen itself.
    await app.pressBack()
    expect(app.windows.find('approve')).toBeNull()
  })

  it('while one side is on its way the tiles take no tap; a screen that ends drops the upload silently', async () => {
    const { app, s } = await approveScreen()
    // Keeps the upload unanswered, so the tap on the other side and the closing both happen while
    // it is under way.
    app.http.hold('/uploadImg')
    app.media.nextPicture = picture('front.jpg')
    s.choose('front')
    await s.tiles.front.menu.choose('camera')
    await settle()
    s.choose('back')
    expect(s.tiles.back.menu.open).toBe(false)
    app.windows.find('approve')?.close()
    await settle()
    // Closing the window aborts the request, and the checks after it make sure the abort is not
    // reported as a failed upload.
    expect(app.http.sent('/uploadImg').map((r) => r.aborted)).toEqual([true])
    expect([app.ui.toasts, app.ui.waitingCount]).toEqual([[], 0])
    expect([s.tiles.front.picture, s.tiles.front.accepted]).toEqual([null, false])
  })
})

describe('submitting the real name', () => {
  it('before both sides were accepted, even with empty fields, shows the dialog; account management stays under it', async () => {
    const { app, s } = await approveScreen((a) => a.windows.open('acuntmanager'))
    // One side is not enough, and the form is still empty. Getting the dialog instead of the
    // empty-field toast shows that the pictures are checked first.
    await upload(app, s, 'front', side('zm', 1))
    await s.submit()
    expect(app.ui.openDialogs().map((d) => d.message)).toEqual(['请上传身份证正反面照'])
    expect(app.windows.find('acuntmanager')?.visible).toBe(true)
    expect(app.http.sent('/setRealName')).toEqual([])
  })

  // Emptiness is checked before form, so a missing number gets the first text and not the second.
  // The rows of 14, 16 and 19 digits sit around the two permitted lengths, 15 and 18.
  it.each([
    ['no name', '', '110101199001011234', '用户名或身份证号不能为空'],
    ['no number', '李明', '', '用户名或身份证号不能为空'],
    ['16 digits', '李明', '1101011990010112', '身份证号输入不正确'],
    ['17 digits and a letter other than X', '李明', '11010119900101123A', '身份证号输入不正确'],
    ['19 digits', '李明', '1101011990010112345', '身份证号输入不正确'],
    ['14 digits', '李明', '11010119900101', '身份证号输入不正确'],
    ['full-width digits', '李明', '１１０１０１１９９００１０１１２３', '身份证号输入不正确'],
  ])('%s toasts "%s"; account management stays under it', async (_name, name, number, toast) => {
    const { app, s } = await approveScreen((a) => a.windows.open('acuntmanager'))
    await bothAccepted(app, s)
    // Writes into the form object the screen already holds instead of replacing it.
    Object.assign(s.form, { name, number })
    await s.submit()
    expect(app.ui.toasts).toEqual([toast])
    expect(app.windows.find('acuntmanager')?.visible).toBe(true)
    expect(app.http.sent('/setRealName')).toEqual([])
    expect(app.ui.waitingCount).toBe(0)
  })

  it.each([['15 digits', '110101900101123'], ['17 digits and X', '11010119900101123X'], ['17 digits and x', '11010119900101123x'], ['18 digits', '110101199001011234']])(
    '%s passes the number rule',
    async (_name, number) => {
      const { app, s } = await approveScreen((a) => a.http.on('/setRealName', ok('提交成功')))
      await bothAccepted(app, s)
      Object.assign(s.form, { name: '李明', number })
      await s.submit()
      // The number goes out as typed: a lower-case x is accepted and not turned into X.
      expect(app.http.sent('/setRealName').map((r) => r.params)).toEqual([{ realname: '李明', idnumbers: number, user_id: '7', appkey: 'key-7' }])
    },
  )

  it('on success opens a fresh account management, toasts the answer\'s text, hides 1000 ms later keeping nothing', async () => {
    const { app, s } = await approveScreen((a) => {
      a.windows.open('acuntmanager')
      a.http.on('/setRealName', ok('认证信息已提交，请等待审核', '成功'))
    })
    // Taken before the submission, since afterwards a lookup by the same id finds the window that
    // replaced it.
    const stale = app.windows.find('acuntmanager')
    await bothAccepted(app, s)
    Object.assign(s.form, { name: '李明', number: '110101199001011234' })
    await s.submit()
    await settle()
    // The toast is the text in the envelope's data, not its message 成功.
    expect(app.ui.toasts).toEqual(['认证信息已提交，请等待审核'])
    expect(app.windows.find('acuntmanager')).not.toBe(stale)
    expect(stale?.closed).toBe(true)
    expect(app.visibleIds().at(-1)).toBe('acuntmanager')
    // Emptied at once: the screen may not get to hide (the user back on it before the second is up).
    expect(app.windows.find('approve')?.visible).toBe(true)
    expect([s.form, s.tiles.front.picture, s.tiles.back.picture]).toEqual([{ name: '', number: '' }, null, null])
    // The hiding is delayed, so approve is still visible under the new window until this second
    // has passed.
    await wait(1000)
    expect(app.windows.find('approve')?.visible).toBe(false)
  })

  it('a refused submission keeps what was typed, and account management under it', async () => {
    const { app, s } = await approveScreen((a) => {
      a.windows.open('acuntmanager')
      a.http.on('/setRealName', fail('身份证号已被认证'))
    })
    await bothAccepted(app, s)
    Object.assign(s.form, { name: '李明', number: '110101199001011234' })
    await s.submit()
    await settle()
    expect(app.ui.toasts).toEqual(['身份证号已被认证'])
    expect(s.form).toEqual({ name: '李明', number: '110101199001011234' })
    expect(app.windows.find('acuntmanager')?.visible).toBe(true)
  })

  // Each of these server texts means a lost session. The user sees one common toast instead of the
  // server's wording.
  it.each(['唯一码失效，请重新登录', '缺少用户编号参数', '用户未登陆', '登录过期，请重新登录', '用户未登录'])(
    '"%s" leads to the login with approve as return target',
    async (text) => {
      const { app, s } = await approveScreen((a) => a.http.on('/setRealName', fail(text)))
      await bothAccepted(app, s)
      Object.assign(s.form, { name: '李明', number: '110101199001011234' })
      await s.submit()
      expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
      expect(app.windows.find('login')?.params).toEqual({ pageId: 'approve' })
    },
  )

  it('a burst of taps sends one submission, whatever the waiting guard does; a lost answer shows the overlay', async () => {
    const { app, s } = await approveScreen()
    await bothAccepted(app, s)
    Object.assign(s.form, { name: '李明', number: '110101199001011234' })
    const held = app.http.hold('/setRealName')
    // Not awaited, because a submission whose answer is held would not finish here.
    for (let i = 0; i < 3; i++) void s.submit()
    await wait(6000)
    // After 6000 ms the waiting is gone though the request is still open. The next tap therefore
    // meets no waiting guard, and the screen itself must refuse it.
    expect(app.ui.waitingCount).toBe(0)
    void s.submit()
    await settle()
    expect(app.http.sent('/setRealName')).toHaveLength(1)
    held.release({ network: 'offline' })
    await settle()
    expect(app.ui.openOverlays().map((o) => o.win.id)).toEqual(['approve'])
  })

  it('hides the withdrawal 300 ms after it is ready', async () => {
    const { app } = await approveScreen((a) => a.windows.open('withdraw'))
    // 299 ms and one more pin the delay from both sides: still visible just before 300 ms, hidden
    // at 300 ms.
    await wait(299)
    expect(app.windows.find('withdraw')?.visible).toBe(true)
    await wait(1)
    expect(app.windows.find('withdraw')?.visible).toBe(false)
  })
})
