/*
 * Runs the backup command given as arguments; its result becomes the exit code.
 */
import { loadSettings } from '../settings.ts'
import { runBackupCommand } from './commands.ts'

process.exitCode = await runBackupCommand(process.argv.slice(2), loadSettings(), console)
