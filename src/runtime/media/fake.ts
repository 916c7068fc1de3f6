import type { CompressOptions, MediaPlugin, Picture } from './definitions'

export interface FakeMedia extends MediaPlugin {
  /** The next picture the camera or gallery hands over; `null` = the user gives up. */
  nextPicture: Picture | null
  /** Where pictures were asked for, in order. */
  readonly asked: ('camera' | 'gallery')[]
  readonly compressed: CompressOptions[]
}

export function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    nextPicture: null,
    asked: [],
    compressed: [],
    async camera() {
      media.asked.push('camera')
      return media.nextPicture
    },
    async gallery() {
      media.asked.push('gallery')
      return media.nextPicture
    },
    async compress(picture, options) {
      media.compressed.push(options)
      return new Blob([await picture.arrayBuffer()], { type: 'image/jpeg' })
    },
  }
  return media
}
