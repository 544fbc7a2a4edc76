import type { Settings } from '../settings.ts'
import type { Storage } from './storage.ts'

// The shape of a step of demo data, in a file of its own so the steps and the runner that lists them
// do not import each other.

export interface SeedContext {
  storage: Storage
  settings: Settings
  clock: () => number
  report: SeedReport
}

// What the seed did this time, for the start-up message.
export interface SeedReport {
  ran: string[]
  // Set only on the start that created the demo accounts.
  demoPassword?: string
  demoPasswordGenerated?: boolean
}

// One step of demo data. Each step runs once per database.
export interface SeedStep {
  name: string
  // false for a step that is not demo data and runs on a database without the demo too
  demo?: boolean
  run(context: SeedContext): Promise<void>
}
