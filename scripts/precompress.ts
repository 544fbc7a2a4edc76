import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT_FILE = /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map(async (entry) =>
      entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
    ),
  )
  return nested.flat()
}

// Writes name.br and name.gz beside a text file, each only when it is smaller than the file itself.
async function compressFile(path: string): Promise<void> {
  const bytes = await readFile(path)
  const size = (await stat(path)).size
  const variants: [string, Buffer][] = [
    [
      '.br',
      await brotli(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size },
      }),
    ],
    ['.gz', await gzipped(bytes, { level: 9 })],
  ]
  for (const [suffix, packed] of variants) if (packed.length < size) await writeFile(path + suffix, packed)
}

// After every other step of the build (the service worker is written last), every text file of the
// output gets its brotli and gzip copies, which the server sends to browsers that accept them.
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((path) => TEXT_FILE.test(path))
        await Promise.all(files.map(compressFile))
      },
    },
  }
}
