import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { nextFrame } from './support'

// axe-core, run in the page as the user sees it. The app's content security policy refuses an added
// script tag, so its source goes in through the browser's own evaluation, as the journeys' scripts do.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8')

// Passed as text: the test runner's compiler would otherwise add helpers the page does not have.
const SERIOUS_VIOLATIONS = `(async () => {
  const { violations } = await window.axe.run(document, { resultTypes: ['violations'] })
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => violation.id + ' (' + violation.impact + '): ' + violation.help + '\\n    ' +
      violation.nodes.map((node) => node.target.join(' ') + ' ' + (node.failureSummary || '').replace(/\\s+/g, ' ')).join('\\n    '))
})()`

// A toast or a popup half faded in or out has no contrast of its own: axe reads the page once every
// transition has ended (spinners turn for ever and do not count).
const SETTLED = `document.getAnimations().every((animation) =>
  animation.playState !== 'running' || animation.effect.getTiming().iterations === Infinity)`

// No serious or critical violation on the page as it stands: contrast, names, roles, nesting, ARIA.
export async function assertAccessible(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(AXE_SOURCE)
  // read frame by frame here: a polling function in the page would be evaluated under the app's policy
  const deadline = Date.now() + 5000
  while (!(await page.evaluate(SETTLED)) && Date.now() < deadline) await nextFrame(page)
  const violations = await page.evaluate<string[]>(SERIOUS_VIOLATIONS)
  assert.deepEqual(violations, [], `${where}:\n  ${violations.join('\n  ')}`)
}
