/*
 * Tests the demo data through its whole life: seeding it or leaving it out at the first start,
 * removing it with the demo command, and warning while its accounts keep the demo password. Most
 * tests work on a data folder with no server running: they seed it, run a command on it, and
 * compare snapshots read through a separate read-only connection. Each helper closes the database
 * before it returns, because removal refuses to run while another program has it open. The
 * password warning is tested on a running server, through its routes and its start-up lines.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runDemoCommand } from '../src/demo-command.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrate } from '../src/db/migrations.ts'
import { migrationSteps } from '../src/db/schema/steps.ts'
import { runSeed } from '../src/db/seed.ts'
import { demoSignInLines } from '../src/db/seeds/accounts.ts'
import { openStorage, type Storage } from '../src/db/storage.ts'
import { hashPassword } from '../src/passwords.ts'
import { loadSettings } from '../src/settings.ts'
import { runUserCommand } from '../src/user-command.ts'
import { bearer, call, loginToken, freshDirs, startServer, type TestServer } from './helpers.ts'

const DEMO_PASSWORD = 'demo-pass-1'
/**
 * 04:05:06 UTC on 1 June 2025, used as the clock of both the seed and the demo command. The sample
 * prices' days, 2025-05-31 and 2025-06-01, follow from it.
 */
const NOW = Date.UTC(2025, 5, 1, 4, 5, 6)
const fresh = freshDirs()
let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  // Most tests here start no server. Without the reset, the hook would close an earlier test's
  // server again after each of them.
  server = undefined
})

/**
 * `env` is spread last, so a test can override the folder or the password as well as add settings.
 */
const settingsOf = (dir: string, env: Record<string, string> = {}) =>
  loadSettings({ DATA_DIR: dir, DEMO_PASSWORD, ...env })

// What the database holds, read as another program would.
function tables(dir: string) {
  // Read-only, so taking a snapshot cannot change what the next one is compared with.
  const db = new Database(join(dir, 'app.db'), { readonly: true })
  try {
    // `pluck` gives the bare value of the first column instead of a row object. A table name
    // cannot be bound as a parameter, so it is put into the SQL text; the names come from the
    // literals below.
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    const column = (sql: string) => db.prepare(sql).pluck().all()
    // The ORDER BY clauses make two snapshots comparable with `toEqual`. An order that no customer
    // account follows reads as 0 instead of null, and `%g` prints a pass number as 1, not 1.0.
    return {
      users: column('SELECT user_name FROM users ORDER BY user_name'),
      quotes: count('quotes'),
      orders: column('SELECT coalesce(customer_account, 0) FROM orders ORDER BY id'),
      poolCustomers: count('pool_customers'),
      scheduleRows: count('schedule_rows'),
      businessRows: count('business_rows'),
      materials: column('SELECT material FROM materials ORDER BY kind, position'),
      prices: column("SELECT day || ' ' || material FROM material_prices ORDER BY day, position"),
      numbers: column("SELECT list || ' ' || printf('%g', num) FROM process_numbers ORDER BY list, position"),
    }
  } finally {
    db.close()
  }
}

/**
 * Stands for one server start. Calling it twice on the same folder plays a later start, on which
 * the seed has to respect what the first one settled.
 */
async function seeded(dir: string, env: Record<string, string> = {}): Promise<void> {
  const storage = openStorage(dir)
  await runSeed(storage, settingsOf(dir, env), () => NOW)
  storage.close()
}

async function withStorage<T>(dir: string, use: (storage: Storage) => Promise<T>): Promise<T> {
  const storage = openStorage(dir)
  try {
    // The `await` matters: returning the bare promise would run the `finally` and close the
    // storage while `use` was still working with it.
    return await use(storage)
  } finally {
    storage.close()
  }
}

/**
 * Runs the demo command and gathers its normal and error lines in one text, in the order written.
 * `answer` is the reply to the confirmation question, and by default it declines.
 */
async function demo(dir: string, argv: string[], answer = false) {
  const lines: string[] = []
  const out = { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) }
  const code = await runDemoCommand(argv, settingsOf(dir), out, {
    confirm: async () => answer,
    clock: () => NOW,
  })
  return { code, text: lines.join('\n') }
}

/**
 * The command's output is dropped, and the callers here do not look at the exit code, so a failed
 * `add` shows only in what they check afterwards.
 */
async function user(dir: string, ...argv: string[]) {
  return runUserCommand(argv, settingsOf(dir), { log: () => undefined, error: () => undefined })
}

// A company's own records beside the demo: an administrator, a salesman whose quote names two sample
// materials and whose order one demo customer account follows, and a price the office set.
async function companyRecords(dir: string): Promise<void> {
  await user(dir, 'add', 'boss', 'boss-pass-1', '管理员')
  await user(dir, 'add', 'wang', 'wang-pass-1', '业务员')
  await withStorage(dir, async (storage) => {
    // The `!` on both lookups holds only on a folder that already has the demo: `wang` was added
    // just above, but `kehu` comes from the seed.
    const wang = (await storage.users.findByName('wang'))!
    const kehu = (await storage.users.findByName('kehu'))!
    // Naming these two sample materials is what keeps them when the demo is removed.
    const record = { customer: '老王食品', materialOne: 'PET 12μ', materialFour: 'PE', domains: [] }
    await storage.quotes.add('sbf', {
      customer: '老王食品',
      record: record,
      createdBy: wang.id,
      createTime: NOW,
    })
    // The order belongs to `wang` but is followed by a demo account, so removal has to keep the
    // row and clear just that link.
    await storage.orders.add({
      day: '20250601',
      customer: '鑫源食品',
      number: 1000,
      amount: '100',
      status: 1,
      owner: wang.id,
      customerAccount: kehu.id,
      createTime: NOW,
      shipTime: null,
    })
    await storage.pool.add({
      name: '老王食品',
      company_name: '老王食品有限公司',
      contact_person: '王',
      contact_person_phonemunber: '',
      phone: '13900000099',
      sex: 0,
      position: '',
      address: '',
      address_two: '',
      remark: '',
      owner: wang.id,
      createdBy: wang.id,
      createTime: NOW,
    })
    await storage.business.add({
      bussniesInfo: '公司自己的',
      orderRecord: '',
      productQuotation: '',
      salesman: '王',
      createBy: 'boss',
      remark: '',
      createTime: NOW,
    })
    // A price under a day of the company's own keeps CPP, though no quote here names it.
    await storage.catalogue.addPrices('2025-01-02', [{ material: 'CPP', unitprice: 11000 }])
  })
}

describe('a database without the demo', () => {
  it('SEED_DEMO=false starts one with no accounts and no records, and a later start does not add the demo', async () => {
    const dir = fresh()
    // The setting is a string, as it would arrive from the environment.
    await seeded(dir, { SEED_DEMO: 'false' })
    const empty = {
      users: [],
      quotes: 0,
      orders: [],
      poolCustomers: 0,
      scheduleRows: 0,
      businessRows: 0,
      materials: [],
      prices: [],
      // lamination passes are counts the calculators offer, no company's data
      numbers: [
        'dryLamination 1',
        'dryLamination 2',
        'dryLamination 3',
        'solventless 1',
        'solventless 2',
        'solventless 3',
      ],
    }
    expect(tables(dir)).toEqual(empty)
    // Same folder, this time without SEED_DEMO. The choice made at the first start has to hold, or
    // a company's database would gain demo accounts later on.
    await seeded(dir)
    expect(tables(dir)).toEqual(empty)
    // `ran: []` is the report of a start on which no seed step ran, so the hint must come from the
    // accounts table being empty.
    const lines = await withStorage(dir, (storage) => demoSignInLines(storage, { ran: [] }))
    expect(lines).toEqual([
      'No accounts yet: add the first administrator with: npm run user -- add NAME 管理员',
    ])
  })

  it('is what the demo seed makes otherwise: 张伟 and 李娜 with their records', async () => {
    const dir = fresh()
    await seeded(dir)
    const held = tables(dir)
    expect(held.users).toEqual(['admin', 'demo', 'kehu', 'kehu2', 'lina', 'zhangwei'])
    // Exact counts, so a change to the sample data has to be followed here.
    expect([
      held.quotes,
      held.orders.length,
      held.poolCustomers,
      held.businessRows,
      held.materials.length,
    ]).toEqual([4, 18, 14, 12, 16])
  })
})

describe('npm run demo -- remove', () => {
  it("takes out the demo accounts, their records and the unused sample materials, and keeps the company's", async () => {
    const dir = fresh()
    await seeded(dir)
    await companyRecords(dir)
    const before = tables(dir)

    // No `--yes`, and the confirmation declines: the command still lists what it would remove and
    // keep, then exits with 1.
    const declined = await demo(dir, ['remove'])
    expect(declined.code).toBe(1)
    expect(declined.text).toContain('  accounts         admin, demo, kehu, kehu2, lina, zhangwei')
    expect(declined.text).toContain('  kept             PET 12μ, PE, CPP')
    expect(declined.text).toContain('Nothing was removed.')
    // Compared with the whole snapshot, so listing the plan must not have changed a thing.
    expect(tables(dir)).toEqual(before)

    // The confirmation would still decline here, so it is `--yes` alone that lets the removal go
    // ahead.
    expect((await demo(dir, ['remove', '--yes'])).code).toBe(0)
    // Each count of 1 is the company's own record. The three kept materials hold on to their
    // sample prices of both days beside the CPP price of 2025-01-02. The process numbers stay as
    // they were.
    expect(tables(dir)).toEqual({
      users: ['boss', 'wang'],
      quotes: 1,
      // wang's order stays; the demo customer who followed it is gone
      orders: [0],
      poolCustomers: 1,
      scheduleRows: 0,
      businessRows: 1,
      materials: ['PE', 'CPP', 'PET 12μ'],
      prices: [
        '2025-01-02 CPP',
        '2025-05-31 PET 12μ',
        '2025-05-31 PE',
        '2025-05-31 CPP',
        '2025-06-01 PET 12μ',
        '2025-06-01 PE',
        '2025-06-01 CPP',
      ],
      numbers: before.numbers,
    })
    // nor does a later start bring it back, whatever its settings
    await seeded(dir)
    expect(tables(dir).users).toEqual(['boss', 'wang'])
    // There are accounts, so no hint to add one, and none of them is a demo account, so no demo
    // lines either.
    expect(await withStorage(dir, (storage) => demoSignInLines(storage, { ran: [] }))).toEqual([])
  })

  it('refuses while a server holds the database, and when no administrator would be left', async () => {
    const dir = fresh()
    await seeded(dir)
    const before = tables(dir)
    // `--yes` skips the question, not this check: the only administrator so far is the demo's own.
    expect(await demo(dir, ['remove', '--yes'])).toEqual({
      code: 1,
      text: "Demo not removed: no administrator would be left. Add the company's first: npm run user -- add NAME 管理员",
    })
    // With an administrator of the company's in place, the open database is the one reason left to
    // refuse.
    await user(dir, 'add', 'boss', 'boss-pass-1', '管理员')
    // An open storage in this process is enough to play the running server.
    const running = openStorage(dir)
    try {
      const refused = await demo(dir, ['remove', '--yes'])
      expect(refused.code).toBe(1)
      expect(refused.text).toMatch(
        /^Demo not removed: .*app\.db is open in another program, most likely a running server: stop it first\.$/,
      )
    } finally {
      running.close()
    }
    // Read after the storage is closed. Both refusals together must have removed no account.
    expect(tables(dir).users).toEqual([...before.users, 'boss'].sort())
  })

  // Vitest spreads each row into arguments and `...argv` gathers them again. The folder is fresh
  // and was never seeded, so asking for help needs no prepared database.
  it.each([['--help'], ['remove', '-h']])('prints its usage for %j and exits 0', async (...argv) => {
    const result = await demo(fresh(), argv)
    expect(result.code).toBe(0)
    expect(result.text).toContain('npm run demo -- remove [--yes]')
  })

  it("finds the demo accounts of a database seeded before they were marked, by name and the seed's time", async () => {
    const dir = fresh()
    const db = openDatabase(dir)
    // Applies just the steps before `account-marks`, giving a users table without the demo
    // columns. The name must match a step in the list: `findIndex` answers -1 otherwise, and
    // `slice(0, -1)` would leave out only the last step.
    migrate(
      db,
      migrationSteps.slice(
        0,
        migrationSteps.findIndex((step) => step.name === 'account-marks'),
      ),
    )
    const insert = db.prepare(
      'INSERT INTO users (user_name, password_hash, password_salt, role, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    // Two hashes make the difference between the columns visible: an account can be a demo account
    // without still having the demo password.
    const demoHash = await hashPassword(DEMO_PASSWORD)
    const ownHash = await hashPassword('own-pass-1')
    // A demo name, made 200 ms before the accounts step was noted as done, with the demo password:
    // both marks are expected.
    insert.run('admin', demoHash.hash, demoHash.salt, 'admin', NOW - 200)
    insert.run('demo', ownHash.hash, ownHash.salt, 'staff', NOW - 100)
    // made an hour before the first start: the company's own, though of a demo name
    insert.run('kehu', demoHash.hash, demoHash.salt, 'customer', NOW - 3_600_000)
    // Made 500 ms after the accounts step was noted but 500 ms before `demo-records`, so this
    // account has to be judged by the time of that later step.
    insert.run('zhangwei', ownHash.hash, ownHash.salt, 'staff', NOW + 500)
    // These rows tell the seed which steps have run and when, so the next start does not repeat
    // them.
    const meta = db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)')
    for (const step of ['demo-accounts', 'demo-catalogue', 'demo-quotes'])
      meta.run(`seed:${step}`, new Date(NOW).toISOString())
    meta.run('seed:demo-records', new Date(NOW + 1000).toISOString())
    db.close()

    // This start brings the schema up to date and marks the accounts already there.
    await seeded(dir)
    const marks = new Database(join(dir, 'app.db'), { readonly: true })
    // `raw` gives each row as an array in the order of the columns. Ids follow the inserts above,
    // so the expected rows are in that order too.
    const rows = marks.prepare('SELECT user_name, demo, demo_password FROM users ORDER BY id').raw().all()
    marks.close()
    expect(rows).toEqual([
      ['admin', 1, 1],
      ['demo', 1, 0],
      ['kehu', 0, 0],
      ['zhangwei', 1, 0],
    ])
  })
})

describe('the demo password warning', () => {
  // Both helpers read `server` when they are called, so they follow whichever server the test has
  // started.
  const notice = async (headers: Record<string, string>) =>
    (await call(server!, { method: 'GET', url: '/api/admin/demo-passwords', headers })).json().data
  const startLines = async () => (await demoSignInLines(server!.storage, { ran: [] })).join('\n')

  it('names each account still on the demo password until it has one of its own or is disabled', async () => {
    server = await startServer({ DEMO_PASSWORD })
    // The seed gets the server's own clock, so the accounts' times agree with the time the server
    // goes by.
    await runSeed(server.storage, server.settings, () => server!.clock.now)
    const admin = bearer(await loginToken(server, 'admin', DEMO_PASSWORD))
    expect(await notice(admin)).toEqual(['admin', 'demo', 'kehu'])
    expect(await startLines()).toContain('Demo accounts: admin (管理员), demo (业务员), kehu (客户)')
    expect(await startLines()).toContain('演示账号仍在使用初始密码: admin, demo, kehu')

    // the salesman changes his own; the office resets the customer's; the administrator's is set from the command line
    const demoUser = bearer(await loginToken(server, 'demo', DEMO_PASSWORD))
    const changed = await call(server, {
      method: 'PUT',
      url: '/api/system/user/profile/updatePwd',
      headers: demoUser,
      payload: { oldPassword: DEMO_PASSWORD, newPassword: 'demo-own-2' },
    })
    expect(changed.json().code).toBe(200)
    // A password of his own takes the salesman off the list, although the account is still a demo
    // account.
    expect(await notice(admin)).toEqual(['admin', 'kehu'])
    const kehu = (await server.storage.users.findByName('kehu'))!
    await call(server, {
      method: 'PUT',
      url: `/api/admin/users/${kehu.id}/disabled`,
      headers: admin,
      payload: { disabled: true },
    })
    // Disabling hides the customer without changing the password, so enabling the account again
    // below has to bring the name back.
    expect(await notice(admin)).toEqual(['admin'])
    await call(server, {
      method: 'PUT',
      url: `/api/admin/users/${kehu.id}/disabled`,
      headers: admin,
      payload: { disabled: false },
    })
    expect(await notice(admin)).toEqual(['admin', 'kehu'])
    await call(server, {
      method: 'PUT',
      url: `/api/admin/users/${kehu.id}/password`,
      headers: admin,
      payload: {},
    })
    // The reset names no password in its payload, yet it replaces the demo one, so the enabled
    // account stays off the list.
    expect(await notice(admin)).toEqual(['admin'])
    // The line break right after the administrator shows that no further account follows on that
    // line.
    expect(await startLines()).toContain('Demo accounts: admin (管理员)\n')

    // The command works on the same database while the server is running, unlike the demo removal.
    // `readPassword` supplies what would be typed at the prompt.
    await runUserCommand(
      ['passwd', 'admin'],
      server.settings,
      { log: () => undefined, error: () => undefined },
      { readPassword: async () => 'admin-own-3' },
    )
    // Signing in with the new password proves that the running server sees the change made by the
    // command.
    expect(await notice(bearer(await loginToken(server, 'admin', 'admin-own-3')))).toEqual([])
    expect(await startLines()).toBe('')
  })
})
