import { crc32 } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// A poster is a phone screen at its pixel ratio; no real one comes near this.
export const PNG_SIDE_MAX = 8192
// Colour type → the bit depths it allows.
const BIT_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }

interface Chunk {
  type: string
  data: Buffer
}

// The chunks of a PNG after its signature, each with a length that fits and a matching CRC; null
// when the file is cut short, padded or corrupted.
function chunksOf(bytes: Buffer): Chunk[] | null {
  const chunks: Chunk[] = []
  let at = SIGNATURE.length
  while (at < bytes.length) {
    if (at + 12 > bytes.length) return null
    const length = bytes.readUInt32BE(at)
    const end = at + 8 + length
    if (end + 4 > bytes.length) return null
    if (crc32(bytes.subarray(at + 4, end)) !== bytes.readUInt32BE(end)) return null
    const chunk = { type: bytes.toString('latin1', at + 4, at + 8), data: bytes.subarray(at + 8, end) }
    chunks.push(chunk)
    at = end + 4
    if (chunk.type === 'IEND') return at === bytes.length ? chunks : null
  }
  return null
}

function headerOk(header: Chunk | undefined): boolean {
  if (!header || header.type !== 'IHDR' || header.data.length !== 13) return false
  const width = header.data.readUInt32BE(0)
  const height = header.data.readUInt32BE(4)
  const [depth, colour, compression, filter, interlace] = header.data.subarray(8)
  const sidesOk = width >= 1 && height >= 1 && width <= PNG_SIDE_MAX && height <= PNG_SIDE_MAX
  return sidesOk && (BIT_DEPTHS[colour] ?? []).includes(depth) && compression === 0 && filter === 0 && interlace <= 1
}

// A PNG as a decoder reads it: the signature, a sane header chunk first, image data, and an empty end
// chunk last, every chunk whole.
export function isWholePng(bytes: Buffer): boolean {
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)) return false
  const chunks = chunksOf(bytes)
  if (!chunks || !headerOk(chunks[0])) return false
  return chunks.some((chunk) => chunk.type === 'IDAT') && chunks[chunks.length - 1].data.length === 0
}
