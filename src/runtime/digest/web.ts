import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { DigestPlugin } from './definitions'

export function createDigest(): DigestPlugin {
  return { md5: (text) => bytesToHex(md5(utf8ToBytes(text))) }
}
