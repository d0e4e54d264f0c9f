import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      protocol: fileURLToPath(new URL('./protocol/src/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./client/src', import.meta.url)),
    },
  },
  test: {
    include: ['protocol/src/**/*.test.ts', 'client/src/**/*.test.ts', 'service/src/**/*.test.ts'],
    environmentMatchGlobs: undefined,
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['client/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'node', include: ['protocol/src/**/*.test.ts', 'service/src/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
