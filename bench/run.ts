/*
 * Command-line entry for the benches: it reads the flags, runs one set of measurements and turns
 * their verdicts into the exit code. Without flags it builds the app, starts two servers and a
 * browser, and awaits the benches one after another so they do not compete for the processor. The
 * two flags for the five-year data hand over to a single bench instead, skipping that build and
 * setup.
 */
import { spawnSync } from 'node:child_process'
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

const USAGE = [
  'Usage:',
  '  npm run bench                 build the app, then measure it and a server on a fresh database',
  '  npm run bench -- --scale      five years of a company of 50 salesmen: every list, the figures,',
  '                                recording and the start against their budgets (about 2.4 GB, a few minutes)',
  '  npm run bench -- --neighbours a light request every 10 ms beside each heavy one (every list, export',
  '                                and import on the five years, hostile files and bodies, idle connections)',
  '  npm run bench -- --help       this text',
  'With --scale, SCALE_DATA_DIR names a folder to fill (or, holding a database already, to reuse) and',
  'SCALE_ONLY (a regular expression) measures only the targets whose names it finds. With --neighbours,',
  'FIVE_YEARS_DIR names the folder of the five years (by default a cache folder, filled once) and',
  'NEIGHBOURS_ONLY (a regular expression) measures only the rows whose names it finds.',
].join('\n')

// Benchmarks against the built app and a real server on a fresh database.
async function main(): Promise<void> {
  // `status` is null when the build was killed or could not start, so comparing with 0 catches
  // that as well as a failed build.
  if (spawnSync('npm', ['run', 'build'], { stdio: 'inherit' }).status !== 0) {
    process.exitCode = 1
    return
  }
  const server = await startServer()
  // A second server without the captcha, for the benches whose scripts sign in by themselves.
  const quiet = await startServer({ CAPTCHA_ENABLED: 'false' })
  const browser = await launchBrowser()
  const results: boolean[] = []
  try {
    // A missed budget is only noted and the next bench still runs; a thrown error skips the rest
    // and goes to the cleanup.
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
  // Setting the code instead of calling exit lets pending output finish.
  if (results.some((ok) => !ok)) process.exitCode = 1
}

// `--scale`: five years of data instead (bench/scale.ts); `--neighbours`: what heavy requests cost the
// others (bench/neighbours.ts). Anything else it does not know is refused before a bench starts, so a
// mistyped flag never runs the whole bench.
const argv = process.argv.slice(2)
const unknown = argv.filter((arg) => !['--scale', '--neighbours', '--help', '-h'].includes(arg))
// Help comes first, so it is shown even beside an unknown flag.
if (argv.includes('--help') || argv.includes('-h')) {
  console.log(USAGE)
} else if (unknown.length) {
  console.error(`Unknown argument: ${unknown.join(' ')}\n${USAGE}`)
  process.exitCode = 1
} else if (argv.includes('--scale') || argv.includes('--neighbours')) {
  // With both flags given, `--scale` wins and the neighbours bench does not run.
  void (argv.includes('--scale') ? benchScale : benchNeighbours)().then((met) => {
    if (!met) process.exitCode = 1
  })
} else {
  void main()
}
