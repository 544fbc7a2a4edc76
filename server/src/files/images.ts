import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { newFileName, sendStoredImage, writeFileDurably } from './stored-files.ts'
import { installErrorHandler, notFoundEnvelope } from '../http/errors.ts'
import { AppError, MESSAGES, badRequest } from '../http/envelope.ts'
import { createListener, type Listener } from '../http/listener.ts'
import type { Settings } from '../settings.ts'
import { isWholePng } from './png.ts'
import { IMAGE_SERVER_HEADERS, registerImageSecurityHeaders } from '../http/security.ts'

// Posters live in DATA_DIR/posters and are served by their own small server on IMAGE_PORT.
export function posterFolder(dataDir: string): string {
  return join(dataDir, 'posters')
}

// Stores a PNG poster under a generated name; answers the name without ".png", as the app expects.
export async function storePoster(dataDir: string, png: Buffer): Promise<string> {
  if (!isWholePng(png)) throw badRequest('海报图片格式不正确')
  const name = newFileName('png')
  await writeFileDurably(posterFolder(dataDir), name, png)
  return name.slice(0, -'.png'.length)
}

// Over HTTPS when the app server is: a page on https:// may draw only pictures from https:// addresses.
export function buildImageServer(settings: Settings, options: Listener = {}): FastifyInstance {
  const server = createListener(settings, options, IMAGE_SERVER_HEADERS)
  registerImageSecurityHeaders(server)
  const folder = posterFolder(settings.dataDir)
  server.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    // Pages drawing a poster onto a canvas need to read it from another origin.
    reply.header('access-control-allow-origin', '*')
    if (!request.params.name.endsWith('.png')) throw new AppError(404, MESSAGES.notFound)
    return sendStoredImage(reply, folder, request.params.name)
  })
  installErrorHandler(server)
  server.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundEnvelope()))
  return server
}
