/*
 * Builds the investment agreement as one HTML page from the user's row and, when asked for, one
 * sub-product. `agreementPage` reads both, masks the personal values, lays them out with `rows`
 * and wraps the text with `page`. `page` inserts its body as it is, so escaping happens earlier,
 * where a value enters the markup. A missing user or sub-product gives null in place of a page;
 * `noticePage` makes a one-line page in the same frame.
 */
import type { Db } from './db'
import { escapeHtml } from './html'
import { percentText, yuanOfFen } from './money'

/** The name's first character, the rest starred: 李明远 -> 李**. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as two UTF-16 units counts as one
  // and is not cut in half.
  const chars = [...name]
  // A single character is starred as well, since showing it would show the whole name; an empty
  // name also gives one star.
  return chars.length <= 1 ? '*' : chars[0] + '*'.repeat(chars.length - 1)
}

/** Keeps `head` characters and the last `tail`, starring the rest. */
export function maskMiddle(text: string, head: number, tail: number): string {
  // A text this short would be shown in full by the two slices, so it is starred entirely: 7
  // characters with 3 and 4 give 7 stars.
  if (text.length <= head + tail) return '*'.repeat(text.length)
  // 13800138000 with 3 and 4 has 11 - 7 = 4 characters to star: 138****8000. `tail` must be at
  // least 1, because `slice(-0)` returns the whole text.
  return text.slice(0, head) + '*'.repeat(text.length - head - tail) + text.slice(-tail)
}

const STYLE = `body { margin: 0; padding: 16px 18px 32px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; font-size: 15px; line-height: 1.75; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { margin: 6px 0; text-align: justify; }
  ol { padding-left: 1.4em; }
  table { border-collapse: collapse; width: 100%; margin: 8px 0; }
  th, td { border: 1px solid #ddd; padding: 4px 8px; text-align: left; font-weight: normal; }
  th { color: #666; width: 34%; }
  .note { color: #767676; font-size: 13px; margin-top: 24px; }
  .notice { text-align: center; color: #666; padding-top: 30vh; }`

/**
 * Goes unescaped into the page title and the heading, so it may hold no markup.
 */
const TITLE = 'Corvela投资协议'

/** Every value in `body` must already be escaped. */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${TITLE}</title>
<style>
  ${STYLE}
</style>
</head>
<body>
${body}
</body>
</html>
`
}

/** A page with one line of our own (a lapsed session, an unknown product). */
export function noticePage(text: string): string {
  return page(`<p class="notice">${escapeHtml(text)}</p>`)
}

/**
 * Escapes both cells itself: callers pass plain values, and one escaped beforehand would be
 * escaped twice.
 */
const rows = (pairs: [string, string | number][]) =>
  `<table>\n${pairs.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('\n')}\n</table>`

interface Investor {
  telephone: string
  isSetRealName: number
  realName: string | null
  idCardNo: string | null
}

/**
 * One row of the query in `productOf`. Without orders by this user, `investedFen` is 0 and
 * `firstOrder` is null. The two closing times begin with a ten-character date, the only part
 * shown.
 */
interface Product {
  productName: string
  itemName: string
  returnBp: number
  closeDays: number
  closeTimeBegin: string
  closeTimeEnd: string
  investedFen: number
  firstOrder: string | null
}

/**
 * Null asks for the general agreement, which names no product.
 */
export type AgreementTarget = { pid: number; piid: number } | null

/** The product of an order, with what the user put into it; null when the pair names no sub-product. */
function productOf(db: Db, userId: number, pid: number, piid: number): Product | null {
  // Both ids must match, so a sub-product paired with another product's id finds no row. The order
  // figures are subqueries, so a sub-product the user has not bought still gives a row; `coalesce`
  // is needed because a sum over no rows is null.
  return (
    (db
      .prepare(
        `SELECT p.productName, i.itemName, i.returnBp, i.closeDays, i.closeTimeBegin, i.closeTimeEnd,
           (SELECT coalesce(sum(amountFen), 0) FROM orders WHERE userId = @userId AND itemId = i.id) AS investedFen,
           (SELECT min(created) FROM orders WHERE userId = @userId AND itemId = i.id) AS firstOrder
         FROM product_items i JOIN products p ON p.id = i.productId
         WHERE i.id = @piid AND p.id = @pid`,
      )
      .get({ userId, pid, piid }) as Product | undefined) ?? null
  )
}

/**
 * The investment agreement of the user, for one sub-product when `target` names one. Name, identity number
 * and phone appear masked; every value is escaped. Answers null when the target names no sub-product.
 */
export function agreementPage(db: Db, userId: number, target: AgreementTarget, today: string): string | null {
  const user = db.prepare('SELECT telephone, isSetRealName, realName, idCardNo FROM users WHERE id = ?').get(userId) as
    | Investor
    | undefined
  if (!user) return null
  const product = target ? productOf(db, userId, target.pid, target.piid) : null
  // Without this check an unknown pair would fall through to the general wording, as if no product
  // had been asked for.
  if (target && !product) return null

  const unverified = '未实名认证'
  const investor = rows([
    ['姓名', user.realName ? maskName(user.realName) : unverified],
    ['身份证号', user.idCardNo ? maskMiddle(user.idCardNo, 3, 4) : unverified],
    ['手机号码', maskMiddle(user.telephone, 3, 4)],
  ])
  // Already HTML in both branches, as is `investor`, so the template below inserts them without
  // escaping. The amount is the total of the user's orders for this sub-product; before the first
  // order a sentence stands in its place.
  const subject = product
    ? rows([
        ['产品名称', `${product.productName}（${product.itemName}）`],
        ['预期年化收益率', percentText(product.returnBp)],
        ['投资期限', `${product.closeDays}天`],
        ['起息日', product.closeTimeBegin.slice(0, 10)],
        ['到期日', product.closeTimeEnd.slice(0, 10)],
        ['投资金额', product.investedFen > 0 ? `${yuanOfFen(product.investedFen)}元` : '以实际成交金额为准'],
      ])
    : '<p>投资标的为甲方在Corvela平台上选择并确认购买的理财产品，产品名称、预期年化收益率、投资期限及投资金额以甲方确认投资时平台页面所示及交易记录为准。</p>'
  // The date of the user's earliest order, so later purchases do not move it. With no target or no
  // order yet, the chain gives undefined and today's date is used.
  const signed = product?.firstOrder?.slice(0, 10) ?? today.slice(0, 10)

  return page(`<h1>${TITLE}</h1>
<p>本协议由以下双方于${escapeHtml(signed)}通过Corvela平台签订：</p>
<h2>甲方（投资人）</h2>
${investor}
<h2>乙方（平台运营方）</h2>
<p>Corvela理财平台运营方</p>

<h2>第一条 投资标的</h2>
${subject}

<h2>第二条 投资金额与支付</h2>
<ol>
  <li>甲方以其在平台账户中的可用余额支付投资金额，投资金额须为整数元，且不低于产品的起投金额及100元。</li>
  <li>甲方确认投资并通过交易密码验证后，投资金额即从甲方账户余额中划出，本协议生效。</li>
</ol>

<h2>第三条 收益与回款</h2>
<ol>
  <li>产品自起息日起按预期年化收益率计息，收益按投资金额×预期年化收益率×投资天数÷365计算。</li>
  <li>产品到期后，本金及收益返还至甲方平台账户。</li>
</ol>

<h2>第四条 风险提示</h2>
<p>预期年化收益率不代表实际收益，理财非存款，产品有风险，投资须谨慎。甲方确认已充分了解产品的风险并自愿承担。</p>

<h2>第五条 其他</h2>
<ol>
  <li>甲方应妥善保管登录密码及交易密码，凡通过甲方交易密码完成的操作均视为甲方本人的行为。</li>
  <li>本协议未尽事宜，按平台公布的规则执行。</li>
</ol>
<p class="note">本协议以电子形式签订，与纸质协议具有同等法律效力。</p>`)
}
