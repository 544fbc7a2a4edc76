import type { FastifyInstance } from 'fastify'
import { posterFolder } from './files/images.ts'
import { installErrorHandler, notFoundEnvelope } from './http/errors.ts'
import { AppError, MESSAGES } from './http/envelope.ts'
import { sendStoredImage } from './http/files.ts'
import { createListener, type Listener } from './http/listener.ts'
import { IMAGE_SERVER_HEADERS, registerImageSecurityHeaders } from './http/security.ts'
import type { Settings } from './settings.ts'

// The posters' own small server on IMAGE_PORT. Over HTTPS when the app server is: a page on https://
// may draw only pictures from https:// addresses.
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
