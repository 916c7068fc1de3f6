import { markRaw, reactive } from 'vue'
import { asText, onNetChange } from '../major/common'
import { isIdentityNumber } from '../major/identity-number'
import { createPictureMenu, type PictureMenu } from '../major/picture-menu'
import { closeUnlessSending, request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode, type Picture } from '../major/screen'
import { isUploading, uploadPicture } from '../major/upload'

type Side = 'front' | 'back'

/** The file part of each side, and what the server calls the side it received. */
const PART = { front: 'zmimg', back: 'fmimg' } as const
const SIDE_RECEIVED = new Map<string, Side>([
  ['zm', 'front'],
  ['fm', 'back'],
])

export interface IdentityTile {
  /** The picture last chosen for this side, shown on its tile. */
  picture: Picture | null
  /** The server accepted the last upload of this side. */
  accepted: boolean
  menu: PictureMenu
}

/** "实名认证": the holder's name and identity number, after both sides of the card have been accepted. */
export default defineController('approve', (screen) => {
  const form = reactive({ name: '', number: '' })

  function tile(side: Side): IdentityTile {
    const state: IdentityTile = { picture: null, accepted: false, menu: createPictureMenu(screen, (picture) => void upload(side, picture)) }
    return reactive(state) as IdentityTile
  }
  const tiles = { front: tile('front'), back: tile('back') }

  /** Back to the opening state: nothing typed or chosen stays in a screen that is done with. */
  function forget(): void {
    form.name = form.number = ''
    for (const side of [tiles.front, tiles.back]) {
      side.picture = null
      side.accepted = false
    }
  }

  reloadOnReLode(screen)
  screen.onHide(forget)
  screen.signal.addEventListener('abort', forget, { once: true })
  screen.onReady(() => {
    screen.hideScreens(['withdraw'], 300)
    onNetChange(screen)
  })

  async function upload(side: Side, picture: Picture): Promise<void> {
    // One picture per upload: a tile tapped while another side is on its way is ignored.
    if (isUploading(screen)) return
    tiles[side].picture = markRaw(picture)
    const outcome = await uploadPicture(screen, PART[side], picture)
    if (!outcome.ok) {
      if (outcome.reason === 'failed') screen.toast('上传失败')
      return
    }
    const data = outcome.envelope.data as { result_des?: unknown; result_code?: unknown } | null
    const received = SIDE_RECEIVED.get(asText(data?.result_des))
    if (!received) return
    const accepted = Number(data?.result_code) === 1
    tiles[received].accepted = accepted
    // A picture the server refused is no success, whatever the envelope says.
    screen.toast(accepted ? '上传成功' : '上传失败')
  }

  function choose(side: Side): void {
    if (!isUploading(screen)) tiles[side].menu.show()
  }

  async function submit(): Promise<void> {
    if (!tiles.front.accepted || !tiles.back.accepted) {
      void screen.confirm('请上传身份证正反面照')
      return
    }
    if (form.name === '' || form.number === '') return screen.toast('用户名或身份证号不能为空')
    if (!isIdentityNumber(form.number)) return screen.toast('身份证号输入不正确')
    const outcome = await request(
      screen,
      '/setRealName',
      { realname: form.name, idnumbers: form.number },
      { session: true, critical: true, guard: true, variant: sessionVariants.money },
    )
    if (!outcome.ok) return
    // Done with what was typed, whether or not this screen gets to hide: nothing of it stays in the page.
    forget()
    // Account management stays under this screen until a submission succeeds; then it comes back fresh.
    screen.hideScreens(['acuntmanager'])
    screen.open('acuntmanager', { fresh: true })
    const text = asText(outcome.data)
    if (text) screen.toast(text)
    screen.hideLater(1000)
  }

  return {
    form,
    tiles,
    choose,
    submit,
    back: () => closeUnlessSending(screen),
  }
})
