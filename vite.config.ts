import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { adminBuild } from './scripts/adminBuild.ts'
import { firstView } from './scripts/firstView.ts'
import { precompress } from './scripts/precompress.ts'
import { vantIconFontFile } from './scripts/vantIconFont.ts'

// Each page gets its own chunk, named after its path, so a page's first load shows what it pulls in.
function pageChunkName(chunk: { facadeModuleId?: string | null }): string {
  const id = chunk.facadeModuleId ?? ''
  const at = id.indexOf('/src/pages/')
  if (at < 0) return 'assets/[name]-[hash].js'
  const page = id
    .slice(at + '/src/pages/'.length)
    .replace(/\.vue$/, '')
    .replace(/\//g, '.')
  return `assets/page-${page}-[hash].js`
}

// Installable: a manifest and a service worker that keeps the app shell and the built files. API answers
// never go through it (they carry a user's data), nor does the server's run-time settings script.
// The home-screen icon opens the home tab: a kept sign-in lands on its own home, none on the login page
// (the guard). The bare origin stays the plain launch on the login page; `id` keeps installed apps the same app.
const pwa = VitePWA({
  registerType: 'autoUpdate',
  // main.ts registers it (src/platform/serviceWorker.ts)
  injectRegister: false,
  manifest: {
    name: '朗棠科材',
    short_name: '朗棠科材',
    lang: 'zh-CN',
    id: '/',
    start_url: '/pages/index',
    scope: '/',
    display: 'standalone',
    background_color: '#f5f6f7',
    theme_color: '#ffffff',
    icons: [
      { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    ],
  },
  workbox: {
    // the pictures of the pages that open offline: the home tab's, the tab bar's, the work tab's
    globPatterns: [
      'index.html',
      'assets/**/*.{js,css,woff2}',
      'static/logo*.{png,svg}',
      'static/icons/*.png',
      'static/images/**/*.{png,jpg}',
      'static/index/*.{png,jpg}',
    ],
    navigateFallback: '/index.html',
    // The back office at /admin/ is a page of its own, never the app's shell.
    globIgnores: ['assets/admin-*'],
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/static\//, /^\/admin(\/|$)/],
    runtimeCaching: [],
    // A new build's files replace the old ones; caches of earlier builds are deleted.
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
})

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vantIconFontFile(), vue(), firstView(alias), adminBuild(alias), pwa, precompress()],
  resolve: { alias },
  // Every component is written with setup: the Options API and the devtools hooks stay out of the phone's bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    rollupOptions: { output: { chunkFileNames: pageChunkName } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      // Real password checks, real sockets and real databases: room for a machine busy with the other files.
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
