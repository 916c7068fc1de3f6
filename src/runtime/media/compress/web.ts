import type { CompressOptions } from '../definitions'

/** Loaded with the first picture to send: the launch has no use for it. */
export async function compress(picture: Blob, { width, height, quality }: CompressOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(picture)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height ?? Math.round((bitmap.height * width) / bitmap.width)
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('compression failed'))), 'image/jpeg', quality),
  )
}
