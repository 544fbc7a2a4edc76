// A worker thread of the server. Plain JavaScript, so it loads where the process runs no TypeScript
// loader (the tests): there it registers tsx's, which `npm start` passes every thread through --import.
import { register } from 'tsx/esm/api'

if (!process.execArgv.some((arg) => arg.includes('tsx'))) register()

const { answer } = await import('./tasks.ts')
export default answer
