import type { FastifyInstance } from 'fastify'
import type { RuntimeConfig } from '../../shared/wire/app-config.ts'
import type { Settings } from './settings.ts'

// Listening on every address (HOST=0.0.0.0) says nothing about where phones reach the server: then the
// image server is named by the host the page itself was loaded from.
const EVERY_ADDRESS = new Set(['0.0.0.0', '[::]'])
const HOST_NAME = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/

export function imageUrlFor(settings: Settings, requestHostName: string): string {
  const configured = URL.canParse(settings.imageBaseUrl) ? new URL(settings.imageBaseUrl) : undefined
  if (!configured || !EVERY_ADDRESS.has(configured.hostname) || !HOST_NAME.test(requestHostName)) {
    return settings.imageBaseUrl
  }
  configured.hostname = requestHostName
  return configured.toString()
}

export function runtimeConfigOf(settings: Settings, requestHostName: string): RuntimeConfig {
  const config: RuntimeConfig = { imageUrl: imageUrlFor(settings, requestHostName) }
  if (settings.companyAddress) config.companyAddress = settings.companyAddress
  if (settings.phoneVerifyUrl) config.phoneLogin = true
  return config
}

// The settings the app reads at run time, as a script the page loads before itself. "<" is escaped so
// no value can close the script element.
export function appConfigScript(config: RuntimeConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c')
  return `window.__APP_CONFIG__ = ${json};\n`
}

export function registerAppConfig(app: FastifyInstance, settings: Settings): void {
  app.get('/app-config.js', async (request, reply) => {
    const script = appConfigScript(runtimeConfigOf(settings, request.hostname))
    return reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(script)
  })
}
