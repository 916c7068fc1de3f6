import { windows } from '../runtime'
import { defineController, type Screen } from '../major/screen'

/** "网络无法链接": "重新加载" asks the screen that found no connection to start again. */
export default defineController((screen: Screen<{ pageId: string }>) => {
  function retry(): void {
    if (typeof screen.params.pageId === 'string') windows.fire(screen.params.pageId, 'reLode')
    screen.close()
  }
  return { retry }
})
