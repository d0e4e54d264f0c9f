import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Time-outs of a test and of a hook. Service tests hash passwords (scrypt) and build a database per
 * file; on a machine busy with other work the default 5 s is too short, so the bound is a setting.
 */
const TEST_TIMEOUT_MS = Number(process.env.TEST_TIMEOUT_MS) || 30_000
const HOOK_TIMEOUT_MS = Number(process.env.HOOK_TIMEOUT_MS) || 60_000

export default defineConfig({
  plugins: [vue()],
  resolve: {
    // An alias matches a path's beginning: the schemas' entry goes first.
    alias: [
      { find: /^protocol\/schemas$/, replacement: fileURLToPath(new URL('./protocol/src/schemas/index.ts', import.meta.url)) },
      { find: /^protocol$/, replacement: fileURLToPath(new URL('./protocol/src/index.ts', import.meta.url)) },
      { find: '@', replacement: fileURLToPath(new URL('./client/src', import.meta.url)) },
    ],
  },
  test: {
    testTimeout: TEST_TIMEOUT_MS,
    hookTimeout: HOOK_TIMEOUT_MS,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['client/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['client/src/test/setup.ts'],
          // Vant's ES build imports its CSS; let Vite handle it instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'node', include: ['protocol/src/**/*.test.ts', 'service/src/**/*.test.ts'], environment: 'node' },
      },
      {
        // The service tests again, each test app on a fresh PostgreSQL database (see
        // service/src/test/postgres-setup.ts). Tests that never open a database run once, above.
        extends: true,
        test: {
          name: 'postgres',
          include: ['service/src/**/*.test.ts'],
          exclude: ['service/src/providers/places/**', 'service/src/providers/recognition/**', 'service/src/modules/geo/**', 'service/src/settings.test.ts'],
          environment: 'node',
          globalSetup: ['service/src/test/postgres-setup.ts'],
        },
      },
    ],
  },
})
