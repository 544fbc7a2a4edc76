import { launchBrowser, startServer } from '../e2e/support'
import { benchFirstLoads } from './bundle'
import { benchCalculator } from './calculator'
import { benchLists } from './lists'
import { benchNeighbours } from './neighbours'
import { benchOfflineOpening } from './offlineOpening'
import { benchPoster } from './poster'
import { benchQuoteAgain } from './quoteAgain'
import { benchScale } from './scale'
import { benchCustomerNames, benchListysc } from './server'

// Benchmarks against the built app and a real server on a fresh database.
async function main(): Promise<void> {
  const server = await startServer()
  const quiet = await startServer({ CAPTCHA_ENABLED: 'false' })
  const browser = await launchBrowser()
  const results: boolean[] = []
  try {
    results.push(await benchFirstLoads(browser, server, quiet))
    results.push(await benchCalculator(browser, quiet))
    results.push(await benchOfflineOpening(browser, quiet))
    results.push(await benchQuoteAgain(browser, quiet))
    results.push(await benchPoster(browser))
    results.push(await benchListysc())
    results.push(await benchCustomerNames())
    results.push(await benchLists())
  } finally {
    await browser.close()
    await server.stop()
    await quiet.stop()
  }
  if (results.some((ok) => !ok)) process.exitCode = 1
}

// `--scale`: five years of data instead (bench/scale.ts); `--neighbours`: what heavy requests cost the
// others (bench/neighbours.ts).
const special = process.argv.includes('--scale') ? benchScale : process.argv.includes('--neighbours') ? benchNeighbours : undefined
if (special) {
  void special().then((met) => {
    if (!met) process.exitCode = 1
  })
} else {
  void main()
}
