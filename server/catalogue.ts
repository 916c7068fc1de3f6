import type { Db } from './db'
import { fenOfYuan } from './money'
import { dayAt, localDateTime } from './time'

/**
 * The status of a product at @now, over its row and its sub-product's: 0 not yet on sale, 1 on sale, 2 sale over
 * and earning, 3 repaid. Dates compare as text in this form.
 */
export const productStatusSql = (p = 'p', i = 'i'): string =>
  `CASE WHEN @now < ${p}.buyTimeBegin THEN 0 WHEN @now <= ${p}.buyTimeEnd THEN 1 WHEN @now < ${i}.closeTimeEnd THEN 2 ELSE 3 END`

/** Product lines: the code the client sends as type, and the name shown for holdings. */
export const PRODUCT_LINES: { code: number; name: string }[] = [
  { code: 0, name: '松川益' },
  { code: 1, name: '柏舟益' },
  { code: 2, name: '青岚盈' },
  { code: 3, name: '竹溪益' },
  { code: -1, name: '远帆计划' },
]

/**
 * open: on sale (began 10 days ago, ends in 30); upcoming: not on sale yet;
 * over: sale ended, earning interest; repaid: interest period over, money back.
 */
export type SaleWindow = 'open' | 'upcoming' | 'over' | 'repaid'

/**
 * One tranche of a product; it becomes one product_items row.
 */
interface ItemSpec {
  days: number
  /** Annual return in basis points. */
  bp: number
  unitYuan: number
  /** What can still be bought; by default all of it before the sale, nothing after. */
  limitYuan?: number
  /**
   * Stored as an empty string when left out, since the column is NOT NULL.
   */
  preBuyUrl?: string
}

interface ProductSpec {
  line: number
  /**
   * Must be unique: the column is UNIQUE, so a repeated name aborts the seeding, and the returned
   * ids are keyed by it.
   */
  name: string
  window: SaleWindow
  totalYuan: number
  /**
   * The first entry gets sort 0 and is the one whose id seedCatalogue returns, so the order
   * matters.
   */
  items: ItemSpec[]
  /**
   * Position on the home tab; left out, it is stored as NULL and the product is not recommended.
   */
  recommend?: number
}

export const PREBUY_NOTICE = '/api2.0/img/prebuy-notice.svg'
const DESC_PICTURES = ['product-desc1.svg', 'product-desc2.svg', 'product-desc3.svg']

/**
 * A product's single tranche; an omitted limitYuan stays undefined, so that seedCatalogue's
 * default applies.
 */
const one = (days: number, bp: number, unitYuan: number, limitYuan?: number): ItemSpec[] => [
  { days, bp, unitYuan, limitYuan },
]

function qinglan(): ProductSpec[] {
  const line = 2
  const name = (n: number) => `青岚盈-第${n}期`
  const list: ProductSpec[] = [
    { line, name: name(25), window: 'upcoming', totalYuan: 2_000_000, items: one(90, 880, 100) },
    {
      line,
      name: name(24),
      window: 'open',
      totalYuan: 2_000_000,
      items: [{ days: 90, bp: 900, unitYuan: 100, limitYuan: 1_500_000, preBuyUrl: PREBUY_NOTICE }],
    },
    {
      line,
      name: name(23),
      window: 'open',
      totalYuan: 3_000_000,
      items: [
        { days: 30, bp: 600, unitYuan: 100, limitYuan: 900_000 },
        { days: 90, bp: 860, unitYuan: 100, limitYuan: 1_100_000 },
      ],
      recommend: 4,
    },
    { line, name: name(22), window: 'open', totalYuan: 2_000_000, items: one(90, 870, 100, 1_234_567) },
  ]
  // Rates vary a little between periods, from 840 to 870: period 21 gives 21 % 4 = 1, so 850 bp,
  // or 8.5 %.
  for (let n = 21; n >= 11; n--) {
    list.push({ line, name: name(n), window: 'over', totalYuan: 2_000_000, items: one(90, 840 + (n % 4) * 10, 100) })
  }
  for (let n = 10; n >= 1; n--) {
    list.push({ line, name: name(n), window: 'repaid', totalYuan: 1_000_000, items: one(90, 820 + (n % 3) * 10, 100) })
  }
  return list
}

function zhuxi(): ProductSpec[] {
  const line = 3
  const name = (n: number) => `竹溪益-第${n}期`
  const list: ProductSpec[] = [
    { line, name: name(12), window: 'open', totalYuan: 2_000_000, items: one(180, 780, 100, 888_888) },
    { line, name: name(11), window: 'open', totalYuan: 1_000_000, items: one(60, 700, 100, 450_000) },
    { line, name: name(10), window: 'upcoming', totalYuan: 1_000_000, items: one(180, 760, 100) },
  ]
  for (let n = 9; n >= 4; n--) list.push({ line, name: name(n), window: 'over', totalYuan: 1_000_000, items: one(180, 750, 100) })
  for (let n = 3; n >= 1; n--) list.push({ line, name: name(n), window: 'repaid', totalYuan: 1_000_000, items: one(90, 720, 100) })
  return list
}

/** The seeded catalogue, in the order of the lists (newest period first within a line). */
export const CATALOGUE: ProductSpec[] = [
  {
    line: 0,
    name: '松川益-第4期',
    window: 'open',
    totalYuan: 5_000_000,
    items: [
      { days: 90, bp: 850, unitYuan: 100, limitYuan: 1_234_567 },
      { days: 180, bp: 920, unitYuan: 100, limitYuan: 800_000 },
    ],
    recommend: 1,
  },
  { line: 0, name: '松川益-第3期', window: 'open', totalYuan: 3_000_000, items: one(180, 900, 1000, 2_100_000), recommend: 2 },
  { line: 0, name: '松川益-第2期', window: 'over', totalYuan: 2_000_000, items: one(90, 820, 100) },
  { line: 0, name: '松川益-第1期', window: 'upcoming', totalYuan: 2_000_000, items: one(90, 800, 100) },
  { line: 1, name: '柏舟益-第4期', window: 'open', totalYuan: 10_000_000, items: one(360, 1050, 1000, 6_543_210), recommend: 3 },
  { line: 1, name: '柏舟益-第3期', window: 'upcoming', totalYuan: 5_000_000, items: one(360, 1000, 1000) },
  { line: 1, name: '柏舟益-第2期', window: 'over', totalYuan: 5_000_000, items: one(270, 980, 1000) },
  { line: 1, name: '柏舟益-第1期', window: 'repaid', totalYuan: 3_000_000, items: one(180, 950, 1000) },
  ...qinglan(),
  ...zhuxi(),
  { line: -1, name: '远帆计划-第3期', window: 'open', totalYuan: 1_000_000, items: one(30, 700, 100, 500_000) },
  { line: -1, name: '远帆计划-第2期', window: 'open', totalYuan: 1_000_000, items: one(60, 950, 100, 300_000) },
  { line: -1, name: '远帆计划-第1期', window: 'open', totalYuan: 1_000_000, items: one(90, 800, 100, 200_000) },
]

/**
 * Day offsets from now. The end is the last second of its day because the status counts buyTimeEnd
 * itself as on sale. The offsets limit the tranche lengths: interest for 'over' starts 19 days
 * ago, so it needs at least 20 days to be still earning, while for 'repaid' it starts 369 days
 * ago, so more than 369 days would not be over yet.
 */
function saleWindow(window: SaleWindow, now: Date): { begin: Date; end: Date } {
  const days: Record<SaleWindow, [number, number]> = { open: [-10, 30], upcoming: [5, 35], over: [-60, -20], repaid: [-400, -370] }
  const [from, to] = days[window]
  return { begin: dayAt(now, from, 0), end: dayAt(now, to, 23, 59, 59) }
}

export interface SeededProduct {
  productId: number
  itemId: number
}

/** Inserts the catalogue with sale windows relative to `now`; answers the ids by product name. */
export function seedCatalogue(db: Db, now: Date = new Date()): Map<string, SeededProduct> {
  const product = db.prepare(
    `INSERT INTO products (line, productName, cashTotalFen, descImg, buyTimeBegin, buyTimeEnd, recommendSort, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const item = db.prepare(
    `INSERT INTO product_items (productId, sort, itemName, returnBp, unitPriceFen, closeDays, limitCashBuyFen,
       closeTimeBegin, closeTimeEnd, preBuyUrl)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ids = new Map<string, SeededProduct>()
  // The index is stored as sort, so the catalogue's order becomes the list order, and it also
  // rotates the three description pictures: index 4 takes the second, as 4 % 3 = 1.
  CATALOGUE.forEach((spec, index) => {
    const { begin, end } = saleWindow(spec.window, now)
    // The product goes in first because its tranches refer to its id.
    const productId = Number(
      product.run(
        spec.line,
        spec.name,
        fenOfYuan(spec.totalYuan),
        `/api2.0/img/${DESC_PICTURES[index % DESC_PICTURES.length]}`,
        localDateTime(begin),
        localDateTime(end),
        spec.recommend ?? null,
        index,
      ).lastInsertRowid,
    )
    let firstItem = 0
    spec.items.forEach((it, i) => {
      // Interest starts the day after the sale closes.
      const closeBegin = dayAt(end, 1, 0)
      // Midnight after the full term: a sale ending on 10 March with 30 days earns from 11 March
      // and counts as repaid from 10 April at 00:00.
      const closeEnd = dayAt(closeBegin, it.days, 0)
      // Tranches of an upcoming product share its total evenly. An open product without limitYuan
      // would get 0, leaving nothing to buy, so each open tranche in the catalogue states its own.
      const defaultLimit = spec.window === 'upcoming' ? spec.totalYuan / spec.items.length : 0
      const itemId = Number(
        item.run(
          productId,
          i,
          `${it.days}天期`,
          it.bp,
          fenOfYuan(it.unitYuan),
          it.days,
          fenOfYuan(it.limitYuan ?? defaultLimit),
          localDateTime(closeBegin),
          localDateTime(closeEnd),
          it.preBuyUrl ?? '',
        ).lastInsertRowid,
      )
      if (i === 0) firstItem = itemId
    })
    ids.set(spec.name, { productId, itemId: firstItem })
  })
  return ids
}
