// One step of the schema. Steps run once, in list order; a step is never edited after release,
// a change is a new step at the end of the list in schema/steps.ts.
export interface MigrationStep {
  name: string
  sql: string
}
