import type { MediaPlugin } from './definitions'

function pick(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

export function createWebMedia(): MediaPlugin {
  return {
    camera: () => pick(true),
    gallery: () => pick(false),
    async compress(picture, { width, height, quality }) {
      const bitmap = await createImageBitmap(picture)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height ?? Math.round((bitmap.height * width) / bitmap.width)
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
      bitmap.close()
      return new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('compression failed'))), 'image/jpeg', quality),
      )
    },
  }
}
