import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { isAdminPage } from '../../../shared/admin-pages.ts'
import { notFoundEnvelope } from './errors.ts'

export const API_PREFIX = '/api'

const LONG_CACHE = 'public, max-age=31536000, immutable'

function isPagePath(url: string): boolean {
  const path = url.split('?')[0]
  return path === '/' || path.startsWith('/pages/')
}

const ADMIN_INDEX = 'admin/index.html'

// The built app at "/": hashed files under /assets are cached for good, everything else revalidates.
// The build writes brotli and gzip copies of every text file; a browser gets the one it accepts.
export function registerSite(app: FastifyInstance, appDist: string): void {
  const hasApp = existsSync(join(appDist, 'index.html'))
  const hasAdmin = existsSync(join(appDist, ADMIN_INDEX))
  if (hasApp) {
    app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      // Revalidation goes by ETag, and no built file is fetched in ranges: two headers less on every file.
      lastModified: false,
      acceptRanges: false,
      setHeaders(reply, path) {
        reply.header(
          'cache-control',
          path.startsWith(join(appDist, 'assets') + sep) ? LONG_CACHE : 'no-cache',
        )
      },
    })
  }

  // Page paths are the app's own routes: they all load index.html, which then opens the page.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD'
    if (hasApp && isRead && isPagePath(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    if (hasAdmin && isRead && isAdminPage(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile(ADMIN_INDEX)
    }
    const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`)
    return reply.code(404).send(notFoundEnvelope(isApi ? '接口不存在' : undefined))
  })
}
