import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const PROJECT = new URL('../..', import.meta.url).pathname

// An account that owns nothing of the test's, for what only shows when the server is not root.
export const NOBODY = 65534
export const runsAsRoot = process.getuid?.() === 0

// A folder that holds a built app's one file the start looks for; readable by every user.
export function standInDist(dir: string): string {
  const dist = join(dir, 'dist')
  mkdirSync(dist, { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html>')
  chmodSync(dir, 0o755)
  chmodSync(dist, 0o755)
  return dist
}

export interface StartedServer {
  child: ChildProcess
  exited: Promise<number | null>
  // everything it wrote, standard output and error together
  output(): string
}

export interface StartOptions {
  // `npm start` rather than the server alone
  npm?: boolean
  // run as this user (the tests run as root in CI containers)
  uid?: number
}

// `npm start`'s server in a process of its own, its output piped.
export function spawnStart(env: Record<string, string>, options: StartOptions = {}): StartedServer {
  const [command, args] = options.npm
    ? ['npm', ['start']]
    : [process.execPath, ['--import', 'tsx', 'server/src/start.ts']]
  const ids = options.uid === undefined ? {} : { uid: options.uid, gid: options.uid }
  const child = spawn(command, args, {
    cwd: PROJECT,
    env: { ...process.env, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...ids,
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, exited, output: () => output }
}

// Waits until the server answers its health, or fails with what it wrote.
export async function untilUp(server: StartedServer, url: string, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null)
      throw new Error(`the server exited with ${server.child.exitCode}:\n${server.output()}`)
    if (
      await fetch(`${url}/api/health`).then(
        () => true,
        () => false,
      )
    )
      return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the server did not start:\n${server.output()}`)
}

export interface LogLine {
  level: number
  time: number
  msg: string
  req?: { url: string; remoteAddress?: string }
}

// Every line parsed as JSON; a line that is not JSON fails the parse, and with it the test.
export function jsonLines(output: string): LogLine[] {
  return output
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      try {
        return JSON.parse(line) as LogLine
      } catch {
        throw new Error(`not a JSON line: ${line}`)
      }
    })
}
