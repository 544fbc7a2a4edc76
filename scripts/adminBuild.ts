import vue from '@vitejs/plugin-vue'
import { join } from 'node:path'
import { build, type AliasOptions, type Plugin } from 'vite'
import { isAdminPage } from '../shared/admin-pages.ts'

// The back office is built on its own, into the same output folder, after the app's files are written.
// Built together as two entries of one build, the app and the back office would share one chunk of Vue
// holding what either uses, and the phone's first load would grow by the desktop UI's needs.
export function adminBuild(alias: AliasOptions): Plugin {
  let root = ''
  let outDir = 'dist'
  return {
    name: 'admin-build',
    // `vite` (the dev server) opens the back office's page on a reload of one of its routes, not the app's.
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url && isAdminPage(request.url)) request.url = '/admin/index.html'
        next()
      })
    },
    configResolved(config) {
      root = config.root
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    // Only a build writes a bundle; the dev server serves admin/index.html like any page.
    writeBundle: {
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root,
          base: '/',
          publicDir: false,
          logLevel: 'warn',
          plugins: [vue()],
          resolve: { alias },
          build: {
            outDir,
            emptyOutDir: false,
            target: 'es2020',
            // Element Plus's table and form land in one lazy chunk of the materials page.
            chunkSizeWarningLimit: 400,
            rollupOptions: {
              input: { admin: join(root, 'admin/index.html') },
              // Every file starts with "admin-": the app's service worker leaves them out.
              output: {
                entryFileNames: 'assets/admin-[hash].js',
                chunkFileNames: 'assets/admin-[name]-[hash].js',
                assetFileNames: 'assets/admin-[name]-[hash][extname]',
              },
            },
          },
        })
      },
    },
  }
}
