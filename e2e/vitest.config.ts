import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

// Browser journeys. Each file starts its own service and its own Chromium, so files may run side
// by side; four at a time keeps eight cores busy without starving the servers they talk to.
export default defineConfig({
  root,
  resolve: {
    alias: {
      protocol: fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('../client/src', import.meta.url)),
    },
  },
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/harness/prepare.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    env: { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  },
})
