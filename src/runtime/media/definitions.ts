export interface CompressOptions {
  /**
   * Width of the result in pixels; the height follows the picture's proportions unless given, and then the
   * picture's middle is cut to the result's proportions rather than stretched.
   */
  width: number
  height?: number
  /** JPEG quality between 0 and 1. */
  quality: number
}

/**
 * A picture as the camera or the gallery hands it over: its bytes, typed where the platform knows the type, with
 * the name it came with. A browser's file is one; a native camera, which gives no DOM file, makes one.
 */
export type Picture = Blob & { readonly name: string }

export interface MediaPlugin {
  /** Takes a photograph; `null` when the user gave up. */
  camera(): Promise<Picture | null>
  /** Picks a picture from the gallery; `null` when the user gave up. */
  gallery(): Promise<Picture | null>
  /** Re-encodes a picture as JPEG of the given size and quality. */
  compress(picture: Blob, options: CompressOptions): Promise<Blob>
}
