import { ref } from 'vue'
import { HOME_PRODUCTS, upDate1, upDate1Ahead } from '../major/common'
import { sendAhead } from '../major/request'
import { defineController } from '../major/screen'
import { isLoggedIn } from '../major/session'
import { TAB_SHOW, TABS, openAccountTab } from '../major/tabs'

/** The main frame: title bar, tab bar, and the tab screens between them. */
export default defineController((screen) => {
  const selected = ref(0)
  const title = ref('Corvela')
  const returning = screen.store.get('lauchFlag') !== null
  const version = screen.deviceInfo().version
  // Both reads travel while the frame is drawn. The home tab is still created only once the update check has
  // answered; its list is taken by it then.
  upDate1Ahead(screen, version)
  if (returning) sendAhead(screen, HOME_PRODUCTS, {})

  function openHome(): void {
    screen.open('index_main', { placement: 'tab', fresh: false })
  }

  screen.onReady(async () => {
    selected.value = 0
    // The frame waits for the update check and takes no taps meanwhile.
    const blocked = screen.block()
    await upDate1(screen, version)
    blocked.close()
    screen.show()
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
