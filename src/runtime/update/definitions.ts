export interface Download {
  /** HTTP status of the download; 0 when no answer came. */
  status: number
  /**
   * The downloaded package, when the status is 200 and the platform can install one; a browser, whose installer
   * refuses every package, keeps none.
   */
  file: Blob | null
  url: string
}

export interface UpdatePlugin {
  /**
   * Downloads an installation package in the background; the status tells whether it came. Aborting `signal`
   * gives the download up: it settles with status 0. Never rejects.
   */
  download(url: string, signal?: AbortSignal): Promise<Download>
  /** Installs a downloaded package after checking its signature against the running app; false when refused. */
  install(pkg: Download): Promise<boolean>
}
