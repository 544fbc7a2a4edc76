import rateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { registerAppConfig } from './app-config.ts'
import { LoginFailures } from './auth/login-failures.ts'
import { countHourlyLimits } from './auth/user-limits.ts'
import { CaptchaStore, readCaptchaKey } from './captcha.ts'
import { openStorage, type Storage } from './db/storage.ts'
import type { User } from './db/users.ts'
import { checkBodyKeys, limitBodies } from './http/bodies.ts'
import { installErrorHandler } from './http/errors.ts'
import { AppError, MESSAGES } from './http/envelope.ts'
import { createListener, type Listener } from './http/listener.ts'
import { validatorCompiler } from './http/validation.ts'
import { dataHeaders, registerSecurityHeaders } from './http/security.ts'
import { createMailer, type Mailer } from './mail.ts'
import type { Settings } from './settings.ts'
import adminRoutes from './routes/admin/index.ts'
import businessRoutes from './routes/business.ts'
import catalogueRoutes from './routes/catalogue.ts'
import healthRoutes from './routes/health.ts'
import loginRoutes from './routes/login.ts'
import orderRoutes from './routes/orders.ts'
import poolRoutes from './routes/pool.ts'
import quoteRoutes from './routes/quotes.ts'
import scheduleRoutes from './routes/schedule.ts'
import uploadRoutes from './routes/upload.ts'
import userRoutes from './routes/user.ts'
import type { BackupSchedule } from './backups/schedule.ts'
import { API_PREFIX, registerSite } from './http/site.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    storage: Storage
    captchas: CaptchaStore
    loginFailures: LoginFailures
    mailer: Mailer
    // Milliseconds since the epoch; tests pass their own clock.
    clock: () => number
  }
  interface FastifyRequest {
    user: User | null
    tokenHash: string | null
  }
}

export interface AppOptions extends Listener {
  // An open storage to use; without one the app opens DATA_DIR/app.db and closes it on close().
  storage?: Storage
  clock?: () => number
  // The server's own backups, for /api/health; the start wires it to the schedule once it runs.
  backups?: () => BackupSchedule | undefined
}

// Route families, each a plugin under /api.
const routeFamilies = [
  loginRoutes,
  userRoutes,
  catalogueRoutes,
  quoteRoutes,
  uploadRoutes,
  orderRoutes,
  poolRoutes,
  scheduleRoutes,
  businessRoutes,
  adminRoutes,
]

// Many clients send a JSON content type on every request; an empty body then reads as no body. Any other
// body is read as Fastify reads JSON, refusing `__proto__` and `constructor` keys, within the body limits
// of its route: its bytes, and its keys, counted before the text is parsed.
function readJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser<string>('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) return done(null, undefined)
    const tooMany = checkBodyKeys(request, body)
    if (tooMany) done(tooMany, undefined)
    // Fastify's own JSON parser answers through `done`, never through what it returns.
    else void parseJson(request, body, done)
  })
}

export function buildApp(settings: Settings, options: AppOptions = {}) {
  // Set here for every route plugin: each route's body, query and params are typed from its TypeBox schema.
  const secure = settings.tls !== undefined
  const app = createListener(settings, options, dataHeaders(secure)).withTypeProvider<TypeBoxTypeProvider>()
  const clock = options.clock ?? Date.now
  const storage = options.storage ?? openStorage(settings.dataDir, { workerThreads: settings.workerThreads })
  if (!options.storage) app.addHook('onClose', async () => storage.close())

  app.decorate('settings', settings)
  app.decorate('storage', storage)
  app.decorate('clock', clock)
  app.decorate('captchas', new CaptchaStore(storage.captchas, clock, readCaptchaKey(settings.dataDir)))
  app.decorate('loginFailures', new LoginFailures(storage.loginAttempts, clock))
  const mailer = createMailer(settings, clock)
  app.decorate('mailer', mailer)
  app.addHook('onClose', async () => mailer.close())
  app.decorateRequest('user', null)
  app.decorateRequest('tokenHash', null)

  app.setValidatorCompiler(validatorCompiler)
  readJsonBodies(app)
  installErrorHandler(app)
  registerSecurityHeaders(app, settings, secure)
  limitBodies(app)
  app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.clientAddress,
    errorResponseBuilder: () => new AppError(429, MESSAGES.tooManyRequests),
  })
  countHourlyLimits(app)
  for (const routes of routeFamilies) app.register(routes, { prefix: API_PREFIX })
  app.register(healthRoutes({ backups: options.backups ?? (() => undefined) }), { prefix: API_PREFIX })
  registerAppConfig(app, settings)
  registerSite(app, settings.appDist)
  return app
}
