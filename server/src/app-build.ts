import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'

const SOURCES = ['src', 'shared', 'public', 'index.html', 'admin', 'vite.config.ts', 'scripts/precompress.ts', 'scripts/adminBuild.ts']
const LOCK_POLL_MS = 500

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), stat.mtimeMs)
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

// Runs `vite build` when the built app is missing or older than its sources; false when the build failed.
// Servers started together take turns, so one builds and the others use its result.
export async function buildAppIfNeeded(root: string, dist: string): Promise<boolean> {
  const lock = join(root, 'node_modules', '.app-build.lock')
  while (appNeedsBuild(root, dist)) {
    if (takeLock(lock) !== undefined) {
      await sleep(LOCK_POLL_MS)
      continue
    }
    try {
      if (!appNeedsBuild(root, dist)) return true
      console.log('Building the app (vite build)...')
      const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, stdio: 'inherit' })
      return result.status === 0
    } finally {
      rmSync(lock, { force: true })
    }
  }
  return true
}
