import type { FastifyInstance } from 'fastify'
import type { Settings } from './main.ts'

// The settings the app reads at run time, as a script the page loads before itself. "<" is escaped so
// no value can close the script element.
export function appConfigScript(settings: Settings): string {
  const json = JSON.stringify({ imageUrl: settings.imageBaseUrl }).replace(/</g, '\\u003c')
  return `window.__APP_CONFIG__ = ${json};\n`
}

export function registerAppConfig(app: FastifyInstance, settings: Settings): void {
  const script = appConfigScript(settings)
  app.get('/app-config.js', async (_request, reply) => {
    return reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script)
  })
}
