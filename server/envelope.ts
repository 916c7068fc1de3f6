/** The one answer shape of every API endpoint. */
export interface Envelope<T = unknown> {
  status: 0 | 1
  msg: string
  data?: T
}

export function ok<T>(msg: string, data?: T): Envelope<T> {
  return data === undefined ? { status: 1, msg } : { status: 1, msg, data }
}

export function fail(msg: string): Envelope<never> {
  return { status: 0, msg }
}
