/*
 * Runs the user command named by the arguments; its result becomes the exit code.
 */
import { loadSettings } from './settings.ts'
import { runUserCommand } from './user-command.ts'

process.exitCode = await runUserCommand(process.argv.slice(2), loadSettings(), console)
