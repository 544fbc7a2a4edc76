import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Each page gets its own chunk, named after its path, so a page's first load shows what it pulls in.
function pageChunkName(chunk: { facadeModuleId?: string | null }): string {
  const id = chunk.facadeModuleId ?? ''
  const at = id.indexOf('/src/pages/')
  if (at < 0) return 'assets/[name]-[hash].js'
  const page = id.slice(at + '/src/pages/'.length).replace(/\.vue$/, '').replace(/\//g, '.')
  return `assets/page-${page}-[hash].js`
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    rollupOptions: { output: { chunkFileNames: pageChunkName } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], server: { deps: { inline: ['vant'] } } },
      },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts'] } },
    ],
  },
})
