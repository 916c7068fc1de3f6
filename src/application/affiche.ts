import { asText as text, isRecord, onNetChange } from '../major/common'
import { pagedList } from '../major/paged-list'
import { defineController, reloadOnReLode } from '../major/screen'

export interface Notice {
  title: string
  time: string
}

/** "公告": the operator's announcements, fifteen a page, for everyone, signed in or not. */
export default defineController('affiche', (screen) => {
  reloadOnReLode(screen)

  const list = pagedList<unknown, Notice>(screen, {
    path: '/getNotice',
    params: { pagesize: 15 },
    card: (notice) => (isRecord(notice) ? { title: text(notice.title), time: text(notice.create_time) } : { title: '', time: '' }),
    loadingText: '正在加载...',
    noProducts: '亲，暂时没有公告哟！',
    emptyEnds: true,
    page: (data) => {
      const answer = isRecord(data) ? data : {}
      return { rows: answer.info, totalPages: isRecord(answer.pages) ? answer.pages.totalPages : undefined }
    },
    // The list shows its own loading line; the screen stays usable meanwhile.
    request: {},
  })

  screen.onReady(() => {
    onNetChange(screen)
    void list.load()
  })

  return { list, close: () => screen.close() }
})
