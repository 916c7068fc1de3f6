import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'

export const API_PREFIX = '/api2.0'

/** The path alone: query strings carry appkeys and password digests. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

const isApi = (url: string) => pathOf(url).startsWith(`${API_PREFIX}/`)

const API_MISSING = '接口不存在'
export const BAD_REQUEST = '请求无效'
const SERVER_FAULT = '服务器繁忙，请稍后再试'

/**
 * The body of a failed answer: fixed per status, never a word of the request, since URLs and headers carry
 * appkeys and digests. API paths answer in the envelope the client reads.
 */
export function failureBody(url: string, statusCode: number): object {
  if (isApi(url)) return fail(statusCode === 404 ? API_MISSING : statusCode < 500 ? BAD_REQUEST : SERVER_FAULT)
  return { error: STATUS_CODES[statusCode] ?? 'Error' }
}

const statusOf = (error: FastifyError) =>
  typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500

export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = statusOf(error)
  // A client's mistake says nothing worth keeping, and its message may quote the request; our own faults are logged.
  if (status >= 500) request.log.error({ err: error }, 'request failed')
  return reply.code(status).send(failureBody(request.url, status))
}

/** Our own not-found and error answers: Fastify's default ones write the URL into the body and the log. */
export function useErrorAnswers(app: FastifyInstance): void {
  app.setNotFoundHandler(async (request, reply) => reply.code(404).send(failureBody(request.url, 404)))
  app.setErrorHandler(answerError)
}
