// The size a picture's header declares, read without decoding the picture, and the bounds a picture
// we store must keep: whoever opens it (a phone, the back office) decodes every pixel. A real poster
// is the phone's 375 px layout at up to 3× its pixel ratio, 1125 px wide and a few thousand tall.

export interface PictureSize {
  width: number
  height: number
}

export const PICTURE_SIDE_MAX = 8192
// 64 MB once decoded at 4 bytes a pixel.
export const PICTURE_PIXELS_MAX = 4096 * 4096

export function sizeOk({ width, height }: PictureSize): boolean {
  const sidesOk = width >= 1 && height >= 1 && width <= PICTURE_SIDE_MAX && height <= PICTURE_SIDE_MAX
  return sidesOk && width * height <= PICTURE_PIXELS_MAX
}

const sized = (width: number, height: number): PictureSize | undefined =>
  width >= 1 && height >= 1 ? { width, height } : undefined

// Start-of-frame markers; C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding) are not frames.
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
// Markers that stand alone, without a length: TEM and the restart markers.
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)

// The size in a JPEG's frame header, found by walking the segments after the start marker: none when
// a segment runs past the file, or the image data or the end comes before any frame header.
export function jpegSizeOf(bytes: Buffer): PictureSize | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    if (marker === 0xff || isStandalone(marker)) {
      at += marker === 0xff ? 1 : 2
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > bytes.length) return undefined
    if (isFrameMarker(marker)) {
      const components = length >= 8 ? bytes[at + 9] : 0
      if (components < 1 || length !== 8 + 3 * components) return undefined
      return sized(bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5))
    }
    // The image data, the end, or a second start: no frame header came first.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return undefined
    at += 2 + length
  }
  return undefined
}

// A GIF's logical screen: the header, the screen descriptor and the colour table it announces, then
// the start of a block (an extension, an image or the end).
export function gifSizeOf(bytes: Buffer): PictureSize | undefined {
  const version = bytes.toString('latin1', 0, 6)
  if (bytes.length < 14 || (version !== 'GIF87a' && version !== 'GIF89a')) return undefined
  const flags = bytes[10]
  const colourTable = flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0
  const block = bytes[13 + colourTable]
  if (block !== 0x21 && block !== 0x2c && block !== 0x3b) return undefined
  return sized(bytes.readUInt16LE(6), bytes.readUInt16LE(8))
}

// The size in a WebP's first chunk: the lossy key frame, the lossless header or the extended canvas.
export function webpSizeOf(bytes: Buffer): PictureSize | undefined {
  if (
    bytes.length < 20 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WEBP'
  )
    return undefined
  const kind = bytes.toString('latin1', 12, 16)
  const end = 20 + bytes.readUInt32LE(16)
  if (end > bytes.length) return undefined
  const data = bytes.subarray(20, end)
  if (kind === 'VP8 ' && data.length >= 10) {
    const keyFrame = (data[0] & 0x01) === 0 && data[3] === 0x9d && data[4] === 0x01 && data[5] === 0x2a
    return keyFrame ? sized(data.readUInt16LE(6) & 0x3fff, data.readUInt16LE(8) & 0x3fff) : undefined
  }
  if (kind === 'VP8L' && data.length >= 5 && data[0] === 0x2f) {
    const bits = data.readUInt32LE(1)
    return bits >>> 29 === 0 ? sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1) : undefined
  }
  if (kind === 'VP8X' && data.length >= 10) return sized(data.readUIntLE(4, 3) + 1, data.readUIntLE(7, 3) + 1)
  return undefined
}
