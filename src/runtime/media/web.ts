/*
 * Asks for pictures through a throwaway file input made for each request, and loads the
 * compression code only on demand.
 */
import type { MediaPlugin, Picture } from './definitions'

function pick(capture: boolean): Promise<Picture | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // Only a hint: a browser that ignores it opens the ordinary file chooser.
    if (capture) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    // Dismissing the chooser fires no `change`; without this the promise would stay pending.
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

export function createWebMedia(): MediaPlugin {
  return {
    camera: () => pick(true),
    gallery: () => pick(false),
    // A chunk that cannot be loaded rejects as a failed compression does.
    compress: (picture, options) => import('./compress/web').then(({ compress }) => compress(picture, options)),
  }
}
