/** The sandbox's address unless `PORT` and `HOST` name another. */
export const defaultAddress = { port: 8080, host: '127.0.0.1' }

/** Where the sandbox listens, from `PORT` and `HOST`; the dev server's proxy reads the same. */
export function sandboxAddress(env: NodeJS.ProcessEnv = process.env): { port: number; host: string } {
  const text = env.PORT
  const port = text === undefined || text === '' ? defaultAddress.port : Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${text}`)
  return { port, host: env.HOST === undefined || env.HOST === '' ? defaultAddress.host : env.HOST }
}
