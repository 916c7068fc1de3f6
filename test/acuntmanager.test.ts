/*
 * Drives the account manager screen through a fake server, store and window host, from its first
 * load to the invite code, the entries to other screens, logout and the avatar upload. Most tests
 * start with manager(), which registers the /accountInfo answer, opens the screen hidden and hands
 * back the app, the window and the screen's state. A test then sets the next answers, calls the
 * state's methods and compares toasts, requests, stored keys and windows. A reload creates a new
 * state object, so tests that reload have to read the state from the app again.
 */
import { describe, expect, it } from 'vitest'
import type { FakeAnswer } from '../src/runtime/http/fake'
import { getUrlParam } from '../src/major/config'
import { createApp, fail, ok, settle, wait, type App, type ScreenState, type WindowOf } from './harness'

type Manager = ScreenState<'acuntmanager'>

/**
 * The password entry holds the marker 'true', and the screen counts as signed in while it is
 * there: a test below removes this key alone and the entries then lead to the login. The user_id
 * and appkey values are the ones expected back in the request parameters.
 */
const SESSION = { user_id: '7', appkey: 'key-7', password: 'true', telephone: '13800138000', username: '13800138000', _userPhoto: 'img/avatar.svg' }
const RECORD = { isSetRealName: 1, isSetTradePassword: 1, hasSpreader: 0, vistorCode: 'K7QX2M', userIco: '/avatar/old.jpg' }
/**
 * Fields given by a test are spread last and so replace the defaults: record({ hasSpreader: 1 })
 * keeps the code, the avatar and both states of RECORD and changes one value.
 */
const record = (fields: Record<string, unknown> = {}): Record<string, unknown> => ok({ ...RECORD, ...fields }, '获取成功')
const LOGOUT_KEYS = ['password', 'telephone', 'user_id', 'username', '_userPhoto']

/** Opened as the account tab opens it: hidden, with the waiting indicator, to show itself. */
async function manager(info: FakeAnswer = record(), store: Record<string, string> = SESSION): Promise<{ app: App; win: WindowOf<'acuntmanager'>; s: Manager }> {
  // The store is copied because SESSION is shared by all tests; a key written or removed in one
  // app must not show up in the next. The answer is then registered before the window opens, since
  // opening already asks for the record.
  const app = createApp({ ...store })
  app.http.on('/accountInfo', info)
  const win = app.windows.open('acuntmanager', { show: false, waiting: true })
  await settle()
  return { app, win, s: app.state(win) }
}

/**
 * Adds appkey to the logout keys, so one comparison shows both what was removed and what stayed. A
 * key that is gone reads as null.
 */
const keys = (app: App): Record<string, string | null> => Object.fromEntries(['appkey', ...LOGOUT_KEYS].map((key) => [key, app.store.get(key)]))

describe('start', () => {
  it('shows itself with the record: code, avatar under the base URL (also stored), state text', async () => {
    const { app, win, s } = await manager()
    expect(win.visible).toBe(true)
    expect([s.username.value, s.vistorCode.value, s.realName.value, s.avatar.value]).toEqual([
      '13800138000',
      'K7QX2M',
      '已认证',
      getUrlParam() + '/avatar/old.jpg',
    ])
    expect(app.store.get('_userPhoto')).toBe(getUrlParam() + '/avatar/old.jpg')
    expect(app.http.sent('/accountInfo')[0]?.params).toEqual({ user_id: '7', appkey: 'key-7' })
  })

  it.each([
    [0, '还未认证'],
    [-1, '等待审核'],
    [1, '已认证'],
    [2, '已认证'],
  ])('isSetRealName %s reads "%s"', async (state, text) => {
    // State 2 reads the same as 1 here, whereas the gate for withdrawals treats 2 as not yet
    // verified; the two screens do not share one reading of the field.
    const { s } = await manager(record({ isSetRealName: state }))
    expect(s.realName.value).toBe(text)
  })

  it('without userIco shows and stores the default avatar', async () => {
    // The store starts with an older photo address on purpose. An empty userIco has to overwrite
    // it with the default picture, or the old address would outlive the record it came from.
    const { app, s } = await manager(record({ userIco: '' }), { ...SESSION, _userPhoto: 'http://old/x.jpg' })
    expect([s.avatar.value, app.store.get('_userPhoto')]).toEqual(['img/avatar.svg', 'img/avatar.svg'])
  })

  it('closes every waiting indicator 200 ms after it is ready, the answer or not', async () => {
    const app = createApp({ ...SESSION })
    app.http.hold('/accountInfo')
    app.ui.waiting()
    app.windows.open('acuntmanager', { show: false, waiting: true })
    await settle()
    // One indicator comes from the direct call above and one from opening with waiting set. Both
    // being gone after 200 ms shows that the screen closes all of them and not just its own, even
    // though the held request has still not been answered.
    expect(app.ui.waitingCount).toBe(2)
    await wait(200)
    expect(app.ui.waitingCount).toBe(0)
  })

  // The last case has a success status but a text about an expired session, so the text has to be
  // looked at even when the status says success. Here '用户不存在' also leads to the login, unlike the
  // invite code, where the same text leads to registration.
  it.each([
    ['a refused session', fail('登录过期，请重新登录')],
    ['"用户不存在"', fail('用户不存在')],
    ['a session text in an envelope of status 1', ok(RECORD, '唯一码失效，请重新登录')],
  ])('%s: the login for this screen, which stays hidden until the login reloads it', async (_case, answer) => {
    const { app, win } = await manager(answer)
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录'])
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'acuntmanager' })
    expect(win.visible).toBe(false)
    // The good answer has to be in place before the event fires, because the event makes the
    // screen ask for its record again.
    app.http.on('/accountInfo', record())
    app.windows.fire('acuntmanager', 'reLode')
    await settle()
    expect(win.visible).toBe(true)
  })

  it('a network failure shows the screen with the overlay; "重新加载" loads it again', async () => {
    const { app, win, s } = await manager({ network: 'offline' })
    expect(win.visible).toBe(true)
    const [overlay] = app.ui.openOverlays()
    expect(overlay?.win).toBe(win)
    app.http.on('/accountInfo', record())
    overlay?.answer(0)
    await settle()
    expect(app.state(win).vistorCode.value).toBe('K7QX2M')
    // The reload replaced the state, so s still refers to the object from before the failure.
    // Reading s after a reload would check stale values.
    expect(s).not.toBe(app.state(win))
  })

  it('another refusal shows the screen with its text', async () => {
    const { app, win } = await manager(fail('系统维护中'))
    expect([win.visible, app.ui.toasts]).toEqual([true, ['系统维护中']])
  })

  it('reused while hidden, it shows itself again and reloads once; reused while showing, it reloads once too', async () => {
    const { app, win } = await manager()
    win.hide()
    app.http.on('/accountInfo', record({ isSetRealName: -1 }))
    app.windows.open('acuntmanager', { fresh: false, show: false, waiting: true })
    await settle()
    expect(app.windows.find('acuntmanager')).toBe(win)
    // The two empty objects match any two requests, so this part checks only the number: one from
    // the first opening and one from the reuse. A reuse that loaded twice would give three and
    // fail.
    expect([win.visible, app.state(win).realName.value, app.http.sent('/accountInfo')]).toMatchObject([true, '等待审核', [{}, {}]])
    app.http.on('/accountInfo', record({ vistorCode: 'NEW222' }))
    app.windows.open('acuntmanager', { fresh: false })
    await settle()
    // Three requests and three loads: the first opening, the reuse while hidden and the reuse
    // while showing. The window is the same one throughout.
    expect([win.visible, app.state(win).vistorCode.value, app.http.sent('/accountInfo').length, app.loads.get('acuntmanager')]).toEqual([true, 'NEW222', 3, 3])
  })
})

describe('a friend\'s invite code', () => {
  it('already filled, or the record not yet here: "已填写过邀请码" and no panel', async () => {
    const filled = await manager(record({ hasSpreader: 1 }))
    filled.s.invite.ask()
    const app = createApp({ ...SESSION })
    // With the request held, the screen has no record and cannot know whether a code was filled
    // in. It answers as if one had been, so the panel does not open on an unknown state.
    app.http.hold('/accountInfo')
    app.windows.open('acuntmanager', { show: false, waiting: true })
    await settle()
    const early = app.state('acuntmanager')
    early.invite.ask()
    expect([filled.app.ui.toasts, app.ui.toasts, filled.s.invite.panel.value, early.invite.panel.value]).toEqual([
      ['已填写过邀请码'],
      ['已填写过邀请码'],
      false,
      false,
    ])
  })

  it('an empty code asks for one and sends nothing; "取消" closes the panel and forgets the code', async () => {
    const { app, s } = await manager()
    s.invite.ask()
    // Blanks alone count as an empty code, so the check has to come after trimming. The panel
    // stays open for another try.
    s.invite.code.value = '   '
    await s.invite.send()
    expect([app.ui.toasts, app.http.sent('/setVistorCode'), s.invite.panel.value]).toEqual([['请输入邀请码'], [], true])
    s.invite.code.value = 'abc'
    s.invite.cancel()
    expect([s.invite.panel.value, s.invite.code.value]).toEqual([false, ''])
  })

  it('accepted: its text, the panel closed, the screen reloaded so that the code counts as filled', async () => {
    const { app, win, s } = await manager()
    app.http.on('/setVistorCode', ok(null, '邀请码填写成功'))
    s.invite.ask()
    s.invite.code.value = ' chen88 '
    // The changed record is registered before sending because the accepted code triggers the
    // reload that reads it. Two sends without waiting stand for a double tap, and one request is
    // expected, with ' chen88 ' trimmed to 'chen88'.
    app.http.on('/accountInfo', record({ hasSpreader: 1 }))
    void s.invite.send()
    void s.invite.send()
    await settle()
    expect(app.http.sent('/setVistorCode').map((r) => r.params)).toEqual([{ vistorCode: 'chen88', user_id: '7', appkey: 'key-7' }])
    expect(app.ui.toasts).toEqual(['邀请码填写成功'])
    const reloaded = app.state(win)
    reloaded.invite.ask()
    expect([reloaded.invite.panel.value, app.ui.toasts.at(-1)]).toEqual([false, '已填写过邀请码'])
  })

  it.each([
    ['a refusal', fail('邀请码不存在'), ['邀请码不存在'], null],
    ['a refused session', fail('唯一码失效，请重新登录'), ['登录超时，请重新登录'], 'login'],
    ['"用户不存在"', fail('用户不存在'), ['请注册后操作'], 'register'],
  ])('%s keeps the panel and the screen', async (_case, answer, toasts, opened) => {
    const { app, s } = await manager()
    app.http.on('/setVistorCode', answer)
    s.invite.ask()
    s.invite.code.value = 'ZZZZZZ'
    await s.invite.send()
    // One load means that no refusal reloads the screen, so the typed code is not thrown away with
    // the old state. Only the accepted answer may reload.
    expect([app.ui.toasts, s.invite.panel.value, app.loads.get('acuntmanager')]).toEqual([toasts, true, 1])
    if (opened === 'login') expect(app.windows.find('login')?.params).toEqual({ pageId: 'acuntmanager' })
    if (opened === 'register') expect(app.windows.find('register')).not.toBeNull()
  })
})

describe('entries', () => {
  it.each([
    [0, 'approve', []],
    [1, null, ['您已通过了实名认证']],
    [-1, null, ['认证信息已提交，请等待审核']],
  ] as const)('"实名认证" with isSetRealName %s', async (state, opens, toasts) => {
    // State 0 opens the verification; 1 and -1 only give a word, since there is nothing more to
    // submit. Before the record has come, the next test expects the same as for 0.
    const { app, s } = await manager(record({ isSetRealName: state }))
    s.openRealName()
    await settle()
    expect([app.windows.find('approve') !== null, app.ui.toasts]).toEqual([opens !== null, toasts])
  })

  it('"实名认证" before the record has come opens the verification', async () => {
    const app = createApp({ ...SESSION })
    app.http.hold('/accountInfo')
    app.windows.open('acuntmanager', { show: false, waiting: true })
    await settle()
    app.state('acuntmanager').openRealName()
    expect(app.windows.find('approve')).not.toBeNull()
  })

  it('cards and passwords open fresh each time; without the marker every entry goes to the login and "登录" shows', async () => {
    const { app, s } = await manager()
    s.openBankCards()
    await settle()
    s.openBankCards()
    s.openPasswords()
    // The fresh option is left undefined, and the count of two bankcard windows just below shows
    // that this gives a new window each time. Passing fresh: false would reuse the open one, as
    // the reload test above does.
    expect(app.windows.opened.filter((o) => o.id === 'bankcard' || o.id === 'pwdmanager').map((o) => [o.id, o.options.fresh])).toEqual([
      ['bankcard', undefined],
      ['bankcard', undefined],
      ['pwdmanager', undefined],
    ])
    expect(app.windows.list().filter((w) => w.id === 'bankcard')).toHaveLength(2)
    expect(s.signedIn.value).toBe(true)

    // Only the marker goes, while user_id and the other keys stay, so this shows that the marker
    // alone decides. The single pwdmanager window counted afterwards is the one opened before the
    // removal.
    app.store.remove('password')
    s.openRealName()
    s.openPasswords()
    expect(app.ui.toasts).toEqual(['登录超时，请重新登录', '登录超时，请重新登录'])
    expect(app.windows.opened.filter((o) => o.id === 'login').map((o) => o.options.params)).toEqual([{ pageId: 'acuntmanager' }, { pageId: 'acuntmanager' }])
    expect([app.windows.find('approve'), app.windows.list().filter((w) => w.id === 'pwdmanager').length, s.signedIn.value]).toEqual([null, 1, false])
    s.login()
    expect(app.windows.opened.at(-1)).toEqual({ id: 'login', options: { params: { pageId: 'acuntmanager' } } })
  })
})

describe('logout', () => {
  /** "注销", then "是": the request goes 500 ms later. */
  async function logOut(answer: FakeAnswer): Promise<{ app: App; win: WindowOf<'acuntmanager'>; s: Manager }> {
    // Confirms twice to cover a double tap. After settling, the panel is already closed and one
    // indicator shows, but no request has gone out; the wait of 500 ms then lets it go and be
    // answered. The answer is registered before that, so callers get the finished state.
    const opened = await manager()
    opened.app.http.on('/logOut', answer)
    opened.s.logoutPanel.ask()
    void opened.s.logoutPanel.confirm()
    void opened.s.logoutPanel.confirm()
    await settle()
    expect([opened.s.logoutPanel.shown.value, opened.app.ui.waitingCount, opened.app.http.sent('/logOut')]).toEqual([false, 1, []])
    await wait(500)
    return opened
  }

  const afterLogout = { appkey: 'key-7', password: null, telephone: null, user_id: null, username: null, _userPhoto: null }

  // An expired session counts as a successful logout and shows the success text, as there is
  // nothing left to end on the server. An unknown user shows its own text, yet the keys are
  // cleared all the same.
  it.each([
    ['accepted', ok(null, '注销成功'), ['注销成功']],
    ['a session the server no longer holds', fail('登录过期，请重新登录'), ['注销成功']],
    ['"用户不存在"', fail('用户不存在'), ['用户不存在']],
  ])('%s: the session keys go (appkey stays), "登录" replaces "注销", the screen stays', async (_case, answer, toasts) => {
    const { app, win, s } = await logOut(answer)
    expect(app.http.sent('/logOut')).toHaveLength(1)
    expect([keys(app), s.signedIn.value, app.ui.toasts, win.visible, app.windows.find('login')]).toEqual([afterLogout, false, toasts, true, null])
    expect([app.ui.waitingCount, app.ui.blocked]).toEqual([0, []])
  })

  it('leaves no open screen showing the user: this one blanks, the account tab clears its figures, a screen of records closes', async () => {
    const app = createApp({ ...SESSION })
    app.http.on('/accountAssets', ok({ totalMoney: 185000, availableMoney: 100000, accumulativeMoney: 12.5, virtaLCash: { preActive: 888 }, buyCash: [{ name: '松川益', cash: 20000 }] }))
    app.http.on('/bindBankCardList', ok([{ id: 3, bankName: '招商银行', cardNo: '6217****4567' }]))
    app.http.on('/accountInfo', record())
    app.http.on('/logOut', ok(null, '注销成功'))
    const tab = await app.open('myacount')
    const cards = await app.open('bankcard')
    const win = app.windows.open('acuntmanager')
    await settle()
    const account = app.state(tab)
    // Proves that the account tab really held figures before the logout. Without this check, the
    // empty values expected below would also pass on a tab that had never loaded.
    expect(account.figures.balance).toBe('100000')
    const s = app.state(win)
    s.logoutPanel.ask()
    void s.logoutPanel.confirm()
    await wait(500)
    expect([s.username.value, s.vistorCode.value, s.realName.value, s.avatar.value]).toEqual(['', '', '', 'img/avatar.svg'])
    expect([account.username.value, account.avatar.value, account.investments.value]).toEqual(['', 'img/avatar.svg', []])
    expect([{ ...account.figures }, account.bonus.preActive]).toEqual([{ total: '', balance: '', earnings: '' }, ''])
    // The tab stays open with its figures cleared, the card list closes, and the manager itself
    // stays visible with blank fields.
    expect([tab.closed, cards.closed, win.visible]).toEqual([false, true, true])
    // Signed out, "实名认证" asks for the login rather than telling an old state.
    s.openRealName()
    expect(app.windows.find('login')?.params).toEqual({ pageId: 'acuntmanager' })
  })

  it('another refusal is told and the session stays; a network failure shows the overlay', async () => {
    const refused = await logOut(fail('系统繁忙'))
    expect([refused.app.ui.toasts, refused.s.signedIn.value, refused.app.store.get('password')]).toEqual([['系统繁忙'], true, 'true'])
    // A second, separate app. The timeout gives the overlay and no toast, and user_id is still
    // stored because no answer confirmed the logout.
    const lost = await logOut({ network: 'timeout' })
    expect([lost.app.ui.openOverlays().length, lost.app.ui.toasts, lost.app.store.get('user_id')]).toEqual([1, [], '7'])
  })

  it('the back key waits for the answer; "否" closes the panel and sends nothing', async () => {
    const { app, s } = await manager()
    s.logoutPanel.ask()
    s.logoutPanel.cancel()
    expect(s.logoutPanel.shown.value).toBe(false)
    const held = app.http.hold('/logOut')
    s.logoutPanel.ask()
    void s.logoutPanel.confirm()
    // Back is pressed once during the 500 ms before the request is sent and once while the answer
    // is held. Both must be ignored; after the release, the same key closes the screen.
    await app.pressBack()
    await wait(500)
    await app.pressBack()
    expect(app.windows.find('acuntmanager')?.visible).toBe(true)
    held.release(ok(null, '注销成功'))
    await settle()
    await app.pressBack()
    expect(app.windows.find('acuntmanager')).toBeNull()
  })
})

describe('the avatar', () => {
  const JPEG = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'IMG_0001.jpg', { type: 'image/jpeg' })

  // Sets the picture first, because choosing a source takes it at once from the fake media.
  // Settling then carries the file through compression and upload; if a test holds /uploadImg,
  // this returns with the upload still on its way.
  async function pick(app: App, s: Manager, source: 'camera' | 'gallery' = 'gallery', file: File = JPEG): Promise<void> {
    app.media.nextPicture = file
    s.tapAvatar()
    await s.menu.choose(source)
    await settle()
  }

  it('accepted: compressed to 80×80 at 80, sent as userico, the server\'s address stored and told to the account tab', async () => {
    const { app, s } = await manager()
    const myacount = await app.open('myacount')
    app.http.on('/uploadImg', ok({ userIco: '/avatar/new.jpg' }, '上传成功'))
    await pick(app, s, 'camera')
    // The quality goes to the compressor as a fraction, so 80 of 100 is 0.8 here.
    expect(app.media.compressed).toEqual([{ width: 80, height: 80, quality: 0.8 }])
    const [sent] = app.http.sent('/uploadImg')
    expect([sent?.params, sent?.file?.field, sent?.file?.file.type]).toEqual([{ user_id: '7', appkey: 'key-7' }, 'userico', 'image/jpeg'])
    const address = getUrlParam() + '/avatar/new.jpg'
    expect([s.avatar.value, s.sending.value, app.store.get('_userPhoto'), app.ui.toasts]).toEqual([address, null, address, ['上传成功']])
    expect(app.state(myacount).avatar.value).toBe(address)
    expect(app.ui.waitingCount).toBe(0)
  })

  it('accepted without an address in the answer: the address comes from the record, asked again', async () => {
    const { app, s } = await manager()
    app.http.on('/uploadImg', ok(null, '上传成功'))
    app.http.on('/accountInfo', record({ userIco: '/avatar/fresh.png' }))
    await pick(app, s)
    // The first request came from opening the screen and the second from the upload, whose answer
    // had no address in it. The new record therefore has to be registered before the picture is
    // picked.
    expect(app.http.sent('/accountInfo')).toHaveLength(2)
    expect([s.avatar.value, app.store.get('_userPhoto')]).toEqual([getUrlParam() + '/avatar/fresh.png', getUrlParam() + '/avatar/fresh.png'])
  })

  it('while it is on its way the compressed picture shows; the back key and a second picture wait', async () => {
    const { app, s } = await manager()
    const held = app.http.hold('/uploadImg')
    await pick(app, s)
    expect(s.sending.value).toBeInstanceOf(Blob)
    // Tapping again during the upload must leave the menu closed, and the single request counted
    // at the end confirms that no second picture went out.
    s.tapAvatar()
    expect(s.menu.open).toBe(false)
    await app.pressBack()
    expect(app.windows.find('acuntmanager')?.visible).toBe(true)
    held.release(ok({ userIco: '/avatar/new.jpg' }))
    await settle()
    expect(app.http.sent('/uploadImg')).toHaveLength(1)
  })

  it.each([
    ['a failure envelope', fail('请上传JPG或PNG格式的图片')],
    ['a refused session', fail('唯一码失效，请重新登录')],
    ['HTTP 500', { network: 500 }],
    ['no answer', { network: 'timeout' }],
  ] as const)('%s: "上传失败", the old avatar back and kept', async (_case, answer) => {
    const { app, s } = await manager()
    app.http.on('/uploadImg', answer as FakeAnswer)
    await pick(app, s)
    const old = getUrlParam() + '/avatar/old.jpg'
    // Every failure here ends alike: one toast, the old address in both state and store, and no
    // overlay. Even a timeout or an expired session stays this quiet, unlike the same failures at
    // logout.
    expect([app.ui.toasts, s.avatar.value, s.sending.value, app.store.get('_userPhoto'), app.ui.overlays]).toEqual([['上传失败'], old, null, old, []])
  })

  it.each([
    ['a file that is not a picture', new File(['%PDF-1.7'], 'statement.pdf', { type: 'application/pdf' }), false],
    ['a file without a type', new File(['...'], 'notes'), false],
    ['a picture that cannot be read', JPEG, true],
  ])('%s is refused with a word, and nothing is sent', async (_case, file, unreadable) => {
    const { app, s } = await manager()
    // Replaces the compressor with one that rejects, so a file with a proper image type still
    // fails later on. The other two cases are turned away by their type before compression, yet
    // all three end with the same words.
    if (unreadable) app.media.compress = () => Promise.reject(new Error('not a picture'))
    await pick(app, s, 'gallery', file)
    expect([app.ui.toasts, app.http.sent('/uploadImg'), s.sending.value, app.ui.waitingCount]).toEqual([['所选文件不是图片，请重新选择'], [], null, 0])
    // What is no picture is not even handed to the compressor.
    if (!unreadable) expect(app.media.compressed).toEqual([])
  })

  it('two changes in a row each send one picture', async () => {
    const { app, s } = await manager()
    // The answer is a function, so its address is worked out per request from the number sent so
    // far: the first gives /avatar/1.jpg, the second /avatar/2.jpg. The stored address at the end
    // shows that the second change won.
    app.http.on('/uploadImg', () => ok({ userIco: `/avatar/${app.http.sent('/uploadImg').length}.jpg` }))
    await pick(app, s)
    await pick(app, s)
    expect(app.http.sent('/uploadImg')).toHaveLength(2)
    expect(app.store.get('_userPhoto')).toBe(getUrlParam() + '/avatar/2.jpg')
  })
})
