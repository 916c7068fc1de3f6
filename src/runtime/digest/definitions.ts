export interface DigestPlugin {
  /** MD5 of the UTF-8 text as 32 lower-case hexadecimal digits. */
  md5(text: string): string
}
