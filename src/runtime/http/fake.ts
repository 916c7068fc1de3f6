import type { HttpParams, HttpPlugin, HttpResult, UploadFile, UploadResult } from './definitions'

/** What the scripted server answers on a path: an envelope (any JSON), a network failure, or a function of the parameters. */
export type FakeAnswer =
  | HttpResult
  | { network: 'offline' | 'timeout' | number | 'decode' }
  | { json: unknown }
  | ((params: Record<string, string>) => FakeAnswer | Promise<FakeAnswer>)
  | Record<string, unknown>

export interface RecordedRequest {
  method: 'GET' | 'POST'
  path: string
  params: Record<string, string>
  file?: UploadFile
}

export interface FakeHttp extends HttpPlugin {
  readonly requests: RecordedRequest[]
  /** Script the answer of a path (the part after the base URL, e.g. `/banner`). */
  on(path: string, answer: FakeAnswer): void
  /** Requests sent to one path. */
  sent(path: string): RecordedRequest[]
  reset(): void
}

function isHttpResult(value: unknown): value is HttpResult {
  return typeof value === 'object' && value !== null && 'ok' in value && typeof (value as { ok: unknown }).ok === 'boolean'
}

async function resolve(answer: FakeAnswer, params: Record<string, string>): Promise<HttpResult> {
  if (typeof answer === 'function') return resolve(await answer(params), params)
  if (isHttpResult(answer)) return answer
  if ('network' in answer) {
    const network = answer.network as 'offline' | 'timeout' | 'decode' | number
    if (typeof network === 'number') return { ok: false, failure: 'status', status: network }
    return { ok: false, failure: network }
  }
  if ('json' in answer) return { ok: true, status: 200, data: answer.json }
  return { ok: true, status: 200, data: answer }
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

  return {
    requests,
    on(path, answer) {
      routes.set(path, answer)
    },
    sent(path) {
      return requests.filter((request) => request.path === path)
    },
    reset() {
      routes.clear()
      requests.length = 0
    },
    async get(url, params) {
      const { path, params: inUrl } = split(url)
      const all: Record<string, string> = { ...inUrl }
      for (const [name, value] of Object.entries(params as HttpParams)) all[name] = value == null ? '' : String(value)
      requests.push({ method: 'GET', path, params: all })
      const answer = routes.get(path)
      return answer === undefined ? { ok: false, failure: 'status', status: 404 } : resolve(answer, all)
    },
    async upload(url, fields, file): Promise<UploadResult> {
      const { path } = split(url)
      requests.push({ method: 'POST', path, params: { ...fields }, file })
      const answer = routes.get(path)
      if (answer === undefined) return { status: 404, text: '' }
      const result = await resolve(answer, fields)
      return result.ok ? { status: result.status, text: JSON.stringify(result.data) } : { status: result.status ?? 0, text: '' }
    },
  }
}
