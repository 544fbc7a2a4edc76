import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CaptchaRepository } from './db/captchas.ts'
import { createRequire } from 'node:module'
import { PRIVATE_FILE_MODE } from './files/stored-files.ts'

interface GifEncoder {
  writeFrame(index: Uint8Array, width: number, height: number, options: { palette: number[][] }): void
  finish(): void
  bytes(): Uint8Array
}

// gifenc ships CommonJS beside an ESM build whose default export differs; requiring it picks one shape.
const { GIFEncoder } = createRequire(import.meta.url)('gifenc') as { GIFEncoder: () => GifEncoder }

const WIDTH = 120
const HEIGHT = 40
const DIGITS = 4
const LIFETIME_MS = 2 * 60 * 1000
// Bounds the memory a flood of captcha requests can take.
const MAX_PENDING = 10000

// 5x7 glyphs of the digits, one string per row.
const GLYPHS: string[][] = [
  ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
]

// Index 0 is the background, 1-4 ink for the digits, 5-7 noise.
const PALETTE = [
  [243, 246, 250],
  [30, 60, 140],
  [150, 40, 40],
  [30, 110, 60],
  [90, 40, 130],
  [160, 170, 190],
  [200, 160, 120],
  [120, 180, 200],
]
const INK = [1, 2, 3, 4]
const NOISE = [5, 6, 7]

class Canvas {
  readonly pixels = new Uint8Array(WIDTH * HEIGHT)

  dot(x: number, y: number, color: number): void {
    if (x >= 0 && x < WIDTH && y >= 0 && y < HEIGHT)
      this.pixels[Math.round(y) * WIDTH + Math.round(x)] = color
  }

  line(x0: number, y0: number, x1: number, y1: number, color: number): void {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))
    for (let i = 0; i <= steps; i++)
      this.dot(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, color)
  }

  // Draws a glyph with 3x4 pixel cells, sheared a little so every picture differs.
  glyph(digit: number, left: number, top: number, shear: number, color: number): void {
    GLYPHS[digit].forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '1') continue
        const x = left + gx * 3 + Math.round(shear * (6 - gy))
        for (let dy = 0; dy < 4; dy++)
          for (let dx = 0; dx < 3; dx++) this.dot(x + dx, top + gy * 4 + dy, color)
      }
    })
  }
}

function pick<T>(items: T[]): T {
  return items[randomInt(items.length)]
}

export function drawCaptcha(answer: string): Buffer {
  const canvas = new Canvas()
  for (let i = 0; i < 4; i++) {
    canvas.line(randomInt(WIDTH), randomInt(HEIGHT), randomInt(WIDTH), randomInt(HEIGHT), pick(NOISE))
  }
  ;[...answer].forEach((char, i) => {
    const left = 10 + i * 26 + randomInt(5)
    const top = 3 + randomInt(6)
    canvas.glyph(Number(char), left, top, (randomInt(5) - 2) / 4, pick(INK))
  })
  for (let i = 0; i < 2; i++) {
    canvas.line(0, randomInt(HEIGHT), WIDTH - 1, randomInt(HEIGHT), pick(NOISE))
  }
  for (let i = 0; i < 120; i++) canvas.dot(randomInt(WIDTH), randomInt(HEIGHT), pick([...NOISE, ...INK]))
  const gif = GIFEncoder()
  gif.writeFrame(canvas.pixels, WIDTH, HEIGHT, { palette: PALETTE })
  gif.finish()
  return Buffer.from(gif.bytes())
}

export type CaptchaCheck = 'ok' | 'expired' | 'wrong'

// The key captcha answers are hashed with: a file of the data folder's, never in the database, so a
// backup (which copies the database) holds no answer a reader could find by trying all ten thousand.
export const CAPTCHA_KEY_FILE = 'captcha.key'
const KEY_BYTES = 32

export function readCaptchaKey(dataDir: string): Buffer {
  const file = join(dataDir, CAPTCHA_KEY_FILE)
  try {
    writeFileSync(file, randomBytes(KEY_BYTES), { flag: 'wx', mode: PRIVATE_FILE_MODE })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return readFileSync(file)
}

export function captchaHash(key: Buffer, uuid: string, answer: string): string {
  return createHmac('sha256', key).update(`${uuid}:${answer}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

// The answer a hash stands for, found as one holding the key would find it: by trying every answer.
// The tests and journeys read a captcha this way, as a person reads the picture.
export function captchaAnswerOf(key: Buffer, uuid: string, answerHash: string): string | undefined {
  for (let n = 0; n < 10 ** DIGITS; n++) {
    const answer = String(n).padStart(DIGITS, '0')
    if (sameHash(captchaHash(key, uuid, answer), answerHash)) return answer
  }
  return undefined
}

// Captcha answers waiting for their one attempt, kept as keyed hashes.
export class CaptchaStore {
  constructor(
    private readonly repository: CaptchaRepository,
    private readonly now: () => number,
    private readonly key: Buffer,
  ) {}

  async create(): Promise<{ uuid: string; gif: Buffer }> {
    await this.repository.dropExpired(this.now())
    if ((await this.repository.count()) >= MAX_PENDING) await this.repository.dropOldest()
    const answer = Array.from({ length: DIGITS }, () => randomInt(10)).join('')
    const uuid = randomUUID()
    await this.repository.add(uuid, {
      answerHash: captchaHash(this.key, uuid, answer),
      expiresAt: this.now() + LIFETIME_MS,
    })
    return { uuid, gif: drawCaptcha(answer) }
  }

  // The first attempt naming a captcha uses it up, right or wrong.
  async check(uuid: string, code: string): Promise<CaptchaCheck> {
    const entry = await this.repository.take(uuid)
    if (!entry || entry.expiresAt <= this.now()) return 'expired'
    return sameHash(captchaHash(this.key, uuid, code.trim()), entry.answerHash) ? 'ok' : 'wrong'
  }
}
