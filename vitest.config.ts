import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: false } })],
  test: {
    environment: 'node',
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['test/*.test.ts'], setupFiles: ['test/setup.ts'] },
      },
      // Real timers and real servers: the sandbox, and the browser services that also run on Node.
      { extends: true, test: { name: 'real', include: ['test/server/**/*.test.ts', 'test/web/**/*.test.ts', 'test/tooling/**/*.test.ts'] } },
    ],
  },
})
