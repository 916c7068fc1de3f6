import { onNetChange } from '../major/common'
import { defineController, reloadOnReLode } from '../major/screen'
import { quitOnDoubleBack } from '../major/tabs'

/** A tab screen whose content is still to come: it behaves as a tab (back rule, reload) and shows its title. */
export default defineController((screen) => {
  reloadOnReLode(screen)
  quitOnDoubleBack(screen)
  screen.onReady(() => onNetChange(screen))
  return {}
})
