import type { HttpGetOptions, HttpPlugin, HttpResult, UploadResult } from './definitions'
import { withQuery } from './definitions'

interface Answer {
  status: number
  ok: boolean
  text: string
}

type Failed = 'offline' | 'timeout' | 'aborted'

/**
 * One exchange, body included, within the time-out: a server that stalls mid-body is a time-out too. A time-out
 * or an abort of `signal` settles it at once, however promptly the fetch gives up; a signal aborted already
 * sends nothing.
 */
async function exchange(url: string, init: RequestInit, { timeout, signal }: HttpGetOptions): Promise<Answer | Failed> {
  if (signal?.aborted) return 'aborted'
  const controller = new AbortController()
  let stopped: 'timeout' | 'aborted' | null = null
  let giveUp: (why: 'timeout' | 'aborted') => void = () => {}
  const givenUp = new Promise<'timeout' | 'aborted'>((resolve) => (giveUp = resolve))
  const stop = (why: 'timeout' | 'aborted'): void => {
    // The first reason wins: an abort after the time-out still reports `timeout`. It is set before
    // `controller.abort()`, so the catch in `work` finds it and does not call the failure
    // `offline`.
    stopped ??= why
    giveUp(stopped)
    try {
      controller.abort()
    } catch {
      // Settled already; the fetch is left to end by itself.
    }
  }
  const onAbort = (): void => stop('aborted')
  const timer = setTimeout(() => stop('timeout'), timeout)
  const work = async (): Promise<Answer | Failed> => {
    try {
      const response = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit' })
      return { status: response.status, ok: response.ok, text: await response.text() }
    } catch {
      return stopped ?? 'offline'
    }
  }
  try {
    signal?.addEventListener('abort', onAbort, { once: true })
    // `work` catches its own failure, so a fetch that fails after losing the race leaves no
    // unhandled rejection.
    return await Promise.race([work(), givenUp])
  } catch {
    return stopped ?? 'offline'
  } finally {
    // Needed however the race ended: a caller's signal may outlive many requests, and each would
    // otherwise leave a listener on it.
    clearTimeout(timer)
    try {
      signal?.removeEventListener('abort', onAbort)
    } catch {
      // Nothing is left to hear.
    }
  }
}

/**
 * The page's resource timing would keep the address of every request, readable by any script of the page; the
 * server's GETs carry digests, codes, identity numbers and the session key in theirs. A buffer of no entries
 * keeps none of them, late ones included (observers still hear of them as they come).
 */
function keepNoAddresses(): void {
  try {
    performance.setResourceTimingBufferSize(0)
    performance.clearResourceTimings()
  } catch {
    // A runtime without resource timing keeps no addresses.
  }
}

export function createWebHttp(): HttpPlugin {
  keepNoAddresses()
  return {
    async get(url, params, options): Promise<HttpResult> {
      try {
        const answer = await exchange(withQuery(url, params), { method: 'GET', headers: options.headers }, options)
        if (typeof answer === 'string') return { ok: false, failure: answer }
        if (!answer.ok) return { ok: false, failure: 'status', status: answer.status }
        try {
          return { ok: true, status: answer.status, data: JSON.parse(answer.text) as unknown }
        } catch {
          return { ok: false, failure: 'decode', status: answer.status }
        }
      } catch {
        return { ok: false, failure: 'offline' }
      }
    },

    async upload(url, fields, file, options): Promise<UploadResult> {
      try {
        const form = new FormData()
        for (const [name, value] of Object.entries(fields)) form.append(name, value)
        form.append(file.field, file.file, file.filename)
        const answer = await exchange(url, { method: 'POST', body: form }, options)
        return typeof answer === 'string' ? { status: 0, text: '' } : { status: answer.status, text: answer.text }
      } catch {
        return { status: 0, text: '' }
      }
    },
  }
}
