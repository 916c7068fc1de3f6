/*
 * Builds the app from the settings, binds the port and serves until a signal closes it; each step
 * needs the result of the one before.
 */
import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = await buildServer({
  dbFile: settings.dbFile,
  uploadDir: settings.uploadDir,
  staticDir: settings.staticDir,
  demo: settings.demo,
  friend: settings.friend,
  withdrawal: settings.withdrawal,
  sms: settings.sms,
  controlHosts: settings.controlHosts,
  appOrigins: settings.appOrigins,
  logger: process.env.SANDBOX_LOG === '1',
})

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code
  const problem = code === 'EADDRINUSE' ? 'is taken' : code === 'EACCES' ? 'is not open to this user' : null
  // Only the two bind errors named above become a one-line message with exit code 1; others keep
  // their stack.
  if (problem === null) throw error
  console.error(`Corvela sandbox: port ${settings.port} on ${settings.host} ${problem}; set PORT to another (PORT=0 picks a free one).`)
  await app.close()
  process.exit(1)
}
/**
 * With port 0 the system picks one, so the real port is read from the bound socket.
 */
const { port } = app.server.address() as AddressInfo
console.log(`Corvela sandbox listening on http://localhost:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After the first signal this handler is gone, so repeating it during a slow close falls back to
  // Node's default and ends the process.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
