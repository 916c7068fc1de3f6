/*
 * Evaluates the Vite config under different `PORT` and `HOST` settings and checks where its dev
 * server would forward `/api2.0`.
 */
import { describe, expect, it, vi } from 'vitest'
import viteConfig from '../../vite.config'

async function proxyTarget(env: Record<string, string>): Promise<unknown> {
  // The variables must be in place before the config function is called, and the `finally` below
  // restores them even if it throws.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  try {
    const config = await viteConfig({ mode: 'development', command: 'serve', isSsrBuild: false, isPreview: false })
    return (config.server?.proxy as Record<string, unknown> | undefined)?.['/api2.0']
  } finally {
    vi.unstubAllEnvs()
  }
}

describe('the dev server sends the API to the sandbox of the same settings', () => {
  it.each([
    [{ PORT: '', HOST: '' }, 'http://127.0.0.1:8080'],
    [{ PORT: '9123', HOST: '' }, 'http://127.0.0.1:9123'],
    [{ PORT: '9123', HOST: '0.0.0.0' }, 'http://127.0.0.1:9123'],
    [{ PORT: '9123', HOST: '::' }, 'http://[::1]:9123'],
    [{ PORT: '9123', HOST: 'localhost' }, 'http://localhost:9123'],
  ])('%j: %s', async (env, target) => {
    expect(await proxyTarget(env)).toBe(target)
  })

  it('says so and sends the API nowhere when the sandbox picks its port itself', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // With port 0 the system chooses the port at start, so there is no target to write down
    // beforehand.
    expect(await proxyTarget({ PORT: '0' })).toBeUndefined()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('PORT=0'))
  })
})
