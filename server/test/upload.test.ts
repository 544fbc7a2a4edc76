/*
 * Sends pictures to the upload routes of a started server and checks both the answer and what ends
 * up on disk. Most pictures are built byte by byte, so a file can declare a huge size in a few
 * bytes or be wrong in exactly one place. staff() has to run first in a test: it starts the server
 * that the request and folder helpers read from the shared variable, and returns the headers of a
 * signed-in salesman. Refusals are checked twice, by status and message and by an empty folder
 * where the case calls for it.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { drawCaptcha } from '../src/captcha.ts'
import { posterFolder } from '../src/files/images.ts'
import { buildImageServer } from '../src/image-server.ts'
import { UPLOADS_PER_HOUR } from '../src/auth/user-limits.ts'
import { POSTER_MAX_BYTES } from '../src/routes/upload.ts'
import { TINY_PNG, call, multipart, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let images: FastifyInstance | undefined
// images is set by a single test, so it is cleared after closing; otherwise later tests would
// close the same server again.
afterEach(async () => {
  await images?.close()
  images = undefined
  await server?.close()
})

/**
 * The segment declares 0x10 = 16 bytes including its two length bytes, but just 8 are there. That
 * makes it a JPEG by signature which ends inside its first segment.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const PNG_SIGNATURE = TINY_PNG.subarray(0, 8)
/**
 * The end chunk has no data, so it is 12 bytes: 4 of length, 4 of type and 4 of checksum.
 */
const IEND = TINY_PNG.subarray(TINY_PNG.length - 12)

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so the two are taken from different buffers.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

// The tiny PNG with a text chunk before its end that brings it to that many bytes.
const pngOfSize = (bytes: number) => {
  // A chunk adds 12 bytes around its data. With a tiny PNG of L bytes the parts are L - 12, then
  // bytes - L, then 12, which add up to bytes. The size asked for must be at least L + 12, or the
  // data length turns negative and alloc throws.
  const head = TINY_PNG.subarray(0, TINY_PNG.length - 12)
  return Buffer.concat([head, chunk('tEXt', Buffer.alloc(bytes - TINY_PNG.length - 12, 0x61)), IEND])
}

// The tiny PNG with its header chunk saying another width and height.
function pngSized(width: number, height: number): Buffer {
  // The header data is 13 bytes from offset 16, after the signature (8), the length (4) and the
  // type (4). Buffer.from copies them; writing into a subarray would change TINY_PNG for the other
  // tests.
  const header = Buffer.from(TINY_PNG.subarray(16, 29))
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Offset 33 is the first byte after the old header's checksum. chunk() computes a new checksum,
  // so the header passes its check and just the declared size is unusual; the pixel data stays
  // that of the tiny picture.
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), TINY_PNG.subarray(33)])
}

// A real PNG of that size: white rows, each with its filter byte, compressed.
function whitePng(width: number, height: number): Buffer {
  const header = Buffer.from(TINY_PNG.subarray(16, 29))
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // These five bytes say 8 bits a channel, RGB without alpha, and the standard compression, filter
  // and no interlacing. The row length below depends on them.
  header.set([8, 2, 0, 0, 0], 8)
  // A row is one filter byte and three bytes a pixel: 3376 bytes at 1125 px wide. The filter byte
  // is then set to 0, no filter, as 0xff is not a valid one.
  const row = Buffer.alloc(1 + 3 * width, 0xff)
  row[0] = 0
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(height).fill(row)))),
    IEND,
  ])
}

// A JPEG's start, a JFIF segment and a baseline frame header of that size: what a decoder reads first.
function jpegSized(width: number, height: number, frame = 0xc0): Buffer {
  const jfif = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
    0x00,
  ]
  // The frame header's length 0x11 = 17 covers itself (2), the precision (1), height and width (2
  // each), the component count (1) and three components of 3 bytes. Height comes before width,
  // high byte first: 3024 is written as 0x0b, 0xd0. A frame of 0xc2 makes it progressive.
  const sof = [
    0xff,
    frame,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]
  return Buffer.from([0xff, 0xd8, ...jfif, ...sof, 0xff, 0xd9])
}

// A GIF's header and screen descriptor of that size, no colour table, then the end.
function gifSized(width: number, height: number, next = 0x3b): Buffer {
  // GIF writes its numbers low byte first, unlike PNG and JPEG. The three bytes left at zero mean
  // no colour table, so the byte right after them is already the next block: 0x3b ends the file,
  // and another value can stand for garbage.
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, Buffer.from([next])])
}

// An extended WebP whose canvas is that size.
function webpCanvas(width: number, height: number): Buffer {
  // The canvas is stored as width and height minus one, in three bytes each, after four bytes of
  // flags and reserved space. A canvas of 16384 px is written as 16383.
  const data = Buffer.alloc(10)
  data.writeUIntLE(width - 1, 4, 3)
  data.writeUIntLE(height - 1, 7, 3)
  const head = Buffer.from('RIFF\0\0\0\0WEBPVP8X\x0a\0\0\0', 'latin1')
  // The RIFF size leaves out the first 8 bytes of the file: 4 for WEBP, 8 for the chunk header and
  // 10 of data make 22 in a file of 30 bytes.
  head.writeUInt32LE(4 + 8 + data.length, 4)
  return Buffer.concat([head, data])
}

const GIF = drawCaptcha('1234')
// 1×1 WebPs, lossy and lossless.
const WEBP_LOSSY = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64')
const WEBP_LOSSLESS = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')

const withBadCrc = Buffer.from(TINY_PNG)
// Byte 29 is the first of the header chunk's checksum. Flipping its bits is sure to make it wrong
// while the header data stays valid.
withBadCrc[29] ^= 0xff
const address = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

/**
 * Call it once in a test, before any helper that uses server. A second call would replace the
 * variable, and afterEach would no longer close the first server.
 */
async function staff(): Promise<Record<string, string>> {
  server = await startServer()
  return signIn(server, 'alice', 'staff')
}

const postPoster = (headers: Record<string, string>, payload: object, method: 'POST' | 'PUT' = 'POST') =>
  call(server, {
    method,
    url: method === 'POST' ? '/api/yf/upload/baselmg' : '/api/yf/upload',
    headers,
    payload,
  })

/**
 * The folder may not exist while nothing has been stored, so a missing one counts as empty.
 */
const storedPosters = () =>
  existsSync(posterFolder(server.dir)) ? readdirSync(posterFolder(server.dir)) : []

describe('poster upload', () => {
  it.each(['POST', 'PUT'] as const)(
    '%s stores a PNG under a generated name that the image server answers',
    async (method) => {
      const headers = await staff()
      const answer = await postPoster(headers, { base64: address('image/png', TINY_PNG) }, method)
      const { code, msg, imgUrl } = answer.json()
      expect([code, msg]).toEqual([200, '操作成功'])
      // For a poster the answer is the bare name without ending or path, which is why .png is
      // added both on disk and in the address below.
      expect(imgUrl).toMatch(/^[0-9a-f]{32}$/)
      expect(readFileSync(join(posterFolder(server.dir), `${imgUrl}.png`))).toEqual(TINY_PNG)

      // The image server is a separate one that shares just the settings, so it must find the
      // poster in the same folder. Port 0 lets the system choose a free port, which is then read
      // back from the listening socket.
      images = buildImageServer(server.settings)
      await images.listen({ host: '127.0.0.1', port: 0 })
      const { port } = images.server.address() as { port: number }
      const served = await fetch(`http://127.0.0.1:${port}/${imgUrl}.png`)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await served.arrayBuffer())).toEqual(TINY_PNG)
    },
  )

  it('names every poster itself, whatever the client sends', async () => {
    const headers = await staff()
    const payload = { base64: address('image/png', TINY_PNG), imgUrl: '../../app', name: 'mine.png' }
    const names = [
      (await postPoster(headers, payload)).json().imgUrl,
      (await postPoster(headers, payload)).json().imgUrl,
    ]
    // The same bytes sent twice get two names, so a name does not depend on the content and one
    // upload cannot replace another.
    expect(names[0]).not.toBe(names[1])
    expect(storedPosters().sort()).toEqual(names.map((name) => `${name}.png`).sort())
  })

  it('takes a real poster of a tall table drawn at 3×', async () => {
    const headers = await staff()
    // 1125 px is 375 px drawn at 3×. The 4.5 million pixels are about 13.5 MB unpacked, but white
    // rows compress to very little.
    const answer = await postPoster(headers, { base64: address('image/png', whitePng(1125, 4000)) })
    expect(answer.json().code).toBe(200)
  })

  it('takes a PNG of the largest size', async () => {
    const headers = await staff()
    // Exactly the limit still passes. Base64 makes the body about a third larger than the picture,
    // so the limit on the request body has to leave room for that.
    const answer = await postPoster(headers, { base64: address('image/png', pngOfSize(POSTER_MAX_BYTES)) })
    expect(answer.json().code).toBe(200)
  })

  // Two size limits show up here. One byte over the poster limit reaches the route and gets its
  // own message with 400, while twice the limit is stopped as a request body with 413. Rows
  // without a code expect 400.
  it.each([
    { case: 'a JPEG data address', base64: address('image/jpeg', JPEG), msg: '海报图片格式不正确' },
    {
      case: 'a text data address',
      base64: address('text/plain', Buffer.from('hello')),
      msg: '海报图片格式不正确',
    },
    { case: 'JPEG bytes called PNG', base64: address('image/png', JPEG), msg: '海报图片格式不正确' },
    {
      case: 'bare Base64 without the data prefix',
      base64: TINY_PNG.toString('base64'),
      msg: '海报图片格式不正确',
    },
    {
      case: 'text that is not Base64',
      base64: 'data:image/png;base64,iVBORw0KGgo*!',
      msg: '海报图片格式不正确',
    },
    { case: 'an empty image', base64: 'data:image/png;base64,', msg: '海报图片格式不正确' },
    {
      case: 'the PNG signature and then anything',
      base64: address('image/png', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(64, 7)])),
      msg: '海报图片格式不正确',
    },
    {
      case: 'a PNG cut before its end chunk',
      base64: address('image/png', TINY_PNG.subarray(0, TINY_PNG.length - 12)),
      msg: '海报图片格式不正确',
    },
    {
      case: 'a PNG with bytes after its end chunk',
      base64: address('image/png', Buffer.concat([TINY_PNG, Buffer.from('<?php')])),
      msg: '海报图片格式不正确',
    },
    {
      case: 'a PNG whose header chunk fails its check',
      base64: address('image/png', withBadCrc),
      msg: '海报图片格式不正确',
    },
    { case: 'a PNG 0 px wide', base64: address('image/png', pngSized(0, 10)), msg: '海报图片格式不正确' },
    {
      case: 'a PNG 100000 px tall',
      base64: address('image/png', pngSized(10, 100000)),
      msg: '海报图片格式不正确',
    },
    {
      case: 'a PNG of 8192 × 8192 px in a few bytes',
      base64: address('image/png', pngSized(8192, 8192)),
      msg: '海报图片格式不正确',
    },
    {
      case: 'a PNG of 4097 × 4096 px',
      base64: address('image/png', pngSized(4097, 4096)),
      msg: '海报图片格式不正确',
    },
    {
      case: 'a PNG over 5 MB',
      base64: address('image/png', pngOfSize(POSTER_MAX_BYTES + 1)),
      msg: '海报图片不能超过5MB',
    },
    {
      case: 'a body far over the limit',
      base64: address('image/png', pngOfSize(2 * POSTER_MAX_BYTES)),
      msg: '请求内容过大',
      code: 413,
    },
    { case: 'a number', base64: 12, msg: '参数错误：base64类型不正确' },
    {
      case: 'an array holding an address',
      base64: [address('image/png', TINY_PNG)],
      msg: '参数错误：base64类型不正确',
    },
    { case: 'an object', base64: { png: 1 }, msg: '参数错误：base64类型不正确' },
  ])('refuses $case and stores nothing', async ({ base64, msg, code = 400 }) => {
    const headers = await staff()
    const answer = await postPoster(headers, { base64 })
    // The status and the code in the body must agree, as clients may look at either.
    expect([answer.statusCode, answer.json()]).toEqual([code, { code, msg }])
    expect(storedPosters()).toEqual([])
  })
})

describe('file upload', () => {
  it('stores a picture sent under any field name and serves it at its address', async () => {
    const headers = await staff()
    const form = multipart('file', 'seal.png', TINY_PNG, 'image/png')
    const answer = await call(server, {
      method: 'POST',
      url: '/api/yf/upload/avatar',
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    })
    const { code, imgUrl } = answer.json()
    expect(code).toBe(200)
    expect(imgUrl).toMatch(/^\/profile\/avatar\/[0-9a-f]{32}\.png$/)
    // The stored address lacks the /api prefix, which the caller puts in front. No headers are
    // passed here, so the picture must be readable without the sign-in headers.
    const served = await call(server, { method: 'GET', url: `/api${imgUrl}` })
    expect([served.statusCode, served.headers['content-type'], served.rawPayload]).toEqual([
      200,
      'image/png',
      TINY_PNG,
    ])
  })

  // Both files claim to be image/png by name and content type, so the first can be refused only by
  // its bytes. The second is a valid PNG a single byte over 2 MB.
  it.each([
    {
      case: 'a text file called a picture',
      bytes: Buffer.from('<svg onload=alert(1)>'),
      name: 'x.png',
      msg: '只能上传jpg、png、gif或webp图片',
    },
    {
      case: 'a picture over 2 MB',
      bytes: pngOfSize(2 * 1024 * 1024 + 1),
      name: 'big.png',
      msg: '图片不能超过2MB',
    },
  ])('refuses $case', async ({ bytes, name, msg }) => {
    const headers = await staff()
    const form = multipart('file', name, bytes, 'image/png')
    const answer = await call(server, {
      method: 'POST',
      url: '/api/yf/upload/avatar',
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    })
    expect([answer.statusCode, answer.json()]).toEqual([400, { code: 400, msg }])
  })
})

// Both picture routes must judge files alike; they differ in address, field name and wording, so
// each check below runs once for each route.
describe.each([
  {
    url: '/api/yf/upload/avatar',
    field: 'file',
    notPicture: '只能上传jpg、png、gif或webp图片',
    tooManyPixels: '图片尺寸过大',
  },
  {
    url: '/api/system/user/profile/avatar',
    field: 'avatarfile',
    notPicture: '头像只能是jpg、png、gif或webp图片',
    tooManyPixels: '头像图片尺寸过大',
  },
])('the picture sent to $url', ({ url, field, notPicture, tooManyPixels }) => {
  // Whatever the bytes are, they go out as picture.jpg of type image/jpeg. The ending of the
  // stored file can then come only from the content.
  const send = (headers: Record<string, string>, bytes: Buffer) => {
    const form = multipart(field, 'picture.jpg', bytes, 'image/jpeg')
    return call(server, {
      method: 'POST',
      url,
      payload: form.payload,
      headers: { ...form.headers, ...headers },
    })
  }
  const stored = () =>
    existsSync(join(server.dir, 'avatars')) ? readdirSync(join(server.dir, 'avatars')) : []

  // 4096 × 4096 = 16,777,216 pixels is still accepted. Bytes after a PNG's end are accepted here
  // too, although the poster route refuses them.
  it.each([
    { case: 'a JPEG of 4032 × 3024 px', bytes: jpegSized(4032, 3024), type: 'jpg' },
    { case: 'a progressive JPEG', bytes: jpegSized(640, 480, 0xc2), type: 'jpg' },
    { case: 'a GIF', bytes: GIF, type: 'gif' },
    { case: 'a lossy WebP', bytes: WEBP_LOSSY, type: 'webp' },
    { case: 'a lossless WebP', bytes: WEBP_LOSSLESS, type: 'webp' },
    { case: 'an extended WebP', bytes: webpCanvas(1080, 1920), type: 'webp' },
    {
      case: 'a PNG with bytes after its end',
      bytes: Buffer.concat([TINY_PNG, Buffer.alloc(100)]),
      type: 'png',
    },
    { case: 'a PNG of 4096 × 4096 px', bytes: pngSized(4096, 4096), type: 'png' },
  ])('takes $case', async ({ bytes, type }) => {
    // staff() is awaited as an argument, so the server is running before send uses it.
    const answer = await send(await staff(), bytes)
    expect(answer.json().code).toBe(200)
    expect(answer.json().imgUrl).toMatch(new RegExp(`\\.${type}$`))
  })

  // Bytes that cannot be read as a picture, or that declare a side of 0, are notPicture; a
  // readable header with too large a size is tooManyPixels. The JPEG of 60000 × 10 px has just
  // 600,000 pixels, so it is refused for the length of its side and not for its area. The WebP cut
  // at 23 bytes keeps the file header (12), chunk header (8) and frame tag (3), and has zeros
  // where the start code belongs.
  it.each([
    { case: 'JPEG bytes that end inside their first segment', bytes: JPEG, refusal: 'notPicture' },
    {
      case: 'a JPEG whose image data comes before any frame',
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0, 0xff, 0xd9]),
      refusal: 'notPicture',
    },
    { case: 'a JPEG 0 px tall', bytes: jpegSized(640, 0), refusal: 'notPicture' },
    {
      case: 'a JPEG signature and then anything',
      bytes: Buffer.concat([JPEG.subarray(0, 3), Buffer.alloc(64, 7)]),
      refusal: 'notPicture',
    },
    { case: 'a GIF 0 px wide', bytes: gifSized(0, 10), refusal: 'notPicture' },
    { case: 'a GIF header and then text', bytes: gifSized(10, 10, 0x3c), refusal: 'notPicture' },
    {
      case: 'a WebP whose chunk runs past the file',
      bytes: WEBP_LOSSY.subarray(0, 30),
      refusal: 'notPicture',
    },
    {
      case: 'a lossy WebP without its start code',
      bytes: Buffer.concat([WEBP_LOSSY.subarray(0, 23), Buffer.alloc(19)]),
      refusal: 'notPicture',
    },
    { case: 'a PNG whose header chunk fails its check', bytes: withBadCrc, refusal: 'notPicture' },
    {
      case: 'a PNG signature and then anything',
      bytes: Buffer.concat([PNG_SIGNATURE, Buffer.alloc(64, 7)]),
      refusal: 'notPicture',
    },
    { case: 'a JPEG of 8192 × 8192 px', bytes: jpegSized(8192, 8192), refusal: 'tooManyPixels' },
    { case: 'a JPEG of 60000 × 10 px', bytes: jpegSized(60000, 10), refusal: 'tooManyPixels' },
    { case: 'a GIF of 65535 × 65535 px', bytes: gifSized(65535, 65535), refusal: 'tooManyPixels' },
    { case: 'a WebP canvas of 16384 × 16384 px', bytes: webpCanvas(16384, 16384), refusal: 'tooManyPixels' },
    { case: 'a PNG of 8192 × 8192 px', bytes: pngSized(8192, 8192), refusal: 'tooManyPixels' },
  ])('refuses $case and stores nothing', async ({ bytes, refusal }) => {
    const answer = await send(await staff(), bytes)
    const msg = refusal === 'notPicture' ? notPicture : tooManyPixels
    expect([answer.statusCode, answer.json()]).toEqual([400, { code: 400, msg }])
    expect(stored()).toEqual([])
  })
})

describe('upload limits', () => {
  it(`take at most ${UPLOADS_PER_HOUR} posters an hour from one salesman, and another is not held back`, async () => {
    const headers = await staff()
    // The uploads run one after another, so the refusal that follows falls on a known request, the
    // first one over the limit.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++)
      expect((await postPoster(headers, { base64: address('image/png', TINY_PNG) })).statusCode).toBe(200)
    const refused = await postPoster(headers, { base64: address('image/png', TINY_PNG) })
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { code: 429, msg: `每小时最多上传${UPLOADS_PER_HOUR}张图片，请稍后再试` },
    ])
    // The refused poster must not have been written, so the folder holds exactly as many files as
    // were accepted.
    expect(storedPosters()).toHaveLength(UPLOADS_PER_HOUR)
    // bob signs in on the same server within the same hour, so his success shows that uploads are
    // counted for each user and not for the whole server.
    expect(
      (await postPoster(await signIn(server, 'bob', 'staff'), { base64: address('image/png', TINY_PNG) }))
        .statusCode,
    ).toBe(200)
  })

  it(`count the ${UPLOADS_PER_HOUR} uploads an hour over the poster and picture paths`, async () => {
    const headers = await staff()
    const picture = () => {
      const form = multipart('file', 'a.png', TINY_PNG, 'image/png')
      return call(server, {
        method: 'POST',
        url: '/api/yf/upload/avatar',
        payload: form.payload,
        headers: { ...form.headers, ...headers },
      })
    }
    const poster = { base64: address('image/png', TINY_PNG) }
    const uploads = [() => postPoster(headers, poster), () => postPoster(headers, poster, 'PUT'), picture]
    // i % 3 goes round the three ways of uploading: POST, PUT, picture, POST and so on. With a
    // count of its own, each would have used about a third of the limit, and the requests below
    // would still pass.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await uploads[i % 3]()).statusCode).toBe(200)
    for (const upload of uploads)
      expect((await upload()).json()).toEqual({
        code: 429,
        msg: `每小时最多上传${UPLOADS_PER_HOUR}张图片，请稍后再试`,
      })
  })
})

describe('a broken multipart body', () => {
  const boundary = '----broken'
  // The part opens and carries a whole PNG, but no closing boundary follows. latin1 maps each byte
  // to one character and back, so the picture survives being kept in a string.
  const unclosed = `--${boundary}\r\nContent-Disposition: form-data; name="avatarfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${TINY_PNG.toString('latin1')}`
  // The bodies break at different points: the header names no boundary, a part starts and never
  // ends, or the declared boundary does not appear in the body at all.
  it.each([
    { case: 'no boundary', url: '/api/yf/upload/avatar', type: 'multipart/form-data', body: 'x' },
    { case: 'no boundary', url: '/api/system/user/profile/avatar', type: 'multipart/form-data', body: 'x' },
    {
      case: 'a part that never closes',
      url: '/api/yf/upload/avatar',
      type: `multipart/form-data; boundary=${boundary}`,
      body: unclosed,
    },
    {
      case: 'a part that never closes',
      url: '/api/system/user/profile/avatar',
      type: `multipart/form-data; boundary=${boundary}`,
      body: unclosed,
    },
    {
      case: 'a boundary that never comes',
      url: '/api/yf/upload/avatar',
      type: `multipart/form-data; boundary=${boundary}`,
      body: 'x'.repeat(100),
    },
  ])('with $case on $url answers 400 and stores nothing', async ({ url, type, body }) => {
    const headers = await staff()
    const answer = await call(server, {
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': type },
      payload: Buffer.from(body, 'latin1'),
    })
    // Both routes answer with the same words here, unlike their messages for a bad picture.
    expect([answer.statusCode, answer.json()]).toEqual([400, { code: 400, msg: '上传内容格式不正确' }])
    expect(existsSync(join(server.dir, 'avatars')) ? readdirSync(join(server.dir, 'avatars')) : []).toEqual(
      [],
    )
  })
})
