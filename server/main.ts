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
  logger: process.env.SANDBOX_LOG === '1',
})

await app.listen({ port: settings.port, host: settings.host })
const { port } = app.server.address() as AddressInfo
console.log(`Corvela sandbox listening on http://localhost:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
