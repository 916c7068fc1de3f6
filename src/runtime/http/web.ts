import type { HttpPlugin, HttpResult } from './definitions'
import { withQuery } from './definitions'

interface Answer {
  status: number
  ok: boolean
  text: string
}

/** One exchange, body included, within the time-out: a server that stalls mid-body is a time-out too. */
async function exchange(url: string, init: RequestInit, timeout: number): Promise<Answer | 'offline' | 'timeout'> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit' })
    return { status: response.status, ok: response.ok, text: await response.text() }
  } catch {
    return controller.signal.aborted ? 'timeout' : 'offline'
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpPlugin {
  return {
    async get(url, params, options): Promise<HttpResult> {
      const answer = await exchange(withQuery(url, params), { method: 'GET', headers: options.headers }, options.timeout)
      if (typeof answer === 'string') return { ok: false, failure: answer }
      if (!answer.ok) return { ok: false, failure: 'status', status: answer.status }
      try {
        return { ok: true, status: answer.status, data: JSON.parse(answer.text) as unknown }
      } catch {
        return { ok: false, failure: 'decode', status: answer.status }
      }
    },

    async upload(url, fields, file, options) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append(file.field, file.file, file.filename)
      const answer = await exchange(url, { method: 'POST', body: form }, options.timeout)
      return typeof answer === 'string' ? { status: 0, text: '' } : { status: answer.status, text: answer.text }
    },
  }
}
