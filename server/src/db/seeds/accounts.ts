import { randomBytes } from 'node:crypto'
import { hashPassword } from '../../passwords.ts'
import { ROLE_NAMES, type Role } from '../../../../shared/roles.ts'
import type { SeedReport, SeedStep } from '../seed-step.ts'
import type { Storage } from '../storage.ts'

export const DEMO_ACCOUNTS: { userName: string; nickName: string; role: Role; phonenumber?: string }[] = [
  { userName: 'admin', nickName: '管理员', role: 'admin' },
  { userName: 'demo', nickName: '演示业务员', role: 'staff', phonenumber: '13800000000' },
  { userName: 'kehu', nickName: '演示客户', role: 'customer' },
]

const PASSWORD_SOURCE = 'demo_password_source'

export const accountSeed: SeedStep = {
  name: 'demo-accounts',
  async run({ storage, settings, clock, report }) {
    const generated = !settings.demoPassword
    const password = settings.demoPassword ?? randomBytes(9).toString('base64url')
    for (const account of DEMO_ACCOUNTS) {
      // A name taken before the first start (npm run user -- add) is left as it is.
      await storage.users.create({ ...account, credentials: await hashPassword(password), createTime: clock() })
    }
    await storage.meta.set(PASSWORD_SOURCE, generated ? 'generated' : 'setting')
    report.demoPassword = password
    report.demoPasswordGenerated = generated
  },
}

const accountList = () => DEMO_ACCOUNTS.map((account) => `${account.userName} (${ROLE_NAMES[account.role]})`).join(', ')

// The start-up lines telling how to sign in to the demo accounts. A generated password is shown on
// the start that made it, and never again; a configured one never (whoever set it knows it, and the
// output may land in a log).
export async function demoSignInLines(storage: Storage, report: SeedReport): Promise<string[]> {
  const accounts = `Demo accounts: ${accountList()}`
  if (report.demoPassword && report.demoPasswordGenerated) {
    return [accounts, `Demo password: ${report.demoPassword} (generated now and shown only this once; set DEMO_PASSWORD to choose one)`]
  }
  const how = 'set one with: npm run user -- add admin NEW_PASSWORD 管理员'
  if ((await storage.meta.get(PASSWORD_SOURCE)) === 'setting') {
    return [accounts, `Demo password: the DEMO_PASSWORD set at the first start; or ${how}`]
  }
  return [accounts, `Demo password: generated and shown at the first start; to sign in again, ${how}`]
}
