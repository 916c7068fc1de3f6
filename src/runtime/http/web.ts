import type { HttpPlugin, HttpResult } from './definitions'
import { withQuery } from './definitions'

async function exchange(url: string, init: RequestInit, timeout: number): Promise<Response | 'offline' | 'timeout'> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal, credentials: 'omit' })
  } catch {
    return controller.signal.aborted ? 'timeout' : 'offline'
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpPlugin {
  return {
    async get(url, params, options): Promise<HttpResult> {
      const response = await exchange(withQuery(url, params), { method: 'GET', headers: options.headers }, options.timeout)
      if (typeof response === 'string') return { ok: false, failure: response }
      if (!response.ok) return { ok: false, failure: 'status', status: response.status }
      let text: string
      try {
        text = await response.text()
      } catch {
        return { ok: false, failure: 'offline', status: response.status }
      }
      try {
        return { ok: true, status: response.status, data: JSON.parse(text) as unknown }
      } catch {
        return { ok: false, failure: 'decode', status: response.status }
      }
    },

    async upload(url, fields, file, options) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append(file.field, file.file, file.filename)
      const response = await exchange(url, { method: 'POST', body: form }, options.timeout)
      if (typeof response === 'string') return { status: 0, text: '' }
      return { status: response.status, text: await response.text().catch(() => '') }
    },
  }
}
