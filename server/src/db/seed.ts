/*
 * Runs the demo data steps one after another and marks each finished one in the meta storage, so a
 * later start skips it.
 */
import type { Settings } from '../settings.ts'
import { accountSeed } from './seeds/accounts.ts'
import { catalogueSeed } from './seeds/catalogue.ts'
import { quoteSeed } from './seeds/quotes.ts'
import { recordSeed } from './seeds/records.ts'
import type { SeedReport, SeedStep } from './seed-step.ts'
import type { Storage } from './storage.ts'

// The demo data, step after step; a new step is appended here.
export const seedSteps: SeedStep[] = [accountSeed, catalogueSeed, quoteSeed, recordSeed]

const doneKey = (step: SeedStep) => `seed:${step.name}`

export async function runSeed(
  storage: Storage,
  settings: Settings,
  clock: () => number = Date.now,
  steps: SeedStep[] = seedSteps,
): Promise<SeedReport> {
  const report: SeedReport = { ran: [] }
  for (const step of steps) {
    if (await storage.meta.get(doneKey(step))) continue
    await step.run({ storage, settings, clock, report })
    // The mark is written after the step, so a step that throws stays unmarked and runs again from
    // its beginning on the next start.
    await storage.meta.set(doneKey(step), new Date(clock()).toISOString())
    report.ran.push(step.name)
  }
  return report
}
