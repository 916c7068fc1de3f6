import { reactive } from 'vue'
import { popoverOf } from './popover'
import type { PictureSource, Screen } from './screen'

export interface PictureMenu {
  readonly open: boolean
  show(): void
  /** "取消", a tap beside the menu, or the back key. */
  close(): void
  /** "拍照" or "相册选择": the menu closes and the picture, if the user takes one, goes to the screen. */
  choose(source: PictureSource): Promise<void>
}

/** The pop-over menu "拍照" / "相册选择" / "取消" of a picture the user may replace. */
export function createPictureMenu(screen: Screen<object>, chosen: (picture: File) => void): PictureMenu {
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
      if (picture) chosen(picture)
    },
  })
  return menu
}
