import { spawnSync } from 'node:child_process'
import {
  accessSync,
  constants,
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { ConfigurationError } from './start-failures.ts'

const SOURCES = [
  'src',
  'shared',
  'public',
  'index.html',
  'admin',
  'vite.config.ts',
  'scripts/precompress.ts',
  'scripts/adminBuild.ts',
]
const LOCK_POLL_MS = 500

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stat.mtimeMs,
  )
}

export function appNeedsBuild(root: string, dist: string): boolean {
  const index = join(dist, 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  return SOURCES.some((source) => newestChange(join(root, source)) > built)
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

// Takes the build lock, or answers the process id of the live server holding it.
function takeLock(lock: string): number | undefined {
  try {
    writeFileSync(lock, String(process.pid), { flag: 'wx' })
    return undefined
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    const holder = Number(readFileSync(lock, 'utf8'))
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) return holder
    rmSync(lock, { force: true })
    return takeLock(lock)
  }
}

// Where the build says what it does. `showOutput` false keeps vite's own lines out of a log whose lines
// are JSON: its output is handed to `failed` instead.
export interface BuildReport {
  info(message: string): void
  failed(output: string): void
  showOutput: boolean
}

const CONSOLE_REPORT: BuildReport = {
  info: (message) => console.log(message),
  failed: () => undefined,
  showOutput: true,
}

// Runs `vite build` when the built app is missing or older than its sources; false when the build failed.
// Servers started together take turns, so one builds and the others use its result.
export async function buildAppIfNeeded(
  root: string,
  dist: string,
  report: BuildReport = CONSOLE_REPORT,
): Promise<boolean> {
  const lock = join(root, 'node_modules', '.app-build.lock')
  while (appNeedsBuild(root, dist)) {
    if (takeLock(lock) !== undefined) {
      await sleep(LOCK_POLL_MS)
      continue
    }
    try {
      if (!appNeedsBuild(root, dist)) return true
      report.info('Building the app (vite build)...')
      const stdio = report.showOutput ? 'inherit' : 'pipe'
      const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
        cwd: root,
        stdio,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      })
      if (result.status !== 0 && !report.showOutput)
        report.failed(`${result.stdout ?? ''}${result.stderr ?? ''}`.slice(-4000))
      return result.status === 0
    } finally {
      rmSync(lock, { force: true })
    }
  }
  return true
}

function isWritable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK)
    return true
  } catch {
    return false
  }
}

// The built app the server is to serve, built first when it is the project's own dist/ and older than
// its sources; a dist folder given by APP_DIST is used as it is. Stops the start when there is none.
export async function ensureAppBuilt(root: string, appDist: string, report: BuildReport): Promise<void> {
  const ownDist = join(root, 'dist')
  if (resolve(appDist) === ownDist && appNeedsBuild(root, ownDist)) {
    const writable =
      isWritable(existsSync(ownDist) ? ownDist : root) && isWritable(join(root, 'node_modules'))
    if (!writable) {
      throw new ConfigurationError(
        `The app in ${ownDist} is not built, or older than its sources, and this user cannot build it: run npm run build in ${root}`,
      )
    }
    if (!(await buildAppIfNeeded(root, ownDist, report))) {
      throw new ConfigurationError(
        `The app build failed; run npm run build in ${root} and mend what it reports`,
      )
    }
  }
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new ConfigurationError(
      `APP_DIST ${appDist} holds no built app (no index.html): run npm run build, or set APP_DIST to the folder it wrote`,
    )
  }
}
