import { defineController, type ParamsOf, type Screen } from '../major/screen'

/** "网络无法链接": "重新加载" asks the screen that found no connection to start again. */
export default defineController((screen: Screen<ParamsOf<'network'>>) => {
  function retry(): void {
    if (screen.params.pageId) screen.fire(screen.params.pageId, 'reLode')
    screen.close()
  }
  return { retry }
})
