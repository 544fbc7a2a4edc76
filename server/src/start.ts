/*
 * Starts the server as the module loads, each step awaited before the next: settings, the web
 * app's build, storage and its seed, the two listeners, then the opening log lines and the
 * backups. A step that fails ends in `stop`, which exits the process, so the code below it can
 * count on its result. The app and the image server share one request log and one connection gate.
 * SIGINT and SIGTERM undo the start in reverse: listeners and backups first, the storage last.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Logger } from 'pino'
import { buildApp } from './app.ts'
import { ensureAppBuilt } from './app-build.ts'
import { runSeed } from './db/seed.ts'
import { demoSignInLines } from './db/seeds/accounts.ts'
import { openStorage } from './db/storage.ts'
import { buildImageServer } from './image-server.ts'
import { backupScheduleLine, startServerBackups, type BackupSchedule } from './backups/schedule.ts'
import {
  connectionGate,
  connectionLimit,
  connectionLimitLine,
  openFileLimit,
  type ConnectionLimit,
} from './http/connections.ts'
import { serverLog } from './http/logging.ts'
import { certificateEndsAt, certificateExpiryLine, readTls } from './http/tls.ts'
import { DEFAULT_TIME_ZONE, loadSettings, type Settings } from './settings.ts'
import { ConfigurationError, StartFailure, listenFailure, storageFailure } from './start-failures.ts'

/**
 * Two folders up from this module's own: from /x/server/src/start.ts this gives /x/.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

// A failure the operator can mend is one line and its exit status; anything else is logged whole.
function stop(log: Logger, error: unknown): never {
  if (error instanceof StartFailure) {
    log.fatal(`Could not start: ${error.message}`)
    process.exit(error.exitCode)
  }
  log.fatal({ err: error }, `Could not start: ${(error as Error).message}`)
  process.exit(1)
}

// Every setting is read and checked, the certificate and the connection cap too, before anything is
// opened or made.
function settingsOrStop(): { settings: Settings; connections: ConnectionLimit } {
  try {
    const settings = loadSettings()
    // The result is dropped; the call is here so that a bad certificate throws now.
    if (settings.tls) readTls(settings.tls)
    return { settings, connections: connectionLimit(settings.maxConnections, openFileLimit()) }
  } catch (error) {
    // Without settings there is no chosen log level or time zone, so fixed ones serve. Whatever
    // was thrown becomes a ConfigurationError, so the exit status is 78.
    stop(
      serverLog({ logLevel: 'info', timeZone: DEFAULT_TIME_ZONE }),
      new ConfigurationError((error as Error).message),
    )
  }
}

function warnOfCertificate(settings: Settings, log: Logger): void {
  if (!settings.tls) return
  const endsAt = certificateEndsAt(readFileSync(settings.tls.certFile))
  const line = certificateExpiryLine(settings.tls.certFile, endsAt, Date.now(), settings.timeZone)
  if (line) log.warn(line)
}

const { settings, connections: connectionCap } = settingsOrStop()
// The start's own lines (where it runs, a generated demo password, why it stopped) are written whatever
// LOG_LEVEL keeps of the requests, as they always were.
const requestLog = serverLog(settings)
/**
 * With LOG_LEVEL at warn, say, info is off, so a child logger at info is made; `requestLog` keeps
 * its own level.
 */
const log = requestLog.isLevelEnabled('info') ? requestLog : requestLog.child({}, { level: 'info' })
warnOfCertificate(settings, log)

try {
  await ensureAppBuilt(root, settings.appDist, {
    info: (message) => log.info(message),
    failed: (output) => log.error({ output }, 'vite build failed'),
    showOutput: process.stdout.isTTY === true,
  })
} catch (error) {
  stop(log, error)
}

// The database brought up to date, and seeded on its first start.
async function openStorageOrStop() {
  try {
    const storage = openStorage(settings.dataDir, { workerThreads: settings.workerThreads })
    // Awaited inside the try, so a failed seed also passes through `storageFailure`.
    return { storage, report: await runSeed(storage, settings) }
  } catch (error) {
    stop(log, storageFailure(error, settings.dataDir))
  }
}
const { storage, report } = await openStorageOrStop()
/**
 * Stays undefined until the end of the start. The app is given a function that reads it, so it
 * finds the schedule once that is set.
 */
let backups: BackupSchedule | undefined
// One count of connections for both listeners: they share the process's descriptors.
const connections = connectionGate(connectionCap.max)
const app = buildApp(settings, { storage, log: requestLog, backups: () => backups, connections })
const images = buildImageServer(settings, { log: requestLog, connections })

async function listenOrStop(): Promise<void> {
  // Follows which listener is being opened, so the failure names the right setting and port.
  let setting: 'PORT' | 'IMAGE_PORT' = 'PORT'
  try {
    await app.listen({ host: settings.host, port: settings.port })
    setting = 'IMAGE_PORT'
    await images.listen({ host: settings.host, port: settings.imagePort })
  } catch (error) {
    // When the second port fails, the first is already open. Both close before the storage their
    // requests may use, and `allSettled` lets the storage close even if one of them fails.
    await Promise.allSettled([app.close(), images.close()])
    storage.close()
    stop(
      log,
      listenFailure(error, setting, settings.host, setting === 'PORT' ? settings.port : settings.imagePort),
    )
  }
}
await listenOrStop()

const scheme = settings.tls ? 'https' : 'http'
log.info(`朗棠科材 is running at ${scheme}://${settings.host}:${settings.port}/`)
log.info(`Poster images at ${scheme}://${settings.host}:${settings.imagePort}/ (data in ${settings.dataDir})`)
log.info(connectionLimitLine(connectionCap))
for (const line of await demoSignInLines(storage, report)) log.info(line)
log.info(backupScheduleLine(settings))
backups = startServerBackups(settings, storage, requestLog)

/**
 * A second signal, such as Ctrl+C pressed twice, returns at once instead of closing everything
 * again.
 */
let closing = false
async function shutDown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  log.info(`${signal}: closing`)
  await Promise.allSettled([app.close(), images.close(), backups?.stop()])
  storage.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutDown('SIGINT'))
process.on('SIGTERM', () => void shutDown('SIGTERM'))
