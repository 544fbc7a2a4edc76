/*
 * Sets up throwaway project folders with a small shell script as their vite, then checks when
 * appNeedsBuild asks for a build and how buildAppIfNeeded runs it. The script leaves a calls file
 * behind, from which the tests count the builds. File times are set by hand, so older and newer do
 * not depend on how fast a test runs.
 */
import { spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appNeedsBuild, buildAppIfNeeded } from '../src/app-build.ts'
import { tempDir } from './helpers.ts'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

// A project folder whose "vite" records each call and writes dist/index.html (or fails).
function project(viteExit = 0): string {
  const root = tempDir()
  dirs.push(root)
  mkdirSync(join(root, 'src'))
  writeFileSync(join(root, 'src', 'main.ts'), 'export {}')
  mkdirSync(join(root, 'node_modules', '.bin'), { recursive: true })
  const vite = join(root, 'node_modules', '.bin', 'vite')
  // The paths are relative, so the script must run in the project folder. The half second keeps
  // one build going while a second server starts.
  writeFileSync(
    vite,
    `#!/bin/sh\necho "$1" >> calls\nsleep 0.5\nmkdir -p dist\necho built > dist/index.html\nexit ${viteExit}\n`,
  )
  chmodSync(vite, 0o755)
  return root
}

function setTime(path: string, seconds: number): void {
  utimesSync(path, seconds, seconds)
}

/**
 * No calls file means no build ran, which gives an empty list.
 */
const calls = (root: string) =>
  existsSync(join(root, 'calls')) ? readFileSync(join(root, 'calls'), 'utf8').trim().split('\n') : []

describe('building the app on start', () => {
  it.each([
    { case: 'no built app', built: undefined, source: 1000, needed: true },
    { case: 'a source newer than the build', built: 1000, source: 2000, needed: true },
    { case: 'a build newer than every source', built: 3000, source: 2000, needed: false },
  ])('is needed with $case: $needed', ({ built, source, needed }) => {
    const root = project()
    setTime(join(root, 'src', 'main.ts'), source)
    // Writing main.ts stamped the folder with the present time, far later than 3000, so it is set
    // back as well.
    setTime(join(root, 'src'), source)
    if (built !== undefined) {
      mkdirSync(join(root, 'dist'))
      writeFileSync(join(root, 'dist', 'index.html'), 'old')
      setTime(join(root, 'dist', 'index.html'), built)
    }
    expect(appNeedsBuild(root, join(root, 'dist'))).toBe(needed)
  })

  it.each([
    { exit: 0, ok: true },
    { exit: 1, ok: false },
  ])('runs vite build and reports exit $exit as $ok', async ({ exit, ok }) => {
    const root = project(exit)
    expect(await buildAppIfNeeded(root, join(root, 'dist'))).toBe(ok)
    expect(calls(root)).toEqual(['build'])
    // The lock has to be gone after a failed build too.
    expect(existsSync(join(root, 'node_modules', '.app-build.lock'))).toBe(false)
  })

  it('builds once when two servers start together', async () => {
    const root = project()
    const script = `
      import { buildAppIfNeeded } from ${JSON.stringify(join(import.meta.dirname, '../src/app-build.ts'))}
      const root = process.argv[1]
      process.exitCode = (await buildAppIfNeeded(root, root + '/dist')) ? 0 : 1
    `
    const start = () =>
      new Promise<number | null>((resolve) => {
        // With -e there is no script file in the arguments, so root arrives as argv[1].
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '-e', script, root],
          {
            cwd: join(import.meta.dirname, '../..'),
            stdio: 'ignore',
          },
        )
        child.on('exit', resolve)
      })
    // The process that did not build must report success as well.
    expect(await Promise.all([start(), start()])).toEqual([0, 0])
    expect(calls(root)).toEqual(['build'])
  })
})
