import { setImmediate as nextTurn } from 'node:timers/promises'
import { createInflateRaw } from 'node:zlib'

// The files of a zip archive held in memory. What a file inflates to is counted as it is read: the
// sizes the archive declares may lie.

const ZIP_LOCAL = 0x04034b50
const ZIP_END = 0x06054b50
const ZIP_ENTRY = 0x02014b50
const STORED = 0
const DEFLATED = 8
const ENCRYPTED = 0x1
// Small steps, so a large file never holds the event loop for more than a moment.
const CHUNK_BYTES = 16 * 1024

export interface ZipEntry {
  name: string
  method: number
  flags: number
  localAt: number
  compressedSize: number
  // What the directory claims the file unpacks to; Infinity for a zip64 size.
  declaredSize: number
}

export class UnpackedTooLarge extends Error {}

// The archive's files as its central directory lists them; undefined when it is not a readable zip.
export function zipEntries(bytes: Buffer): ZipEntry[] | undefined {
  if (bytes.length < 22 || bytes.readUInt32LE(0) !== ZIP_LOCAL) return undefined
  let end = -1
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (bytes.readUInt32LE(at) === ZIP_END) {
      end = at
      break
    }
  }
  if (end < 0) return undefined
  const count = bytes.readUInt16LE(end + 10)
  let at = bytes.readUInt32LE(end + 16)
  const entries: ZipEntry[] = []
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== ZIP_ENTRY) return undefined
    const nameLength = bytes.readUInt16LE(at + 28)
    const size = bytes.readUInt32LE(at + 24)
    entries.push({
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
      method: bytes.readUInt16LE(at + 10),
      flags: bytes.readUInt16LE(at + 8),
      localAt: bytes.readUInt32LE(at + 42),
      compressedSize: bytes.readUInt32LE(at + 20),
      declaredSize: size === 0xffffffff ? Infinity : size,
    })
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32)
  }
  return entries
}

// The sizes the archive declares for its files, summed.
export function zipUnpackedSize(entries: ZipEntry[]): number {
  return entries.reduce((sum, entry) => sum + entry.declaredSize, 0)
}

// The stored bytes of one file, found through its local header.
function entryData(bytes: Buffer, entry: ZipEntry): Buffer {
  const at = entry.localAt
  if (entry.flags & ENCRYPTED) throw new Error('encrypted zip entry')
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== ZIP_LOCAL) throw new Error('bad zip local header')
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28)
  return bytes.subarray(start, Math.min(bytes.length, start + entry.compressedSize))
}

function* slices(data: Buffer): Generator<Buffer> {
  for (let at = 0; at < data.length; at += CHUNK_BYTES) yield data.subarray(at, at + CHUNK_BYTES)
}

function entryChunks(bytes: Buffer, entry: ZipEntry): Iterable<Buffer> | AsyncIterable<Buffer> {
  const data = entryData(bytes, entry)
  if (entry.method === STORED) return slices(data)
  if (entry.method !== DEFLATED) throw new Error(`zip method ${entry.method}`)
  const inflate = createInflateRaw({ chunkSize: CHUNK_BYTES })
  inflate.end(data)
  return inflate
}

// One file's text (UTF-8) as it inflates, chunk by chunk, other requests getting a turn between chunks.
// The bytes are counted before they are used: a file that inflates past the size the archive declares
// for it is refused there, so what is read never exceeds what the directory sums to. Stopping early
// stops the inflating.
export async function* entryText(bytes: Buffer, entry: ZipEntry): AsyncGenerator<string> {
  const decoder = new TextDecoder()
  let unpacked = 0
  for await (const chunk of entryChunks(bytes, entry)) {
    unpacked += chunk.length
    if (unpacked > entry.declaredSize)
      throw new UnpackedTooLarge(`${entry.name} inflates past its declared size`)
    yield decoder.decode(chunk, { stream: true })
    await nextTurn()
  }
  yield decoder.decode()
}
