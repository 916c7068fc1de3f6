// A record list of a long history, paged through as a thumb does: scrolled to its end, page after page, up to
// page LIST_PAGES. Each page is timed from the scroll to the frame after one of its rows is shown (the row's
// record number, as the server lists it: a list that keeps only the rows near the viewport may leave others
// out), and the page's elements are counted at page 1 and at the last page.
import type { Browser, Page } from '@playwright/test'
import { writeHistory } from './history'
import { markWhenShown, newContext, SETTLE_MS, signIn, slowPage, storeSession, type Sandbox } from './harness'

export const LIST_PAGES = 50
const PAGE_SIZE = 10
/** After each page, as a thumb rests between two flicks. */
const QUIET_MS = 150
const LIST = 'section.win[data-screen="rerecord"]'
const LONG = { telephone: '13900000050', password: 'long1234' }

export interface LongHistory {
  session: Record<string, string>
  /** The record numbers of each page's rows, by page (1 first). */
  pageRows: string[][]
}

/** Writes the long history into the sandbox and reads, as the list will, the first row of each page. */
export async function longHistory(sandbox: Sandbox): Promise<LongHistory> {
  await writeHistory(sandbox.dbFile, { ...LONG, orders: 100, fundRecords: 2 * PAGE_SIZE * (LIST_PAGES + 10) })
  const session = await signIn(sandbox.base, LONG)
  const pageRows: string[][] = []
  for (let p = 1; p <= LIST_PAGES; p++) {
    const query = new URLSearchParams({ user_id: session.user_id!, appkey: session.appkey!, p: String(p), pagesize: String(PAGE_SIZE) })
    const answer = (await (await fetch(`${sandbox.base}/api2.0/rechargeRecord?${query}`)).json()) as { data?: { info?: { id?: unknown }[] } }
    const ids = (answer.data?.info ?? []).map((row) => String(row.id))
    if (ids.length === 0) throw new Error(`long history: no page ${p}`)
    pageRows.push(ids)
  }
  return { session, pageRows }
}

export interface ListRound {
  /**
   * Ms from the scroll to each page shown, by page from 1; NaN for the pages that a scroll did not load (page 1
   * as the screen opens, those the list loads by itself, and those it had loaded before the scroll drew them).
   */
  pageTimes: number[]
  nodesAtFirst: number
  nodesAtEnd: number
}

const texts = (ids: string[]) => ids.map((id) => `记录编号：${id}`)
const shown = (ids: string[]) => [{ within: LIST, text: texts(ids), exact: true }]

/** The first page that came by a scroll: the one the last page is held against. */
export const firstScrolled = (round: ListRound): number => round.pageTimes.findIndex((time) => !Number.isNaN(time)) + 1

/** The elements in the document. */
const elements = (page: Page): Promise<number> => page.evaluate(() => document.getElementsByTagName('*').length)

/** Scrolls the list's scrolling box to its end; the time of the scroll, on the page's clock. */
const scrollToEnd = (page: Page): Promise<number> =>
  page.evaluate((list) => {
    const boxes = Array.from(document.querySelectorAll<HTMLElement>(`${list}, ${list} *`)).filter(
      (node) => /(auto|scroll)/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight,
    )
    const box = boxes.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
    if (!box) throw new Error('the list does not scroll')
    const at = performance.now()
    box.scrollTop = box.scrollHeight
    return at
  }, LIST)

/** The long user's top-ups, from the account tab, paged to LIST_PAGES. */
export async function listRound(browser: Browser, base: string, history: LongHistory): Promise<ListRound> {
  const context = await newContext(browser, true)
  await storeSession(context, history.session)
  try {
    const { page, marks } = await slowPage(context)
    // The pages the list has asked for: one asked before the scroll is only drawn by it, not loaded.
    const asked = new Set<number>()
    page.on('request', (request) => {
      const address = new URL(request.url())
      if (address.pathname.endsWith('/rechargeRecord')) asked.add(Number(address.searchParams.get('p')))
    })
    await page.goto(`${base}/`)
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.locator('.tab[data-tab="myacount"]').tap()
    const account = page.locator('section.win[data-screen="myacount"]')
    await account.locator('.van-cell', { hasText: '交易记录' }).tap()
    await markWhenShown(page, 'list-page', shown(history.pageRows[0]!))
    await account.locator('.van-cell', { hasText: /^\s*充值\s*$/ }).tap()
    await marks.next('list-page')
    await page.waitForTimeout(SETTLE_MS)
    const nodesAtFirst = await elements(page)
    const pageTimes = [NaN]
    for (let p = 2; p <= LIST_PAGES; p++) {
      marks.clear()
      // The pages that a list loads by itself (to fill the screen, or while the last one is still near the
      // viewport) come with no scroll to time, nor do those it had loaded and the scroll only draws.
      if (!(await markWhenShown(page, 'list-page', shown(history.pageRows[p - 1]!), 'skip'))) {
        pageTimes.push(NaN)
        continue
      }
      const loaded = asked.has(p)
      const at = await scrollToEnd(page)
      const shownAt = await marks.next('list-page').catch(async (error: unknown) => {
        const end = await page.locator(LIST).locator('.van-list__finished-text, .van-list__error-text, .van-list__loading').allTextContents()
        throw new Error(`record list: page ${p} not shown after the scroll (the list's end says ${JSON.stringify(end)})`, { cause: error })
      })
      pageTimes.push(loaded || shownAt <= at ? NaN : shownAt - at)
      // A load the list starts by itself after this page starts now, not during the next page's time.
      await page.waitForTimeout(QUIET_MS)
    }
    return { pageTimes, nodesAtFirst, nodesAtEnd: await elements(page) }
  } finally {
    await context.close()
  }
}

