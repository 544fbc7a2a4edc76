import { crc32 } from 'node:zlib'
import { sizeOk, type PictureSize } from './picture-size.ts'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// Colour type → the bit depths it allows.
const BIT_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}

interface Chunk {
  type: string
  data: Buffer
  // Where the next chunk starts.
  end: number
}

// The chunk at `at`, with a length that fits and a matching CRC; null when it is cut short or corrupted.
function chunkAt(bytes: Buffer, at: number): Chunk | null {
  if (at + 12 > bytes.length) return null
  const dataEnd = at + 8 + bytes.readUInt32BE(at)
  if (dataEnd + 4 > bytes.length) return null
  if (crc32(bytes.subarray(at + 4, dataEnd)) !== bytes.readUInt32BE(dataEnd)) return null
  return {
    type: bytes.toString('latin1', at + 4, at + 8),
    data: bytes.subarray(at + 8, dataEnd),
    end: dataEnd + 4,
  }
}

// The chunks of a PNG after its signature, every one whole; null when the file is cut short, padded
// or corrupted.
function chunksOf(bytes: Buffer): Chunk[] | null {
  const chunks: Chunk[] = []
  let at = SIGNATURE.length
  while (at < bytes.length) {
    const chunk = chunkAt(bytes, at)
    if (!chunk) return null
    chunks.push(chunk)
    at = chunk.end
    if (chunk.type === 'IEND') return at === bytes.length ? chunks : null
  }
  return null
}

// The size a header chunk declares, when it is one and its fields are valid.
function headerSize(header: Chunk | null | undefined): PictureSize | undefined {
  if (!header || header.type !== 'IHDR' || header.data.length !== 13) return undefined
  const width = header.data.readUInt32BE(0)
  const height = header.data.readUInt32BE(4)
  const [depth, colour, compression, filter, interlace] = header.data.subarray(8)
  const fieldsOk =
    (BIT_DEPTHS[colour] ?? []).includes(depth) && compression === 0 && filter === 0 && interlace <= 1
  return fieldsOk && width >= 1 && height >= 1 ? { width, height } : undefined
}

const hasSignature = (bytes: Buffer) =>
  bytes.length >= SIGNATURE.length && bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)

// The size a PNG declares: the signature, then a whole and valid header chunk; the rest is not read.
export function pngSizeOf(bytes: Buffer): PictureSize | undefined {
  return hasSignature(bytes) ? headerSize(chunkAt(bytes, SIGNATURE.length)) : undefined
}

// A PNG as a decoder reads it: the signature, a valid header chunk first of a size a client can open,
// image data, and an empty end chunk last, every chunk whole.
export function isWholePng(bytes: Buffer): boolean {
  const chunks = hasSignature(bytes) ? chunksOf(bytes) : null
  const size = chunks ? headerSize(chunks[0]) : undefined
  if (!chunks || !size || !sizeOk(size)) return false
  return chunks.some((chunk) => chunk.type === 'IDAT') && chunks[chunks.length - 1].data.length === 0
}
