export const CURRENT_VERSION = '1.0.0'
/** What the sandbox offers when a test asks for an update. */
export const NEXT_VERSION = '1.1.0'

const DOTTED = /^\d+(\.\d+)*$/

/** Dotted version as numbers; null when it is not one. */
export function parseVersion(text: string): bigint[] | null {
  return DOTTED.test(text) ? text.split('.').map((part) => BigInt(part)) : null
}

/** Negative, zero or positive as a is older than, equal to or newer than b; 1.0 equals 1.0.0. */
export function compareVersions(a: bigint[], b: bigint[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n
    const y = b[i] ?? 0n
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

export function downloadPath(version: string): string {
  return `/api2.0/download/corvela-${version}.apk`
}
