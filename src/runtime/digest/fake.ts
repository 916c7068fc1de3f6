import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { DigestPlugin } from './definitions'

/** The same digest as the browser's, with its code there from the start: tests need not wait for a load. */
export function createFakeDigest(): DigestPlugin {
  return { md5: async (text) => bytesToHex(md5(utf8ToBytes(text))) }
}
