/*
 * Starts the benchmark script in a process of its own with various arguments and checks only how
 * it treats them, through exit code, stdout and stderr.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const bench = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...args], { cwd: root, encoding: 'utf8' })

describe('npm run bench', () => {
  it.each([['--help'], ['-h'], ['--scale', '--help']])(
    'prints its usage for %j and exits 0, measuring nothing',
    (...args) => {
      const run = bench(...args)
      expect([run.status, run.stderr]).toEqual([0, ''])
      expect(run.stdout).toMatch(/^Usage:\n/)
      expect(run.stdout).toContain('npm run bench -- --scale')
    },
  )

  it.each([['--sacle'], ['scale'], ['--scale', '--quick']])(
    'refuses %j with its usage, measuring nothing',
    (...args) => {
      const run = bench(...args)
      expect(run.status).toBe(1)
      expect(run.stdout).toBe('')
      // `--scale` is a known argument, so the filter drops it: `--scale --quick` must be reported
      // as `Unknown argument: --quick`, with the usage on the next line.
      expect(run.stderr).toMatch(
        new RegExp(`^Unknown argument: ${args.filter((arg) => arg !== '--scale').join(' ')}\\nUsage:\\n`),
      )
    },
  )
})
