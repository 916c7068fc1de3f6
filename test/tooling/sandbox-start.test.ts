/*
 * Starts the real sandbox as a child process on a port that is already in use and checks how it
 * ends. Its database path lies in a temporary folder, removed after the tests.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

const dir = mkdtempSync(join(tmpdir(), 'sandbox-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('starting the sandbox', () => {
  it('names a taken port in one line and exits, instead of a stack', async () => {
    const holder = createServer()
    // Port 0 lets the system pick a free port, which `holder` then keeps occupied until the child
    // has ended.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as AddressInfo
    try {
      const run = promisify(execFile)('node_modules/.bin/tsx', ['server/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: join(dir, 'sandbox.sqlite'), SANDBOX_STATIC: join(dir, 'none') },
        timeout: 30_000,
      })
      // `execFile` rejects on a non-zero exit, and the error carries the code and both outputs. A
      // sandbox that started after all would be killed after 30 s, within the test's 40 s, and
      // would not show code 1.
      const failed = await run.then(() => null, (error: { code: number; stdout: string; stderr: string }) => error)
      expect(failed?.code).toBe(1)
      expect(failed?.stdout).toBe('')
      // The whole error output is compared, so a stack trace or a second line would fail here.
      expect(failed?.stderr).toBe(`Corvela sandbox: port ${port} on 127.0.0.1 is taken; set PORT to another (PORT=0 picks a free one).\n`)
    } finally {
      holder.close()
    }
  }, 40_000)
})
