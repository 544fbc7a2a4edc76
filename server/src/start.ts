/*
 * Brings the server up in a fixed order: the settings and certificate are checked, the app is
 * built if needed, the storage is opened and seeded, and then the app and the image server listen
 * on two ports of one host. Backups start once both ports are open. The servers, the storage and
 * the backups are module-level values, so that the signal handlers set at the end can close them.
 */
import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'
import { buildApp } from './app.ts'
import { buildAppIfNeeded } from './app-build.ts'
import { runSeed } from './db/seed.ts'
import { demoSignInLines } from './db/seeds/accounts.ts'
import { openStorage } from './db/storage.ts'
import { buildImageServer } from './files/images.ts'
import { backupScheduleLine, startServerBackups } from './backups/schedule.ts'
import { readTls } from './http/tls.ts'
import { loadSettings } from './settings.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

// A bad setting or an unusable certificate stops the start with one line, before anything is touched.
function settingsOrExit() {
  try {
    const settings = loadSettings()
    // The result is dropped: reading here makes an unusable certificate throw inside this try,
    // before the build or the storage.
    if (settings.tls) readTls(settings.tls)
    return settings
  } catch (error) {
    console.error(`Could not start: ${(error as Error).message}`)
    process.exit(1)
  }
}
const settings = settingsOrExit()

// Only the project's own dist/ is rebuilt; a dist folder given by APP_DIST is used as it is.
if (resolve(settings.appDist) === join(root, 'dist') && !(await buildAppIfNeeded(root, settings.appDist))) {
  console.error('The app build failed; not starting.')
  process.exit(1)
}

const storage = openStorage(settings.dataDir)
const report = await runSeed(storage, settings)
const app = buildApp(settings, { storage })
const images = buildImageServer(settings)

try {
  await app.listen({ host: settings.host, port: settings.port })
  await images.listen({ host: settings.host, port: settings.imagePort })
} catch (error) {
  console.error(`Could not start: ${(error as Error).message}`)
  // The app may already be listening when the image port fails, so both are closed; allSettled
  // keeps one failed close from skipping the storage.
  await Promise.allSettled([app.close(), images.close()])
  storage.close()
  process.exit(1)
}

const scheme = settings.tls ? 'https' : 'http'
console.log(`朗棠科材 is running at ${scheme}://${settings.host}:${settings.port}/`)
console.log(`Poster images at ${scheme}://${settings.host}:${settings.imagePort}/ (data in ${settings.dataDir})`)
for (const line of await demoSignInLines(storage, report)) console.log(line)
console.log(backupScheduleLine(settings))
const backups = startServerBackups(settings, storage, app.log)

let closing = false
async function shutDown(signal: string): Promise<void> {
  // A second signal while closing is ignored, so the storage is closed once.
  if (closing) return
  closing = true
  console.log(`${signal}: closing`)
  // The storage closes after these settle, because the app and the backups were handed it.
  await Promise.allSettled([app.close(), images.close(), backups?.stop()])
  storage.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutDown('SIGINT'))
process.on('SIGTERM', () => void shutDown('SIGTERM'))
