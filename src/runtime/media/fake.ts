import type { CompressOptions, MediaPlugin } from './definitions'

export interface FakeMedia extends MediaPlugin {
  /** The next picture the camera or gallery hands over; `null` = the user gives up. */
  nextPicture: File | null
  readonly compressed: CompressOptions[]
}

export function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    nextPicture: null,
    compressed: [],
    camera: async () => media.nextPicture,
    gallery: async () => media.nextPicture,
    async compress(picture, options) {
      media.compressed.push(options)
      return new Blob([await picture.arrayBuffer()], { type: 'image/jpeg' })
    },
  }
  return media
}
