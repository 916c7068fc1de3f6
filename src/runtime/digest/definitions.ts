export interface DigestPlugin {
  /** MD5 of the UTF-8 text as 32 lower-case hexadecimal digits; the first call may load the code for it. */
  md5(text: string): Promise<string>
}
