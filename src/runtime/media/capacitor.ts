import { CameraResultType, CameraSource, type CameraPlugin, type ImageOptions, type Photo } from '@capacitor/camera'
import type { MediaPlugin, Picture } from './definitions'

export type Camera = Pick<CameraPlugin, 'getPhoto'>

/** What the camera plugin says when the user closes the camera or the gallery without a picture. */
const GAVE_UP = /cancel/i

/** The picture behind the plugin's address of it, with its type where the address does not tell it. */
async function pictureAt(photo: Photo, read: (address: string) => Promise<Blob>): Promise<Picture> {
  const address = photo.webPath
  if (!address) throw new Error('the camera gave no picture')
  try {
    const blob = await read(address)
    const type = blob.type || (photo.format ? `image/${photo.format}` : '')
    return new File([blob], `photo.${photo.format || 'jpeg'}`, { type })
  } finally {
    // The browser's camera hands a page address that would hold the picture for as long as the page lives.
    if (address.startsWith('blob:')) URL.revokeObjectURL(address)
  }
}

async function readAddress(address: string): Promise<Blob> {
  const response = await fetch(address)
  if (!response.ok) throw new Error(`the picture could not be read: ${response.status}`)
  return response.blob()
}

/** The camera and the gallery through the shell's Camera plugin; compression stays the page's. */
export function createCapacitorMedia(camera: Camera, web: MediaPlugin, read: (address: string) => Promise<Blob> = readAddress): MediaPlugin {
  async function take(source: CameraSource): Promise<Picture | null> {
    const options: ImageOptions = { source, resultType: CameraResultType.Uri, quality: 90, correctOrientation: true, saveToGallery: false }
    let photo: Photo
    try {
      photo = await camera.getPhoto(options)
    } catch (error) {
      if (GAVE_UP.test(error instanceof Error ? error.message : String(error))) return null
      throw error
    }
    return pictureAt(photo, read)
  }
  return {
    camera: () => take(CameraSource.Camera),
    gallery: () => take(CameraSource.Photos),
    compress: (picture, options) => web.compress(picture, options),
  }
}
