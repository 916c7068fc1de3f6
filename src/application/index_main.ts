import { ui, windows } from '../runtime'
import { onNetChange } from '../major/common'
import { defineController, reloadOnReLode } from '../major/screen'
import { quitOnDoubleBack } from '../major/tabs'

const SPLASH_DELAY = 2000

/** The home tab. */
export default defineController((screen) => {
  // The invest tab is loaded now so that its first selection only has to show it.
  if (!windows.find('invest_home')) windows.preload('invest_home', { placement: 'tab' })
  reloadOnReLode(screen)
  quitOnDoubleBack(screen)

  screen.onReady(() => {
    onNetChange(screen.id)
    screen.after(SPLASH_DELAY, () => ui.closeSplash())
  })

  return { title: 'Corvela' }
})
