import type { HttpParams } from '../runtime'
import { pagedList } from './paged-list'

/** A row of a fund record list: its heading (the time), its lines, and a state label where it has one. */
export interface RecordRow {
  heading: string
  lines: string[]
  status?: string
}

export type RecordAnswer = Record<string, unknown> | null

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

export interface RecordListOptions {
  path: string
  params?: HttpParams
  row: (record: Record<string, unknown>) => RecordRow
  /** The screen waits for each page. */
  waits: boolean
}

/**
 * A load-more list of the user's records, ten a page, `data` as `page.totalPages` and `info`. No record at
 * all is said once, "没有记录"; the end of a list with rows says nothing.
 */
export function recordList(screen: Parameters<typeof pagedList>[0], options: RecordListOptions) {
  return pagedList<unknown, RecordRow>(screen, {
    path: options.path,
    params: options.params ?? {},
    card: (record) => options.row(isRecord(record) ? record : {}),
    loadingText: '正在加载...',
    nothingText: '没有记录',
    emptyEnds: true,
    page: (data) => {
      const answer = isRecord(data) ? data : {}
      return { rows: answer.info, totalPages: isRecord(answer.page) ? answer.page.totalPages : undefined }
    },
    request: { session: true, waits: options.waits },
  })
}

/** The first load comes this long after the screen is ready. */
export const FIRST_LOAD_DELAY = 300
