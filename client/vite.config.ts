import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/precompress'
import { linkAppChunk } from './build/appChunk'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * Vant's icon font comes inline (data: WOFF2) with a fallback on a public CDN: the fallback would
 * tell a third party of every page view and is refused by the service's content security policy,
 * so font sources on other hosts are dropped from the built CSS.
 */
export const dropRemoteFontSources = {
  postcssPlugin: 'drop-remote-font-sources',
  AtRule: {
    'font-face': (rule: { walkDecls(prop: string, fn: (decl: { value: string }) => void): void }) => {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/)
        const local = sources.filter((source) => !/url\(\s*["']?(https?:)?\/\//i.test(source))
        if (local.length > 0 && local.length < sources.length) decl.value = local.join(',')
      })
    },
  },
}

export default defineConfig({
  root,
  base: './',
  plugins: [
    // Every component is written with `setup`: without the options API, Vue is smaller and mounts each
    // component with less work.
    vue({ features: { optionsAPI: false } }),
    // The service worker keeps the app shell: index.html from its precache, the built chunks and
    // the artwork in caches of their own as they are first loaded (a phone does not download every
    // screen up front). Service answers (/wtms, /geo) are never cached: they go to the network.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['index.html', 'manifest.webmanifest', 'icon.png', 'favicon.png'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/wtms/, /^\/geo/, /^\/kva/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'kelvara-chunks', expiration: { maxEntries: 300 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/kva/') || /\/assets\/[^/]+\.(png|jpe?g|webp|svg|woff2?)$/.test(url.pathname)),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'kelvara-images', expiration: { maxEntries: 300 } },
          },
        ],
      },
    }),
    linkAppChunk(),
    precompress(),
  ],
  css: { postcss: { plugins: [dropRemoteFontSources] } },
  resolve: {
    alias: {
      protocol: fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: { '/wtms': 'http://127.0.0.1:8080', '/kva': 'http://127.0.0.1:8080', '/geo': 'http://127.0.0.1:8080' },
  },
})
