import type { DigestPlugin } from './definitions'
import { md5Hex } from './md5'

/** The same digest as the browser's, with its code there from the start: tests need not wait for a load. */
export function createFakeDigest(): DigestPlugin {
  return { md5: async (text) => md5Hex(text) }
}
