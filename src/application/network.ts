import { defineController } from '../major/screen'

/** "网络无法链接": "重新加载" asks the screen that found no connection to start again. */
export default defineController('network', (screen) => {
  function retry(): void {
    if (screen.params.pageId) screen.fire(screen.params.pageId, 'reLode')
    screen.close()
  }
  return { retry }
})
