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

export interface MediaPlugin {
  /** Takes a photograph; `null` when the user gave up. */
  camera(): Promise<File | null>
  /** Picks a picture from the gallery; `null` when the user gave up. */
  gallery(): Promise<File | null>
  /** Re-encodes a picture as JPEG of the given size and quality. */
  compress(picture: Blob, options: CompressOptions): Promise<Blob>
}
