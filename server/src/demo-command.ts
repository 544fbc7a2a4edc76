/*
 * Takes the demo's records out of a data directory, on the command line. runDemoCommand checks the
 * arguments and the database file before it opens the storage, then reads a plan, prints it, asks,
 * and hands that same plan to the removal. It answers 0 for help, a finished removal or a database
 * without demo, and 1 when it refuses or the user declines; other failures are thrown to the
 * caller.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline/promises'
import { DATABASE_FILE, databaseInUse } from './db/database.ts'
import type { DemoRemoval } from './db/demo.ts'
import { demoSample, leaveOutDemo } from './db/seed.ts'
import { openStorage } from './db/storage.ts'
import { dropAvatarFile } from './files/images.ts'
import type { Settings } from './settings.ts'
import type { Output } from './command-output.ts'

export const DEMO_USAGE = [
  'Usage:',
  '  npm run demo -- remove [--yes]   take the demo out of DATA_DIR: the demo accounts (admin, demo, kehu, zhangwei,',
  '                                   lina, kehu2) with their quotes, orders and their schedule rows, pool customers,',
  '                                   the demo business rows, and the sample materials and prices no quote or price',
  "                                   of the company's uses; asks first (--yes: does not ask)",
  'Stop the server first. A new database gets no demo when the server first starts with SEED_DEMO=false.',
].join('\n')

const HELP = ['--help', '-h', 'help']

// Asks a yes-or-no question; anything but yes is no.
export type Confirm = (question: string) => Promise<boolean>

/**
 * The whole trimmed answer must match, in either case: " Yes " passes, "yep" does not.
 */
const YES = /^(y|yes|是)$/i

async function askOnStdin(question: string): Promise<boolean> {
  // The question goes to stderr, so redirected standard output does not swallow it.
  const lines = createInterface({ input: process.stdin, output: process.stderr })
  try {
    return YES.test((await lines.question(`${question} `)).trim())
  } catch {
    // A question that fails counts as no, so nothing is removed without an answer.
    return false
  } finally {
    // An open interface would keep listening on stdin and could hold the process open.
    lines.close()
  }
}

function planLines(plan: DemoRemoval): string[] {
  const lines = [
    `  accounts         ${plan.accounts.length ? plan.accounts.join(', ') : 'none'}`,
    `  quotes           ${plan.quotes}`,
    `  orders           ${plan.orders} (with ${plan.scheduleRows} schedule rows)`,
    `  pool customers   ${plan.poolCustomers}`,
    `  business rows    ${plan.businessRows}`,
    `  materials        ${plan.materials.length ? plan.materials.join(', ') : 'none'}`,
    `  prices           ${plan.prices} of the sample days`,
  ]
  if (plan.keptMaterials.length)
    lines.push(
      `  kept             ${plan.keptMaterials.join(', ')} (a quote or a price of the company's names them)`,
    )
  return lines
}

const holdsNothing = (plan: DemoRemoval) =>
  !plan.accounts.length &&
  !plan.materials.length &&
  !plan.businessRows &&
  !plan.quotes &&
  !plan.orders &&
  !plan.poolCustomers

export interface DemoOptions {
  confirm?: Confirm
  clock?: () => number
}

// `npm run demo -- remove [--yes]`
export async function runDemoCommand(
  argv: string[],
  settings: Settings,
  out: Output,
  options: DemoOptions = {},
): Promise<number> {
  // Help wins over the rest: "remove --help" prints the usage and removes nothing.
  if (argv.some((arg) => HELP.includes(arg))) {
    out.log(DEMO_USAGE)
    return 0
  }
  const yes = argv.includes('--yes')
  // The flag may stand anywhere: "--yes remove" and "remove --yes" both leave just "remove".
  const rest = argv.filter((arg) => arg !== '--yes')
  if (rest.length !== 1 || rest[0] !== 'remove') {
    out.error(rest.length ? `Unknown command "${rest.join(' ')}".\n${DEMO_USAGE}` : DEMO_USAGE)
    return 1
  }
  const path = join(settings.dataDir, DATABASE_FILE)
  if (!existsSync(path)) {
    out.error(`No database at ${path}: nothing to take the demo out of. Is DATA_DIR right?`)
    return 1
  }
  // Must come before openStorage, which migrates the schema as it opens: a refusal here leaves the
  // database as it was.
  if (databaseInUse(path)) {
    out.error(
      `Demo not removed: ${path} is open in another program, most likely a running server: stop it first.`,
    )
    return 1
  }
  const clock = options.clock ?? Date.now
  const storage = openStorage(settings.dataDir)
  try {
    const sample = await demoSample(storage, settings.timeZone)
    const plan = await storage.demo.plan(sample)
    if (holdsNothing(plan)) {
      await leaveOutDemo(storage, clock)
      out.log(`${settings.dataDir} holds no demo; none will be added to it.`)
      return 0
    }
    // Holds with --yes too: the flag skips only the question, not this check.
    if (!(await storage.demo.adminBeyondDemo())) {
      out.error(
        "Demo not removed: no administrator would be left. Add the company's first: npm run user -- add NAME 管理员",
      )
      return 1
    }
    out.log(`The demo in ${settings.dataDir}:`)
    for (const line of planLines(plan)) out.log(line)
    if (
      !yes &&
      !(await (options.confirm ?? askOnStdin)('Remove all of this? (a backup first: npm run backup) [y/N]'))
    ) {
      out.log('Nothing was removed.')
      return 1
    }
    // No server holds the database, so nothing has changed since the plan was read.
    await storage.demo.remove(sample, plan)
    await leaveOutDemo(storage, clock)
    // Files go last: if the removal throws, the accounts' pictures are still there. dropAvatarFile
    // passes over any path that does not start with AVATAR_PATH.
    for (const avatar of plan.avatars) await dropAvatarFile(settings.dataDir, avatar)
    out.log(
      `Removed the demo: ${plan.accounts.length} accounts, ${plan.quotes} quotes, ${plan.orders} orders, ` +
        `${plan.poolCustomers} pool customers, ${plan.businessRows} business rows, ${plan.materials.length} materials.`,
    )
    return 0
  } finally {
    // Runs on every return above and on a throw, ending the worker threads and then the
    // connection.
    storage.close()
  }
}
