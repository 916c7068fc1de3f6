import type { HttpParams } from '../runtime'
import { isRecord } from './format'
import { pagedList } from './paged-list'
import type { Screen } from './screen'

/** A row of a fund record list: its heading (the time), its lines, and a state label where it has one. */
export interface RecordRow {
  heading: string
  lines: string[]
  status?: string
}

/** The first page loads this long after the screen is ready, as if the user had pulled up. */
export const FIRST_LOAD_DELAY = 300

export interface RecordListOptions<R> {
  path: string
  params?: HttpParams
  row: (record: Record<string, unknown>) => R
  /** The screen waits for each page. */
  waits: boolean
  /** Toasted when an answer holds no list at all; otherwise such an answer counts as an empty page. */
  noList?: string
  /** Toasted once when the list ends without a single row; the end of a list with rows says nothing. */
  nothing?: string
}

/**
 * A load-more list of the user's records: ten a page with the session, `data` as `page.totalPages` and `info`,
 * only the newest load's answers shown. The first page comes `FIRST_LOAD_DELAY` after the screen is ready,
 * unless a restart has loaded one already.
 */
export function recordList<R>(screen: Screen<object>, options: RecordListOptions<R>) {
  const list = pagedList<unknown, R>(screen, {
    path: options.path,
    params: options.params ?? {},
    card: (record) => options.row(isRecord(record) ? record : {}),
    loadingText: '正在加载...',
    noProducts: options.noList,
    nothingText: options.nothing,
    emptyEnds: true,
    page: (data) => {
      const answer = isRecord(data) ? data : {}
      return { rows: answer.info, totalPages: isRecord(answer.page) ? answer.page.totalPages : undefined }
    },
    request: { session: true, waits: options.waits },
  })
  let started = false
  screen.onReady(() => {
    screen.after(FIRST_LOAD_DELAY, () => {
      if (!started) void list.load()
    })
  })
  return {
    ...list,
    /** Starts again at page 1, with other parameters if given. */
    restart(next?: HttpParams): Promise<void> {
      started = true
      return list.restart(next)
    },
    /** Page 1 again in place of the rows shown, once it has come. */
    refresh(): Promise<void> {
      started = true
      return list.refresh()
    },
  }
}
