import type { DigestPlugin } from './definitions'

type Hash = (text: string) => string

// Loaded at the first digest (a login, say), not with the launch.
async function loadHash(): Promise<Hash> {
  const { md5Hex } = await import('./md5')
  return md5Hex
}

export function createDigest(): DigestPlugin {
  let loading: Promise<Hash> | null = null
  const hash = (): Promise<Hash> =>
    (loading ??= loadHash().catch((error: unknown) => {
      // Tried again at the next digest.
      loading = null
      throw error
    }))
  return { md5: async (text) => (await hash())(text) }
}
