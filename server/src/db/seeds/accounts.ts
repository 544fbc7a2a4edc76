import { randomBytes } from 'node:crypto'
import { hashPassword, verifyPassword } from '../../passwords.ts'
import { DEMO_PASSWORD_WARNING } from '../../../../shared/account.ts'
import { ROLE_NAMES, type Role } from '../../../../shared/roles.ts'
import type { SeedReport, SeedStep } from '../seed-step.ts'
import type { Storage } from '../storage.ts'

export const DEMO_ACCOUNTS: { userName: string; nickName: string; role: Role; phonenumber?: string }[] = [
  { userName: 'admin', nickName: '管理员', role: 'admin' },
  { userName: 'demo', nickName: '演示业务员', role: 'staff', phonenumber: '13800000000' },
  { userName: 'kehu', nickName: '演示客户', role: 'customer' },
]

const PASSWORD_SOURCE = 'demo_password_source'

const FIRST_ADMINISTRATOR =
  'No accounts yet: add the first administrator with: npm run user -- add NAME 管理员'

export const accountSeed: SeedStep = {
  name: 'demo-accounts',
  async run({ storage, settings, clock, report }) {
    const generated = !settings.demoPassword
    const password = settings.demoPassword ?? randomBytes(9).toString('base64url')
    for (const account of DEMO_ACCOUNTS) {
      // A name taken before the first start (npm run user -- add) is left as it is.
      const created = await storage.users.create({
        ...account,
        credentials: await hashPassword(password),
        createTime: clock(),
      })
      if (created) await storage.demo.mark(created.id, true)
    }
    await storage.meta.set(PASSWORD_SOURCE, generated ? 'generated' : 'setting')
    report.demoPassword = password
    report.demoPasswordGenerated = generated
  },
}

// Databases seeded before the demo password was marked: a demo account whose password is still the
// DEMO_PASSWORD setting is marked now (a generated one is known to nobody here, so it cannot be).
export const demoPasswordMarks: SeedStep = {
  name: 'demo-password-marks',
  demo: false,
  async run({ storage, settings }) {
    if (!settings.demoPassword) return
    const marked = new Set(await storage.demo.onDemoPassword())
    for (const { userName } of DEMO_ACCOUNTS) {
      const user = await storage.users.findByName(userName)
      if (!user || marked.has(user.userName) || !(await storage.demo.isDemo(user.id))) continue
      const credentials = await storage.users.credentialsOf(user.id)
      if (credentials && (await verifyPassword(settings.demoPassword, credentials)))
        await storage.demo.mark(user.id, true)
    }
  },
}

// The start-up lines about the demo accounts that still sign in with the demo password, and none
// once every one has a password of its own or is gone. A generated password is shown on the start
// that made it, and never again; a configured one never (whoever set it knows it, and the output may
// land in a log).
// A database without any account is told how to make the first administrator.
export async function demoSignInLines(storage: Storage, report: SeedReport): Promise<string[]> {
  if (!(await storage.users.summaries()).length) return [FIRST_ADMINISTRATOR]
  const names = await storage.demo.onDemoPassword()
  if (!names.length) return []
  const accounts: string[] = []
  for (const name of names) {
    const role = (await storage.users.findByName(name))?.role
    accounts.push(role ? `${name} (${ROLE_NAMES[role]})` : name)
  }
  const warning = `${DEMO_PASSWORD_WARNING}: ${names.join(', ')} (give each a password of its own: npm run user -- passwd NAME; or take the demo out: npm run demo -- remove)`
  return [`Demo accounts: ${accounts.join(', ')}`, await passwordLine(storage, report), warning]
}

async function passwordLine(storage: Storage, report: SeedReport): Promise<string> {
  if (report.demoPassword && report.demoPasswordGenerated) {
    return `Demo password: ${report.demoPassword} (generated now and shown only this once; set DEMO_PASSWORD to choose one)`
  }
  if ((await storage.meta.get(PASSWORD_SOURCE)) === 'setting')
    return 'Demo password: the DEMO_PASSWORD set at the first start'
  return 'Demo password: generated and shown at the first start; to sign in again, set one with: npm run user -- passwd NAME'
}
