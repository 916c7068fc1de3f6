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
      { extends: true, test: { name: 'sandbox', include: ['test/server/**/*.test.ts'] } },
    ],
  },
})
