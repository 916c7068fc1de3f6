import type { HttpGetOptions, HttpParams, HttpPlugin, HttpResult, UploadFile, UploadResult } from './definitions'

/**
 * What the scripted server answers on a path: an envelope (any JSON), a raw body with its HTTP status (decoded
 * as the browser's http does: an error status or a body that is not JSON is a failure), a network failure, or
 * a function of the parameters (its promise may stay pending until the test settles it).
 */
export type FakeAnswer =
  | HttpResult
  | { network: 'offline' | 'timeout' | number | 'decode' }
  | { json: unknown }
  | { body: string; status?: number }
  | ((params: Record<string, string>) => FakeAnswer | Promise<FakeAnswer>)
  | Record<string, unknown>

export interface RecordedRequest {
  method: 'GET' | 'POST'
  path: string
  params: Record<string, string>
  file?: UploadFile
  /** The caller gave it up (its signal aborted) before the answer came. */
  aborted: boolean
}

/** Answers held back on one path. */
export interface HeldPath {
  /** Answers every waiting request; from then on the path answers this at once. */
  release(answer: FakeAnswer): void
}

export interface FakeHttp extends HttpPlugin {
  readonly requests: RecordedRequest[]
  /** Script the answer of a path (the part after the base URL, e.g. `/banner`). */
  on(path: string, answer: FakeAnswer): void
  /** Requests to the path wait until the test releases them with an answer. */
  hold(path: string): HeldPath
  /** Requests sent to one path. */
  sent(path: string): RecordedRequest[]
  reset(): void
}

function isHttpResult(value: unknown): value is HttpResult {
  return typeof value === 'object' && value !== null && 'ok' in value && typeof (value as { ok: unknown }).ok === 'boolean'
}

/** What came over the wire: the result as `get` decodes it, and the body's text as `upload` hands it over. */
interface Delivered {
  result: HttpResult
  text: string
}

const bodyOf = (result: HttpResult): string => (result.ok ? JSON.stringify(result.data) : '')

async function resolve(answer: FakeAnswer, params: Record<string, string>): Promise<Delivered> {
  if (typeof answer === 'function') return resolve(await answer(params), params)
  if (isHttpResult(answer)) return { result: answer, text: bodyOf(answer) }
  if ('network' in answer) {
    const network = answer.network as 'offline' | 'timeout' | 'decode' | number
    if (typeof network === 'number') return { result: { ok: false, failure: 'status', status: network }, text: '' }
    return { result: { ok: false, failure: network }, text: '' }
  }
  if ('json' in answer) return { result: { ok: true, status: 200, data: answer.json }, text: JSON.stringify(answer.json) }
  if (typeof answer.body === 'string') {
    return { result: decoded(answer.body, typeof answer.status === 'number' ? answer.status : 200), text: answer.body }
  }
  return { result: { ok: true, status: 200, data: answer }, text: JSON.stringify(answer) }
}

function decoded(body: string, status: number): HttpResult {
  if (status < 200 || status > 299) return { ok: false, failure: 'status', status }
  try {
    return { ok: true, status, data: JSON.parse(body) as unknown }
  } catch {
    return { ok: false, failure: 'decode', status }
  }
}

const ABORTED: Delivered = { result: { ok: false, failure: 'aborted' }, text: '' }
const LOST: Delivered = { result: { ok: false, failure: 'offline' }, text: '' }

/** The answer, or `aborted` as soon as the caller's signal aborts; the request records which. */
function answered(answer: Promise<Delivered>, request: RecordedRequest, signal: AbortSignal | undefined): Promise<Delivered> {
  if (!signal) return answer.catch(() => LOST)
  return new Promise((settle) => {
    const onAbort = (): void => {
      request.aborted = true
      settle(ABORTED)
    }
    signal.addEventListener('abort', onAbort, { once: true })
    void answer.then(
      (delivered) => {
        signal.removeEventListener('abort', onAbort)
        settle(delivered)
      },
      () => settle(LOST),
    )
  })
}

/** A scripted server. Paths are matched after the `/api2.0` prefix; an unscripted path answers HTTP 404. */
export function createFakeHttp(prefix = '/api2.0'): FakeHttp {
  const routes = new Map<string, FakeAnswer>()
  const requests: RecordedRequest[] = []

  function split(url: string): { path: string; params: Record<string, string> } {
    const parsed = new URL(url, 'http://sandbox.invalid')
    const at = parsed.pathname.indexOf(prefix)
    const path = at >= 0 ? parsed.pathname.slice(at + prefix.length) : parsed.pathname
    return { path, params: Object.fromEntries(parsed.searchParams) }
  }

  /** Records the request and answers it, unless the caller gave it up before sending. */
  function exchange(request: Omit<RecordedRequest, 'aborted'>, options: HttpGetOptions): Promise<Delivered> {
    if (options.signal?.aborted) return Promise.resolve(ABORTED)
    const recorded: RecordedRequest = { ...request, aborted: false }
    requests.push(recorded)
    const answer = routes.get(request.path)
    const delivered = answer === undefined ? Promise.resolve<Delivered>({ result: { ok: false, failure: 'status', status: 404 }, text: '' }) : resolve(answer, request.params)
    return answered(delivered, recorded, options.signal)
  }

  return {
    requests,
    on(path, answer) {
      routes.set(path, answer)
    },
    hold(path) {
      const waiting: ((answer: FakeAnswer) => void)[] = []
      routes.set(path, () => new Promise<FakeAnswer>((answer) => waiting.push(answer)))
      return {
        release(answer) {
          routes.set(path, answer)
          for (const settle of waiting.splice(0)) settle(answer)
        },
      }
    },
    sent(path) {
      return requests.filter((request) => request.path === path)
    },
    reset() {
      routes.clear()
      requests.length = 0
    },
    async get(url, params, options) {
      const { path, params: inUrl } = split(url)
      const all: Record<string, string> = { ...inUrl }
      for (const [name, value] of Object.entries(params as HttpParams)) all[name] = value == null ? '' : String(value)
      return (await exchange({ method: 'GET', path, params: all }, options)).result
    },
    async upload(url, fields, file, options): Promise<UploadResult> {
      const { path } = split(url)
      // An answer's status and body as they came, decoded or not; none when nothing came back.
      const { result, text } = await exchange({ method: 'POST', path, params: { ...fields }, file }, options)
      return { status: result.status ?? 0, text: result.status === undefined ? '' : text }
    },
  }
}
