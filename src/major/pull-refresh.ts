import { ref } from 'vue'

/**
 * A screen's pull to refresh: `refresh` runs the screen's reload and `refreshing` holds until it has been
 * handled, answered or failed. A pull while one is on its way sends nothing more.
 */
export function pullRefresh(reload: () => Promise<unknown>) {
  const refreshing = ref(false)
  async function refresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    try {
      await reload()
    } finally {
      refreshing.value = false
    }
  }
  return { refreshing, refresh }
}
