import { reactive } from 'vue'
import type { Picture } from '../runtime'
import { popoverOf } from './popover'
import type { PictureSource, Screen } from './screen'

/** Told when the file chosen is no picture, or none that can be read. */
export const NOT_A_PICTURE = '所选文件不是图片，请重新选择'

/** What the gallery hands over may be any file where the browser's chooser lets the user pick one. */
const isPicture = (picture: Picture): boolean => picture.type.startsWith('image/')

export interface PictureMenu {
  readonly open: boolean
  show(): void
  /** "取消", a tap beside the menu, or the back key. */
  close(): void
  /**
   * "拍照" or "相册选择": the menu closes and the picture, if the user takes one, goes to the screen; a file that
   * is not a picture is refused with a word.
   */
  choose(source: PictureSource): Promise<void>
}

/** The pop-over menu "拍照" / "相册选择" / "取消" of a picture the user may replace. */
export function createPictureMenu(screen: Screen<object>, chosen: (picture: Picture) => void): PictureMenu {
  const popover = popoverOf(screen)
  const menu = reactive({
    get open() {
      return popover.shown.value
    },
    show() {
      if (!screen.alive) return
      popover.open()
    },
    close: popover.close,
    async choose(source: PictureSource) {
      if (!menu.open) return
      menu.close()
      const picture = await screen.picture(source)
      if (!picture) return
      if (isPicture(picture)) chosen(picture)
      else screen.toast(NOT_A_PICTURE)
    },
  })
  return menu
}
