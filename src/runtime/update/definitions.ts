export interface Download {
  /** HTTP status of the download; 0 when no answer came. */
  status: number
  /** The downloaded package, when the status is 200. */
  file: Blob | null
  url: string
}

export interface UpdatePlugin {
  /** Downloads an installation package in the background. */
  download(url: string): Promise<Download>
  /** Installs a downloaded package after checking its signature against the running app; false when refused. */
  install(pkg: Download): Promise<boolean>
}
