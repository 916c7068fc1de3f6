// The yardstick pages' own Content-Security-Policy. The sandbox gives every answer the app's policy, which
// admits only the app's own inline style by its hash: under it a yardstick would be drawn without its styles
// and paint faster than any styled page can. Each page is allowed its own style elements by their hashes
// instead, and nothing else inline.
import { createHash } from 'node:crypto'

/** The policy of a page: its own files, its style elements by hash, no inline script or style attribute. */
export function yardstickPolicy(html: string): string {
  const hashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src ${hashes.join(' ') || "'none'"}`,
    "img-src 'self' data: https:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/** An address as a CSS string: characters that could end the string or the rule are escaped. */
export function cssString(address: string): string {
  return `"${address.replace(/[^\w./:?&=%#+,;~@!$*-]/g, (c) => `\\${c.codePointAt(0)!.toString(16)} `)}"`
}
