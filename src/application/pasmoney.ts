/*
 * Loads the expired bonus grants once the screen is ready and turns them into display rows, using
 * the same row builder as the bonus-fund tabs.
 */
import { ref } from 'vue'
import { grantRow, rowsOf, type GrantItem, type GrantRow } from '../major/bonus-rows'
import { onNetChange } from '../major/common'
import { request } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'
import { closeOnLogout } from '../major/logout'

/** "已过期理财金": the grants that lapsed unused. */
export default defineController('pasmoney', (screen) => {
  reloadOnReLode(screen)
  closeOnLogout(screen)
  const grants = ref<GrantRow[]>([])

  screen.onReady(async () => {
    onNetChange(screen)
    const outcome = await request<{ info?: unknown } | null>(screen, '/loseVirtualCash', {}, { session: true })
    if (!outcome.ok) return
    const rows = rowsOf(outcome.data?.info, (item: GrantItem | null) => grantRow(item, 'desc'))
    // Null rows and an empty array both leave the list empty, but only null brings the toast.
    grants.value = rows ?? []
    if (rows === null) screen.toast('暂时没有')
  })

  return { grants, close: () => screen.close() }
})
