import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { dropRemoteFontSources } from '../vite.config'

/** The operator's web console: a page of its own, served by the service under /operator/. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  css: { postcss: { plugins: [dropRemoteFontSources] } },
  resolve: {
    alias: {
      protocol: fileURLToPath(new URL('../../protocol/src/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('../src', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    // The largest chunk is the charts' (ECharts, about 490 KB); the sign-in and shell are far below.
    chunkSizeWarningLimit: 600,
  },
  server: { proxy: { '/operator/api': 'http://127.0.0.1:8080', '/operator/photo': 'http://127.0.0.1:8080' } },
})
