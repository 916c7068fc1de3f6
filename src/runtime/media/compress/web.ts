import type { CompressOptions } from '../definitions'

/** Loaded with the first picture to send: the launch has no use for it. */
export async function compress(picture: Blob, { width, height, quality }: CompressOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(picture)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height ?? Math.round((bitmap.height * width) / bitmap.width)
  // Both sides given: the middle of the picture fills them, as it would be cut to a square, never stretched.
  const scale = Math.max(canvas.width / bitmap.width, canvas.height / bitmap.height)
  const [w, h] = [canvas.width / scale, canvas.height / scale]
  canvas.getContext('2d')?.drawImage(bitmap, (bitmap.width - w) / 2, (bitmap.height - h) / 2, w, h, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('compression failed'))), 'image/jpeg', quality),
  )
}
