import { ref } from 'vue'
import { device, store, ui, windows } from '../runtime'
import { upDate1 } from '../major/common'
import { defineController } from '../major/screen'
import { isLoggedIn } from '../major/session'
import { TAB_SHOW, TABS, openAccountTab } from '../major/tabs'

/** The main frame: title bar, tab bar, and the tab screens between them. */
export default defineController((screen) => {
  const selected = ref(0)
  const title = ref('Corvela')

  function openHome(): void {
    windows.open('index_main', { placement: 'tab', fresh: false })
  }

  screen.onReady(async () => {
    selected.value = 0
    // The frame waits for the update check and takes no taps meanwhile.
    const blocked = ui.block(screen.window)
    await upDate1(device.info().version)
    blocked.close()
    if (store.get('lauchFlag') !== null) {
      openHome()
      return
    }
    windows.open('guide', { animation: 'none' })
    screen.after(1000, openHome)
  })

  screen.on('tabChange', (payload) => {
    const id = (payload as { id?: unknown } | null)?.id
    const index = TABS.findIndex((tab) => tab.screen === id)
    const tab = TABS[index]
    if (!tab) return
    selected.value = index
    title.value = tab.title
  })

  function tap(index: number): void {
    const tab = TABS[index]
    if (!tab) return
    selected.value = index
    if (tab.screen === 'myacount') {
      if (!isLoggedIn()) {
        ui.toast('请登录后操作！')
        windows.open('login', { params: { pageId: 'myacount' } })
        return
      }
      title.value = tab.title
      openAccountTab()
      return
    }
    title.value = tab.title
    windows.open(tab.screen, { ...TAB_SHOW, fresh: false })
  }

  return { tabs: TABS, selected, title, tap }
})
