/** Query parameters; `null` and `undefined` are sent present and empty. */
export type HttpParams = Record<string, string | number | boolean | null | undefined>

export interface HttpGetOptions {
  /** Milliseconds before the request is given up as a time-out. */
  timeout: number
  headers?: Record<string, string>
  /**
   * Aborting gives up the request at once: it settles as the failure `aborted` (an upload with status 0) and
   * the exchange is dropped; a signal aborted already sends nothing.
   */
  signal?: AbortSignal
}

/** Why a request brought no usable answer. */
export type HttpFailure = 'offline' | 'timeout' | 'status' | 'decode' | 'aborted'

export type HttpResult =
  | { ok: true; status: number; data: unknown }
  | { ok: false; failure: HttpFailure; status?: number }

export interface UploadFile {
  /** Name of the form part. */
  field: string
  file: Blob
  filename: string
}

export interface UploadResult {
  /** HTTP status; 0 when no answer came. */
  status: number
  text: string
}

export interface HttpPlugin {
  /**
   * GET with the parameters form-encoded in the query; the body is decoded as JSON whatever its type. Never
   * throws nor rejects, whatever the network layer underneath does.
   */
  get(url: string, params: HttpParams, options: HttpGetOptions): Promise<HttpResult>
  /** Multipart POST of form fields and one named file part. Never throws nor rejects. */
  upload(url: string, fields: Record<string, string>, file: UploadFile, options: HttpGetOptions): Promise<UploadResult>
}

/** Form encoding of the query: UTF-8, percent-encoded, pairs joined by "&". */
export function encodeQuery(params: HttpParams): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) query.append(name, value == null ? '' : String(value))
  return query.toString()
}

export function withQuery(url: string, params: HttpParams): string {
  const query = encodeQuery(params)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}
