/** Where the sandbox reads the time; tests pass their own to move it without waiting. */
export type Clock = () => Date

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local 'yyyy-MM-dd hh:mm:ss' (24-hour): the form the client shows and compares as text. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

/** The local calendar day `days` away from `from`, at the given time of day. */
export function dayAt(from: Date, days: number, hours: number, minutes = 0, seconds = 0): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hours, minutes, seconds)
}

/** The Date of a text written by localDateTime. */
export function fromLocalDateTime(text: string): Date {
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number)
  return new Date(y!, mo! - 1, d!, h!, mi!, s!)
}

export function later(date: Date, ms: number): Date {
  return new Date(date.getTime() + ms)
}
