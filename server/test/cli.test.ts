/*
 * Tests the account command on real databases in temporary directories. Many checks call
 * `runUserCommand` in this process through `run`, with a fake password reader; a few go through
 * `cli`, a child process with real pipes. Results are read back from storage by `account`, or seen
 * through a test server that works on the same directory, which shows how a change by the command
 * reaches a server already running.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/passwords.ts'
import { PasswordCancelled } from '../src/password-input.ts'
import { openStorage } from '../src/db/storage.ts'
import { loadSettings } from '../src/settings.ts'
import { runUserCommand } from '../src/user-command.ts'
import { bearer, call, loginToken, freshDirs, startServer, type TestServer } from './helpers.ts'

const fresh = freshDirs()
let server: TestServer | undefined
// Several tests start no server, so the variable is cleared; otherwise the next clean-up would
// close the old server again.
afterEach(async () => {
  await server?.close()
  server = undefined
})

// The command in this process; `password` is what the terminal or the pipe would give.
async function run(dir: string, argv: string[], password?: string) {
  const lines: string[] = []
  // Reached only when the command asks for a password. With none given it throws, as a cancelled
  // prompt would, so a test that succeeds without `password` also shows that the command didn't
  // ask for one.
  const readPassword = async () => {
    if (password === undefined) throw new PasswordCancelled('none on standard input')
    return password
  }
  // Log and error lines go into one array, in order, so tests that use `run` can't tell stdout
  // from stderr; the `cli` tests can.
  const code = await runUserCommand(
    argv,
    loadSettings({ DATA_DIR: dir }),
    { log: (line) => lines.push(line), error: (line) => lines.push(line) },
    { readPassword },
  )
  return { code, text: lines.join('\n') }
}

/**
 * Opens a connection of its own and closes it even on failure. An unknown name gives undefined,
 * and `passwordOk` is undefined when no password was passed, which differs from false for a wrong
 * one.
 */
async function account(dir: string, name: string, password?: string) {
  const storage = openStorage(dir)
  try {
    const user = await storage.users.findByName(name)
    const credentials = user && (await storage.users.credentialsOf(user.id))
    const passwordOk = password && credentials ? await verifyPassword(password, credentials) : undefined
    return user && { role: user.role, disabled: user.disabled, passwordOk }
  } finally {
    storage.close()
  }
}

const root = join(import.meta.dirname, '../..')
// The command as an operator runs it, in a process of its own; `input` is piped to it.
const cli = (dir: string, args: string[], input?: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dir },
    encoding: 'utf8',
    input,
  })

// What the running server answers a signed-in request, looked at until it says `status` (a change made
// by another process reaches what the server holds in memory within a second).
async function answersWith(status: number, headers: Record<string, string>): Promise<number> {
  // After five seconds the last status is returned and nothing is thrown, so the caller's `expect`
  // shows the code that was really answered.
  const deadline = Date.now() + 5000
  for (;;) {
    const { statusCode } = await call(server!, { method: 'GET', url: '/api/getInfo', headers })
    if (statusCode === status || Date.now() > deadline) return statusCode
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('npm run user', () => {
  it('adds an account, then resets its password and role', async () => {
    const dir = fresh()
    expect(await run(dir, ['add', 'wang', 'pass-one', '业务员'])).toMatchObject({ code: 0 })
    expect(await account(dir, 'wang', 'pass-one')).toMatchObject({ role: 'staff', passwordOk: true })
    expect(await run(dir, ['add', 'wang', 'pass-two', '管理员'])).toMatchObject({ code: 0 })
    expect(await account(dir, 'wang', 'pass-two')).toMatchObject({ role: 'admin', passwordOk: true })
    // A password without a role keeps the stored role: wang stays admin from the step before.
    expect(await run(dir, ['add', 'wang', 'pass-three'])).toMatchObject({ code: 0 })
    expect(await account(dir, 'wang', 'pass-three')).toMatchObject({ role: 'admin', passwordOk: true })
  })

  // After NAME, a single argument that is a role name is taken as the role, and the password is
  // asked for; `pass-three` in the test above is no role name and so was the password. Leaving the
  // role out for a new account stores null, the same as 无.
  it.each([
    { argv: ['add', 'wang', '管理员'], role: 'admin' },
    { argv: ['add', 'wang', '无'], role: null },
    { argv: ['add', 'wang'], role: null },
  ])('$argv asks for the password instead of taking it from the command line', async ({ argv, role }) => {
    const dir = fresh()
    expect(await run(dir, argv, 'typed-pass-1')).toMatchObject({ code: 0 })
    expect(await account(dir, 'wang', 'typed-pass-1')).toMatchObject({ role, passwordOk: true })
  })

  it.each([
    { role: '客户', stored: 'customer' },
    { role: '管理员', stored: 'admin' },
    { role: '无', stored: null },
  ])('sets the role $role', async ({ role, stored }) => {
    const dir = fresh()
    await run(dir, ['add', 'wang', 'pass-one', '业务员'])
    expect((await run(dir, ['role', 'wang', role])).code).toBe(0)
    expect((await account(dir, 'wang'))?.role).toBe(stored)
  })

  // Each refusal has to come before anything is written, so wang must not exist afterwards.
  // `abcde` and 21 x's sit just outside the 6 to 20 characters of a password, and `w` just under
  // the 2 of a name. A case with no `password` makes the reader throw if the command asks.
  it.each([
    { case: 'no command', argv: [], text: 'Usage:' },
    { case: 'an unknown command', argv: ['delete', 'wang'], text: 'Unknown command "delete"' },
    { case: 'no name', argv: ['add'], text: 'add takes NAME [ROLE], or NAME PASSWORD [ROLE]' },
    {
      case: 'no password to read',
      argv: ['add', 'wang', '业务员'],
      text: 'No password: none on standard input. Nothing was changed.',
    },
    {
      case: 'a password shorter than the app allows',
      argv: ['add', 'wang', 'abcde'],
      text: 'PASSWORD must be 6 to 20 characters',
    },
    {
      case: 'a password longer than the app allows',
      argv: ['add', 'wang', 'x'.repeat(21)],
      text: 'PASSWORD must be 6 to 20 characters',
    },
    {
      case: 'a typed password too short',
      argv: ['add', 'wang'],
      password: 'abc',
      text: 'PASSWORD must be 6 to 20 characters',
    },
    { case: 'a one-letter name', argv: ['add', 'w', 'pass-one'], text: 'NAME must be 2 to 30 characters' },
    { case: 'an unknown role', argv: ['add', 'wang', 'pass-one', '老板'], text: 'Unknown role "老板"' },
    { case: 'a role for nobody', argv: ['role', 'nobody', '客户'], text: 'No account named "nobody"' },
    {
      case: 'a password for nobody',
      argv: ['passwd', 'nobody'],
      password: 'pass-one',
      text: 'No account named "nobody"',
    },
    { case: 'disabling nobody', argv: ['disable', 'nobody'], text: 'No account named "nobody"' },
    { case: 'removing nobody', argv: ['remove', 'nobody'], text: 'No account named "nobody"' },
    { case: 'list with more', argv: ['list', 'all'], text: 'list takes nothing more' },
  ])('refuses $case with a message and exit code 1', async ({ argv, password, text }) => {
    const dir = fresh()
    const result = await run(dir, argv, password)
    expect(result.code).toBe(1)
    expect(result.text).toContain(text)
    expect(await account(dir, 'wang')).toBeUndefined()
  })

  it('lists every account with its role, state, creation and last sign-in', async () => {
    server = await startServer()
    expect((await run(server.dir, ['list'])).text).toBe(
      'No accounts yet. The first administrator: npm run user -- add NAME 管理员',
    )
    await run(server.dir, ['add', 'laowang', 'pass-one', '管理员'])
    await run(server.dir, ['add', 'xiaoli', 'pass-two'])
    await run(server.dir, ['disable', 'xiaoli'])
    // Only the server uses this clock, so the sign-in time is known to the minute: 04:05 UTC shows
    // as 12:05, eight hours ahead. The command isn't given this clock, so creation times are
    // matched by pattern.
    server.clock.now = Date.UTC(2025, 5, 1, 4, 5, 6)
    await loginToken(server, 'laowang', 'pass-one')
    const lines = (await run(server.dir, ['list'])).text.split('\n')
    // Columns are set apart by two or more spaces, so `LAST SIGN-IN` and a date with its time,
    // with single spaces inside, stay whole.
    expect(lines[0].split(/\s{2,}/)).toEqual([
      'NAME',
      'NICKNAME',
      'ROLE',
      'DISABLED',
      'CREATED',
      'LAST SIGN-IN',
    ])
    expect(lines[1].split(/\s{2,}/)).toEqual([
      'laowang',
      'laowang',
      '管理员',
      'no',
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      '2025-06-01 12:05',
    ])
    expect(lines[2].split(/\s{2,}/)).toEqual([
      'xiaoli',
      'xiaoli',
      '无',
      'yes',
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      'never',
    ])
  })

  it('shows a control character in a nickname as its code, never sending it to the terminal', async () => {
    const dir = fresh()
    await run(dir, ['add', 'wang', 'pass-one'])
    const storage = openStorage(dir)
    const wang = await storage.users.findByName('wang')
    await storage.users.updateProfile(wang!.id, { nickName: 'x\u001b[2Jy' })
    storage.close()
    const { text } = await run(dir, ['list'])
    expect(text).not.toContain('\u001b')
    expect(text).toContain('x\\u001b[2Jy')
  })

  it('disables an account: its sessions end at once and it cannot sign in until enabled again', async () => {
    server = await startServer()
    await run(server.dir, ['add', 'wang', 'pass-one', '业务员'])
    const headers = bearer(await loginToken(server, 'wang', 'pass-one'))
    // Shows first that the token works, so the 401 below comes from the change.
    expect(await answersWith(200, headers)).toBe(200)
    expect(await run(server.dir, ['disable', 'wang'])).toEqual({
      code: 0,
      text: 'wang is disabled and signed out everywhere.',
    })
    // Polled, since the command wrote through another connection and the server may go on
    // answering from memory for a moment.
    expect(await answersWith(401, headers)).toBe(401)
    await expect(loginToken(server, 'wang', 'pass-one')).rejects.toThrow('账号已停用')
    expect((await run(server.dir, ['enable', 'wang'])).code).toBe(0)
    expect(await answersWith(200, bearer(await loginToken(server, 'wang', 'pass-one')))).toBe(200)
    // The office's log names the command line as the one who did it.
    const log = await server.storage.backOffice.audit.page(
      { action: 'user.disabled' },
      { offset: 0, limit: 10 },
    )
    // Disabling and enabling are both logged as `user.disabled`, hence two entries. No account ran
    // the command, so `actorId` is null.
    expect(log.rows.map((entry) => [entry.actorId, entry.actorName])).toEqual([
      [null, '命令行'],
      [null, '命令行'],
    ])
  })

  it('sets a new password read from standard input, and signs the account out everywhere', async () => {
    server = await startServer()
    await run(server.dir, ['add', 'wang', 'pass-one', '业务员'])
    const headers = bearer(await loginToken(server, 'wang', 'pass-one'))
    // `spawnSync` blocks this process, the server included, until the command ends, so the command
    // can't go through the server and has to change the database itself. The newline ending the
    // input isn't part of the password, as the check of `pass-two-2` below proves.
    const set = cli(server.dir, ['passwd', 'wang'], 'pass-two-2\n')
    expect([set.status, set.stdout]).toEqual([0, 'Set the password of wang; it is signed out everywhere.\n'])
    expect(await answersWith(401, headers)).toBe(401)
    expect(await account(server.dir, 'wang', 'pass-two-2')).toMatchObject({ passwordOk: true })
    await expect(loginToken(server, 'wang', 'pass-one')).rejects.toThrow('用户不存在/密码错误')
  })

  it('removes an account that owns nothing, and keeps one that owns records, and the only administrator', async () => {
    server = await startServer()
    await run(server.dir, ['add', 'boss', 'pass-one', '管理员'])
    await run(server.dir, ['add', 'wang', 'pass-one', '业务员'])
    await run(server.dir, ['add', 'temp', 'pass-one', '业务员'])
    const wang = await server.storage.users.findByName('wang')
    // One quote makes wang an owner, and that alone has to block removal.
    await server.storage.quotes.add('sbf', {
      customer: '鑫源食品',
      record: { customer: '鑫源食品' },
      createdBy: wang!.id,
      createTime: server.clock.now,
    })
    const kept = await run(server.dir, ['remove', 'wang'])
    expect(kept.code).toBe(1)
    expect(kept.text).toBe(
      'wang is kept: it has 1 quote, which would lose their owner. To stop it signing in: npm run user -- disable wang',
    )
    expect(await account(server.dir, 'wang')).toBeDefined()
    // boss owns nothing here, so the refusal comes purely from being the only administrator.
    const boss = await run(server.dir, ['remove', 'boss'])
    expect([boss.code, boss.text]).toEqual([
      1,
      'boss is the only administrator: add another first (npm run user -- add NAME 管理员).',
    ])
    expect(await run(server.dir, ['remove', 'temp'])).toEqual({ code: 0, text: 'Removed account temp.' })
    expect(await account(server.dir, 'temp')).toBeUndefined()
  })

  it('runs as a command against DATA_DIR, with the password piped in', () => {
    const dir = fresh()
    const good = cli(dir, ['add', 'li', '客户'], 'pass-one\n')
    expect([good.status, good.stdout]).toEqual([0, 'Created account li (客户).\n'])
    // ROLE is missing. The error goes to stderr, while the success above was on stdout.
    const bad = cli(dir, ['role', 'li'])
    expect(bad.status).toBe(1)
    expect(bad.stderr).toContain('role takes NAME ROLE')
  })

  it.each(['--help', '-h'])('prints its usage for %s and exits 0', (flag) => {
    // Help goes to stdout with exit code 0, unlike the usage shown for a missing command, which
    // exits with 1.
    const help = cli(fresh(), [flag])
    expect(help.status).toBe(0)
    expect(help.stdout).toContain('npm run user -- passwd NAME')
    expect(help.stdout).toContain('npm run user -- add NAME 管理员')
  })
})
