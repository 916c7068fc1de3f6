import { ref } from 'vue'
import { HOME_PRODUCTS, upDate1 } from '../major/common'
import { sendAhead } from '../major/request'
import { defineController } from '../major/screen'
import { isLoggedIn } from '../major/session'
import { TAB_SHOW, TABS, openAccountTab } from '../major/tabs'

/** The main frame: title bar, tab bar, and the tab screens between them. */
export default defineController((screen) => {
  const selected = ref(0)
  const title = ref('Corvela')

  function openHome(): void {
    screen.open('index_main', { placement: 'tab', fresh: false })
  }

  screen.onReady(async () => {
    selected.value = 0
    const returning = screen.store.get('lauchFlag') !== null
    // The home tab is created once the update check has answered; its list travels meanwhile, and it takes it.
    if (returning) sendAhead(HOME_PRODUCTS, {})
    // The frame waits for the update check and takes no taps meanwhile.
    const blocked = screen.block()
    await upDate1(screen, screen.deviceInfo().version)
    blocked.close()
    if (returning) {
      openHome()
      return
    }
    screen.open('guide', { animation: 'none' })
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
        screen.toast('请登录后操作！')
        screen.open('login', { params: { pageId: 'myacount' } })
        return
      }
      title.value = tab.title
      openAccountTab(screen)
      return
    }
    title.value = tab.title
    screen.open(tab.screen, { ...TAB_SHOW, fresh: false })
  }

  return { tabs: TABS, selected, title, tap }
})
