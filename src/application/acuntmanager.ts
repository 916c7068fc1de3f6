import { markRaw, ref, shallowRef } from 'vue'
import { avatarAddress, DEFAULT_AVATAR } from '../major/avatar'
import { asText, isRecord, onNetChange } from '../major/common'
import { createPictureMenu, NOT_A_PICTURE } from '../major/picture-menu'
import { popoverOf } from '../major/popover'
import {
  closeUnlessSending,
  isSending,
  nothingToHandle,
  NOT_REGISTERED,
  request,
  sessionExpired,
  sessionVariants,
  showIfFailed,
} from '../major/request'
import { defineController, reloadOnReLode, type Picture } from '../major/screen'
import { logout, onLogout } from '../major/logout'
import { isLoggedIn } from '../major/session'
import { compressPicture, isUploading, uploadPicture } from '../major/upload'

/** The account status record as this screen reads it. */
interface AccountRecord {
  isSetRealName?: unknown
  hasSpreader?: unknown
  vistorCode?: unknown
  userIco?: unknown
}

/** The picture as the avatar is sent: small enough for every list it shows in. */
const AVATAR_PICTURE = { width: 80, height: 80, quality: 0.8 } as const

export const REAL_NAME_TEXT = { unverified: '还未认证', pending: '等待审核', verified: '已认证' } as const

/** The state text of `isSetRealName`: 0 and -1 as they are, every other value verified. */
function realNameText(state: unknown): string {
  const code = asText(state)
  if (code === '0') return REAL_NAME_TEXT.unverified
  if (code === '-1') return REAL_NAME_TEXT.pending
  return REAL_NAME_TEXT.verified
}

const OWN = { pageId: 'acuntmanager' } as const

/** "账户管理": avatar, invite codes, the real-name state, the ways to cards and passwords, and logout. */
export default defineController('acuntmanager', (screen) => {
  reloadOnReLode(screen)

  const username = ref(screen.store.get('username') ?? '')
  const avatar = ref(screen.store.get('_userPhoto') || DEFAULT_AVATAR)
  /** The compressed picture while its upload is on its way; it never outlives the answer. */
  const sending = shallowRef<Blob | null>(null)
  const vistorCode = ref('')
  const realName = ref('')
  /** "注销" shows at start; "登录" once the marker is gone. */
  const signedIn = ref(true)

  /** What the record said, for the entries; until it has come, nothing is verified and the code counts as filled. */
  let isSetRealName: unknown = 0
  let hasSpreader: unknown = ''

  const inviteCode = ref('')
  const invitePanel = popoverOf(screen, () => {
    inviteCode.value = ''
  })
  const logoutPanel = popoverOf(screen)
  const menu = createPictureMenu(screen, (picture) => void changeAvatar(picture))

  function setAvatar(userIco: unknown): void {
    const address = avatarAddress(userIco)
    avatar.value = address
    screen.store.set('_userPhoto', address)
  }

  // Logged out, the screen stays, showing nobody's name, code, state or picture.
  onLogout(screen, () => {
    username.value = vistorCode.value = realName.value = ''
    avatar.value = DEFAULT_AVATAR
    isSetRealName = 0
    hasSpreader = ''
  })

  function fill(record: AccountRecord): void {
    isSetRealName = record.isSetRealName ?? 0
    hasSpreader = record.hasSpreader ?? ''
    vistorCode.value = asText(record.vistorCode)
    realName.value = realNameText(isSetRealName)
    setAvatar(record.userIco)
  }

  /** The account status record; true once it has been filled in. */
  async function load(): Promise<boolean> {
    const outcome = await request<unknown>(screen, '/accountInfo', {}, { session: true, waiting: true, variant: sessionVariants.accountLoad })
    if (!outcome.ok) {
      showIfFailed(screen, outcome)
      return false
    }
    // A refused session may come with either status.
    if ((sessionVariants.accountLoad.expired as readonly string[]).includes(outcome.msg)) {
      sessionExpired(screen, 'acuntmanager')
      return false
    }
    fill(isRecord(outcome.data) ? outcome.data : {})
    screen.show()
    return true
  }

  screen.onReady(async () => {
    onNetChange(screen)
    // The opener's indicator and this load's go, answer or not.
    screen.after(200, () => screen.closeAllWaiting())
    await load()
  })

  // Reused: hidden (by an opener that leaves it to show itself) it shows again; either way with fresh figures,
  // as the login after a password change may be another user's.
  screen.onReopen(() => {
    if (!screen.window.showing) screen.show()
    screen.reload()
  })

  /** The entries that need a session send the user to sign in first; the bottom buttons follow the marker. */
  function gated(open: () => void): void {
    if (isLoggedIn()) open()
    else {
      screen.toast('登录超时，请重新登录')
      screen.open('login', { params: OWN })
    }
  }

  function followMarker(): void {
    signedIn.value = isLoggedIn()
  }

  // --- a friend's invite code ---

  function askInviteCode(): void {
    if (asText(hasSpreader) !== '0') return screen.toast('已填写过邀请码')
    invitePanel.open()
  }

  async function sendInviteCode(): Promise<void> {
    const code = inviteCode.value.trim()
    if (code === '') return screen.toast('请输入邀请码')
    const outcome = await request(screen, '/setVistorCode', { vistorCode: code }, { session: true, critical: true, variant: sessionVariants.registration })
    if (!outcome.ok) return
    if (outcome.msg) screen.toast(outcome.msg)
    invitePanel.close()
    screen.reload()
  }

  // --- entries ---

  function openRealName(): void {
    gated(() => {
      const code = asText(isSetRealName)
      if (code === '0') screen.open('approve')
      else screen.toast(code === '1' ? '您已通过了实名认证' : '认证信息已提交，请等待审核')
    })
  }

  function openEntry(id: 'bankcard' | 'pwdmanager'): void {
    gated(() => screen.open(id))
    followMarker()
  }

  // --- the avatar ---

  /** From the picked picture to the server's address of it; one change at a time. */
  let changing = false
  async function changeAvatar(picture: Picture): Promise<void> {
    if (changing) return
    changing = true
    try {
      const compressed = await compressPicture(screen, picture, AVATAR_PICTURE)
      // A picture that cannot be read is no picture either.
      if (!compressed) return screen.toast(NOT_A_PICTURE)
      sending.value = markRaw(compressed)
      const outcome = await uploadPicture(screen, 'userico', compressed, { critical: true })
      if (!outcome.ok) {
        if (outcome.reason === 'failed') screen.toast('上传失败')
        return
      }
      screen.toast('上传成功')
      // The server's address of the picture, never the local one: from the answer, or else from the record.
      const data = outcome.envelope.data
      const userIco = isRecord(data) ? data.userIco : undefined
      if (typeof userIco === 'string' && userIco !== '') setAvatar(userIco)
      else if (!(await load())) return
      screen.fire('myacount', 'changePhoto')
    } finally {
      sending.value = null
      changing = false
    }
  }

  function tapAvatar(): void {
    if (changing || isUploading(screen)) return
    if (menu.open) menu.close()
    else menu.show()
  }

  // --- logout ---

  function loggedOut(msg: string): void {
    logout(screen.store)
    followMarker()
    if (msg) screen.toast(msg)
  }

  let leaving = false
  async function confirmLogout(): Promise<void> {
    logoutPanel.close()
    if (leaving || isSending(screen)) return
    leaving = true
    try {
      // The panel goes first; the request follows half a second later, the back key held meanwhile.
      const waiting = screen.waiting()
      const heldBack = screen.holdBack()
      const due = await screen.pause(500)
      waiting.close()
      heldBack.close()
      if (!due) return
      const outcome = await request(screen, '/logOut', {}, { session: true, critical: true, waits: true, variant: sessionVariants.logout, toastFailure: false })
      if (nothingToHandle(outcome)) return
      if (outcome.ok) loggedOut(outcome.msg)
      // A session the server no longer holds is logged out already.
      else if (outcome.reason === 'expired') loggedOut('注销成功')
      else if (outcome.reason === 'failed' && outcome.msg === NOT_REGISTERED) loggedOut(outcome.msg)
      else if (outcome.reason === 'failed' && outcome.msg) screen.toast(outcome.msg)
    } finally {
      leaving = false
    }
  }

  return {
    username,
    avatar,
    sending,
    vistorCode,
    realName,
    signedIn,
    menu,
    tapAvatar,
    invite: { panel: invitePanel.shown, code: inviteCode, ask: askInviteCode, send: sendInviteCode, cancel: invitePanel.close },
    logoutPanel: { shown: logoutPanel.shown, ask: logoutPanel.open, confirm: confirmLogout, cancel: logoutPanel.close },
    openRealName,
    openBankCards: () => openEntry('bankcard'),
    openPasswords: () => openEntry('pwdmanager'),
    login: () => screen.open('login', { params: OWN }),
    back: () => {
      if (!isUploading(screen)) closeUnlessSending(screen)
    },
  }
})
