import { dayInZone } from '../clock.ts'
import type { Settings } from '../settings.ts'
import type { DemoSample } from './demo.ts'
import { accountSeed, demoPasswordMarks } from './seeds/accounts.ts'
import {
  addLaminationPasses,
  catalogueSeed,
  DEMO_BASE_MATERIALS,
  DEMO_MATERIALS,
  demoPriceDays,
} from './seeds/catalogue.ts'
import { quoteSeed } from './seeds/quotes.ts'
import { demoBusinessRows, recordSeed } from './seeds/records.ts'
import type { SeedReport, SeedStep } from './seed-step.ts'
import type { Storage } from './storage.ts'

// The demo data, step after step; a new step is appended here. A step that is not demo data runs
// on every database, the demo's or not.
export const seedSteps: SeedStep[] = [accountSeed, catalogueSeed, quoteSeed, recordSeed, demoPasswordMarks]

const doneKey = (step: SeedStep) => `seed:${step.name}`

// Set when a database was started without the demo (SEED_DEMO=false) or had it taken out: from then on
// no demo step runs on it, whatever a later start's settings say.
const NO_DEMO = 'seed:no-demo'

export async function runSeed(
  storage: Storage,
  settings: Settings,
  clock: () => number = Date.now,
  steps: SeedStep[] = seedSteps,
): Promise<SeedReport> {
  const report: SeedReport = { ran: [] }
  if (!settings.seedDemo) await leaveOutDemo(storage, clock, steps)
  const noDemo = (await storage.meta.get(NO_DEMO)) !== undefined
  for (const step of steps) {
    if (await storage.meta.get(doneKey(step))) continue
    if (noDemo && step.demo !== false) continue
    await step.run({ storage, settings, clock, report })
    await storage.meta.set(doneKey(step), new Date(clock()).toISOString())
    report.ran.push(step.name)
  }
  return report
}

// No demo step runs on this database from now on. A new database without the demo still gets what
// the calculators need that is no company's own.
export async function leaveOutDemo(
  storage: Storage,
  clock: () => number,
  steps: SeedStep[] = seedSteps,
): Promise<void> {
  if (await storage.meta.get(NO_DEMO)) return
  const seededBefore = await Promise.all(steps.map((step) => storage.meta.get(doneKey(step))))
  if (!seededBefore.some(Boolean)) await addLaminationPasses(storage)
  await storage.meta.set(NO_DEMO, new Date(clock()).toISOString())
}

async function seedTime(storage: Storage, step: SeedStep): Promise<number | undefined> {
  const done = await storage.meta.get(doneKey(step))
  return done === undefined ? undefined : Date.parse(done)
}

// What the seed wrote on this database beside its accounts' records; nothing of a step that never
// ran here, so a company's own material of the same name is never taken for the demo's.
export async function demoSample(storage: Storage, timeZone: string): Promise<DemoSample> {
  const catalogued = await seedTime(storage, catalogueSeed)
  const recorded = await seedTime(storage, recordSeed)
  if (catalogued === undefined)
    return { materials: [], prices: [], businessRows: recorded === undefined ? [] : demoBusinessRows() }
  const materials = [
    ...DEMO_MATERIALS.map(({ material }) => ({ kind: 'printing' as const, material })),
    ...DEMO_BASE_MATERIALS.map(({ material }) => ({ kind: 'base' as const, material })),
  ]
  const prices = demoPriceDays(dayInZone(catalogued, timeZone)).flatMap(({ day, rows }) =>
    rows.map((row) => ({ ...row, day })),
  )
  return { materials, prices, businessRows: recorded === undefined ? [] : demoBusinessRows() }
}
