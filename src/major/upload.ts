import { http, media, type CompressOptions, type UploadResult } from '../runtime'
import { getUrlParam, settings } from './config'
import { envelopeOf, type Envelope } from './request'
import type { Screen } from './screen'
import { sessionParams } from './session'

/**
 * `accepted`: HTTP 200 and an envelope of `status` 1 (what the envelope says of the picture is the caller's);
 * `failed`: anything else; `ended`: the content went first and nothing was shown; `busy`: another upload of
 * the screen is on its way, so nothing was sent.
 */
export type UploadOutcome = { ok: true; envelope: Envelope } | { ok: false; reason: 'failed' | 'ended' | 'busy' }

const uploading = new WeakSet<object>()

async function send(screen: Screen<object>, part: string, picture: Blob): Promise<UploadResult> {
  try {
    return await http.upload(
      getUrlParam() + '/uploadImg',
      sessionParams(),
      // The server names the file itself; the picked file's own name says nothing it needs.
      { field: part, file: picture, filename: part },
      { timeout: settings.httpTimeout, signal: screen.signal },
    )
  } catch {
    return { status: 0, text: '' }
  }
}

function verdict(result: UploadResult): UploadOutcome {
  if (result.status !== 200) return { ok: false, reason: 'failed' }
  let body: unknown
  try {
    body = JSON.parse(result.text)
  } catch {
    return { ok: false, reason: 'failed' }
  }
  const envelope = envelopeOf(body)
  return envelope?.status === 1 ? { ok: true, envelope } : { ok: false, reason: 'failed' }
}

/**
 * Sends one picture to `/uploadImg` as the file part `part`, with the session in the form fields, under the
 * waiting indicator. One upload at a time per screen; it belongs to the screen's content and is given up
 * when that ends. `critical`: the back key does nothing until the answer is handled. Never throws.
 */
export async function uploadPicture(
  screen: Screen<object>,
  part: string,
  picture: Blob,
  options: { critical?: boolean } = {},
): Promise<UploadOutcome> {
  if (!screen.alive) return { ok: false, reason: 'ended' }
  if (uploading.has(screen)) return { ok: false, reason: 'busy' }
  uploading.add(screen)
  const waiting = screen.waiting()
  const heldBack = options.critical ? screen.holdBack() : null
  try {
    const result = await send(screen, part, picture)
    if (!screen.alive) return { ok: false, reason: 'ended' }
    return verdict(result)
  } finally {
    waiting.close()
    heldBack?.close()
    uploading.delete(screen)
  }
}

/** The picture re-encoded as the compressor is asked; null when it cannot be, or the content ended first. */
export async function compressPicture(screen: Screen<object>, picture: Blob, options: CompressOptions): Promise<Blob | null> {
  try {
    const compressed = await media.compress(picture, options)
    return screen.alive ? compressed : null
  } catch {
    return null
  }
}

/** An upload of this screen is on its way. */
export function isUploading(screen: Screen<object>): boolean {
  return uploading.has(screen)
}
