// A worker thread of the server. Plain JavaScript, so it loads without a TypeScript loader: it
// registers tsx's itself (the --import of `npm start` does not reach into worker threads).
import { register } from 'tsx/esm/api'

register()

const { answer } = await import('./tasks.ts')
export default answer
