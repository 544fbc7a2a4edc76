/*
 * Runs the restore command with the arguments after the script path and leaves its result as the
 * exit code.
 */
import { loadSettings } from '../settings.ts'
import { runRestoreCommand } from './commands.ts'

process.exitCode = await runRestoreCommand(process.argv.slice(2), loadSettings(), console)
