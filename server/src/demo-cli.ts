/*
 * Passes the arguments to runDemoCommand; its result becomes the exit code.
 */
import { runDemoCommand } from './demo-command.ts'
import { loadSettings } from './settings.ts'

process.exitCode = await runDemoCommand(process.argv.slice(2), loadSettings(), console)
