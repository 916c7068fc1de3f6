import { onNetChange } from '../major/common'
import { defineController, reloadOnReLode } from '../major/screen'

/** A full-height screen whose content is still to come: it shows its title and closes on back. */
export default defineController((screen) => {
  reloadOnReLode(screen)
  screen.onReady(() => {
    onNetChange(screen)
    // Some openers leave the screen hidden until it shows itself.
    if (!screen.window.showing) screen.show()
  })
  return { close: () => screen.close() }
})
