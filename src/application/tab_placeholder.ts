import { onNetChange } from '../major/common'
import { defineController, reloadOnReLode, type Screen } from '../major/screen'
import { quitOnDoubleBack } from '../major/tabs'

/** A tab screen whose content is still to come: it behaves as a tab (back rule, reload) and shows its title. */
function tab(screen: Screen, watchNetwork: boolean): Record<string, never> {
  reloadOnReLode(screen)
  quitOnDoubleBack(screen)
  if (watchNetwork) screen.onReady(() => onNetChange(screen.id))
  return {}
}

export default defineController((screen) => tab(screen, true))

/** The invest tab does not run the network watch. */
export const unwatched = defineController((screen) => tab(screen, false))
