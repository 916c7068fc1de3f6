// A record list of a long history, paged through as a thumb does: scrolled to its end, page after page, up to
// page LIST_PAGES. Each page is timed from the scroll to the frame after its first row is shown (the row's record
// number, as the server lists it), and the page's elements are counted at page 1 and at the last page.
import type { Browser, Page } from '@playwright/test'
import { writeHistory } from './history'
import { markWhenShown, newContext, SETTLE_MS, signIn, slowPage, storeSession, type Sandbox } from './harness'

export const LIST_PAGES = 50
const PAGE_SIZE = 10
const LIST = 'section.win[data-screen="rerecord"]'
const LONG = { telephone: '13900000050', password: 'long1234' }

export interface LongHistory {
  session: Record<string, string>
  /** The record number of each page's first row, by page (1 first). */
  firstRows: string[]
}

/** Writes the long history into the sandbox and reads, as the list will, the first row of each page. */
export async function longHistory(sandbox: Sandbox): Promise<LongHistory> {
  await writeHistory(sandbox.dbFile, { ...LONG, orders: 100, fundRecords: 2 * PAGE_SIZE * (LIST_PAGES + 10) })
  const session = await signIn(sandbox.base, LONG)
  const firstRows: string[] = []
  for (let p = 1; p <= LIST_PAGES; p++) {
    const query = new URLSearchParams({ user_id: session.user_id!, appkey: session.appkey!, p: String(p), pagesize: String(PAGE_SIZE) })
    const answer = (await (await fetch(`${sandbox.base}/api2.0/rechargeRecord?${query}`)).json()) as { data?: { info?: { id?: unknown }[] } }
    const id = answer.data?.info?.[0]?.id
    if (id === undefined) throw new Error(`long history: no page ${p}`)
    firstRows.push(String(id))
  }
  return { session, firstRows }
}

export interface ListRound {
  /**
   * Ms from the scroll to each page shown, by page from 1; NaN for the pages that came with no scroll (page 1
   * as the screen opens, and those the list loads by itself until the screen is full).
   */
  pageTimes: number[]
  nodesAtFirst: number
  nodesAtEnd: number
}

const shown = (id: string) => [{ within: LIST, text: `记录编号：${id}`, exact: true }]

const isShown = (page: Page, id: string): Promise<boolean> =>
  page.evaluate(
    ([list, text]) => {
      const root = document.querySelector(list)
      return root !== null && document.evaluate(`.//*[normalize-space(text())='${text}']`, root, null, XPathResult.BOOLEAN_TYPE, null).booleanValue
    },
    [LIST, `记录编号：${id}`] as const,
  )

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
    await page.goto(`${base}/`)
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.locator('.tab[data-tab="myacount"]').tap()
    const account = page.locator('section.win[data-screen="myacount"]')
    await account.locator('.van-cell', { hasText: '交易记录' }).tap()
    await markWhenShown(page, 'list-page', shown(history.firstRows[0]!))
    await account.locator('.van-cell', { hasText: /^\s*充值\s*$/ }).tap()
    await marks.next('list-page')
    await page.waitForTimeout(SETTLE_MS)
    const nodesAtFirst = await elements(page)
    const pageTimes = [NaN]
    for (let p = 2; p <= LIST_PAGES; p++) {
      // The pages that a list loads by itself to fill the screen come with no scroll to time.
      if (await isShown(page, history.firstRows[p - 1]!)) {
        pageTimes.push(NaN)
        continue
      }
      marks.clear()
      await markWhenShown(page, 'list-page', shown(history.firstRows[p - 1]!))
      const at = await scrollToEnd(page)
      pageTimes.push((await marks.next('list-page', at)) - at)
    }
    return { pageTimes, nodesAtFirst, nodesAtEnd: await elements(page) }
  } finally {
    await context.close()
  }
}

