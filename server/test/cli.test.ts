/*
 * Tests the account command in two ways: in-process through runUserCommand, with its output
 * captured, and once as a real child process. Each test works in a new data directory from fresh.
 * After a command, account opens the storage separately to see what was actually saved.
 */
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/passwords.ts'
import { openStorage } from '../src/db/storage.ts'
import { loadSettings } from '../src/settings.ts'
import { runUserCommand } from '../src/user-command.ts'
import { tempDir } from './helpers.ts'

const dirs: string[] = []
// splice(0) empties the list while returning its contents, so no directory is removed a second
// time after a later test.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * Ordinary and error output go into one list in the order written, so a test can look for a
 * message without caring which stream carried it.
 */
async function run(dir: string, ...argv: string[]) {
  const lines: string[] = []
  const code = await runUserCommand(argv, loadSettings({ DATA_DIR: dir }), {
    log: (line) => lines.push(line),
    error: (line) => lines.push(line),
  })
  return { code, text: lines.join('\n') }
}

/**
 * Gives undefined when the account does not exist, and leaves passwordOk undefined when no
 * password was passed. The storage is closed even if a check throws, so the directory can be
 * removed later.
 */
async function account(dir: string, name: string, password?: string) {
  const storage = openStorage(dir)
  try {
    const user = await storage.users.findByName(name)
    const credentials = user && (await storage.users.credentialsOf(user.id))
    const passwordOk = password && credentials ? await verifyPassword(password, credentials) : undefined
    return user && { role: user.role, passwordOk }
  } finally {
    storage.close()
  }
}

function fresh(): string {
  const dir = tempDir()
  dirs.push(dir)
  return dir
}

describe('npm run user', () => {
  it('adds an account, then resets its password and role', async () => {
    const dir = fresh()
    expect(await run(dir, 'add', 'wang', 'pass-one', '业务员')).toMatchObject({ code: 0 })
    expect(await account(dir, 'wang', 'pass-one')).toEqual({ role: 'staff', passwordOk: true })
    expect(await run(dir, 'add', 'wang', 'pass-two', '管理员')).toMatchObject({ code: 0 })
    expect(await account(dir, 'wang', 'pass-two')).toEqual({ role: 'admin', passwordOk: true })
    // Adding an existing name without a role changes the password and keeps the role, here the
    // administrator's from the step before.
    expect(await run(dir, 'add', 'wang', 'pass-three')).toMatchObject({ code: 0 })
    expect(await account(dir, 'wang', 'pass-three')).toEqual({ role: 'admin', passwordOk: true })
  })

  // The command takes the Chinese role names and stores English ones; 无 takes the role away and is
  // stored as null.
  it.each([
    { role: '客户', stored: 'customer' },
    { role: '管理员', stored: 'admin' },
    { role: '无', stored: null },
  ])('sets the role $role', async ({ role, stored }) => {
    const dir = fresh()
    await run(dir, 'add', 'wang', 'pass-one', '业务员')
    expect((await run(dir, 'role', 'wang', role)).code).toBe(0)
    // A missing account would give undefined, which is not null, so the 无 case also proves that
    // the account still exists.
    expect((await account(dir, 'wang'))?.role).toBe(stored)
  })

  it.each([
    { case: 'no command', argv: [], text: 'Usage:' },
    { case: 'an unknown command', argv: ['remove', 'wang'], text: 'Unknown command "remove"' },
    { case: 'a missing password', argv: ['add', 'wang'], text: 'add takes NAME PASSWORD [ROLE]' },
    { case: 'a short password', argv: ['add', 'wang', 'abcd'], text: 'PASSWORD must be 5 to 20 characters' },
    { case: 'a one-letter name', argv: ['add', 'w', 'pass-one'], text: 'NAME must be 2 to 30 characters' },
    { case: 'an unknown role', argv: ['add', 'wang', 'pass-one', '老板'], text: 'Unknown role "老板"' },
    { case: 'a role for nobody', argv: ['role', 'nobody', '客户'], text: 'No account named "nobody"' },
  ])('refuses $case with a message and exit code 1', async ({ argv, text }) => {
    const dir = fresh()
    const result = await run(dir, ...argv)
    expect(result.code).toBe(1)
    expect(result.text).toContain(text)
    // A refused command must leave nothing behind, so the checks have to come before the account
    // is written.
    expect(await account(dir, 'wang')).toBeUndefined()
  })

  it('runs as a command against DATA_DIR', () => {
    const dir = fresh()
    // The child runs from the project root, two levels above this directory, because the script
    // path is relative to it.
    const root = join(import.meta.dirname, '../..')
    // Uses the Node binary already running, and adds DATA_DIR to the inherited environment instead
    // of replacing it.
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dir }, encoding: 'utf8' })
    const good = cli('add', 'li', 'pass-one', '客户')
    expect([good.status, good.stdout]).toEqual([0, 'Created account li (客户).\n'])
    // Leaves out the role, so the message must appear on stderr, which the in-process tests cannot
    // tell apart from stdout.
    const bad = cli('role', 'li')
    expect(bad.status).toBe(1)
    expect(bad.stderr).toContain('role takes NAME ROLE')
  })
})
