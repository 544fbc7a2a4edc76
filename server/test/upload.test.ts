import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { buildImageServer, posterFolder } from '../src/images.ts'
import { UPLOADS_PER_HOUR } from '../src/auth/user-limits.ts'
import { POSTER_MAX_BYTES } from '../src/routes/upload.ts'
import { TINY_PNG, call, multipart, signIn, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let images: FastifyInstance | undefined
afterEach(async () => {
  await images?.close()
  images = undefined
  await server?.close()
})

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const PNG_SIGNATURE = TINY_PNG.subarray(0, 8)
const IEND = TINY_PNG.subarray(TINY_PNG.length - 12)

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
  const head = TINY_PNG.subarray(0, TINY_PNG.length - 12)
  return Buffer.concat([head, chunk('tEXt', Buffer.alloc(bytes - TINY_PNG.length - 12, 0x61)), IEND])
}

// The tiny PNG with its header chunk saying another width and height.
function pngSized(width: number, height: number): Buffer {
  const header = Buffer.from(TINY_PNG.subarray(16, 29))
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), TINY_PNG.subarray(33)])
}

const withBadCrc = Buffer.from(TINY_PNG)
withBadCrc[29] ^= 0xff
const address = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

async function staff(): Promise<Record<string, string>> {
  server = await startServer()
  return signIn(server, 'alice', 'staff')
}

const postPoster = (headers: Record<string, string>, payload: object, method: 'POST' | 'PUT' = 'POST') =>
  call(server, { method, url: method === 'POST' ? '/api/yf/upload/baselmg' : '/api/yf/upload', headers, payload })

const storedPosters = () => (existsSync(posterFolder(server.dir)) ? readdirSync(posterFolder(server.dir)) : [])

describe('poster upload', () => {
  it.each(['POST', 'PUT'] as const)('%s stores a PNG under a generated name that the image server answers', async (method) => {
    const headers = await staff()
    const answer = await postPoster(headers, { base64: address('image/png', TINY_PNG) }, method)
    const { code, msg, imgUrl } = answer.json()
    expect([code, msg]).toEqual([200, '操作成功'])
    expect(imgUrl).toMatch(/^[0-9a-f]{32}$/)
    expect(readFileSync(join(posterFolder(server.dir), `${imgUrl}.png`))).toEqual(TINY_PNG)

    images = buildImageServer(server.settings)
    await images.listen({ host: '127.0.0.1', port: 0 })
    const { port } = images.server.address() as { port: number }
    const served = await fetch(`http://127.0.0.1:${port}/${imgUrl}.png`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(TINY_PNG)
  })

  it('names every poster itself, whatever the client sends', async () => {
    const headers = await staff()
    const payload = { base64: address('image/png', TINY_PNG), imgUrl: '../../app', name: 'mine.png' }
    const names = [(await postPoster(headers, payload)).json().imgUrl, (await postPoster(headers, payload)).json().imgUrl]
    expect(names[0]).not.toBe(names[1])
    expect(storedPosters().sort()).toEqual(names.map((name) => `${name}.png`).sort())
  })

  it('takes a PNG of the largest size', async () => {
    const headers = await staff()
    const answer = await postPoster(headers, { base64: address('image/png', pngOfSize(POSTER_MAX_BYTES)) })
    expect(answer.json().code).toBe(200)
  })

  it.each([
    { case: 'a JPEG data address', base64: address('image/jpeg', JPEG), msg: '海报图片格式不正确' },
    { case: 'a text data address', base64: address('text/plain', Buffer.from('hello')), msg: '海报图片格式不正确' },
    { case: 'JPEG bytes called PNG', base64: address('image/png', JPEG), msg: '海报图片格式不正确' },
    { case: 'bare Base64 without the data prefix', base64: TINY_PNG.toString('base64'), msg: '海报图片格式不正确' },
    { case: 'text that is not Base64', base64: 'data:image/png;base64,iVBORw0KGgo*!', msg: '海报图片格式不正确' },
    { case: 'an empty image', base64: 'data:image/png;base64,', msg: '海报图片格式不正确' },
    { case: 'the PNG signature and then anything', base64: address('image/png', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(64, 7)])), msg: '海报图片格式不正确' },
    { case: 'a PNG cut before its end chunk', base64: address('image/png', TINY_PNG.subarray(0, TINY_PNG.length - 12)), msg: '海报图片格式不正确' },
    { case: 'a PNG with bytes after its end chunk', base64: address('image/png', Buffer.concat([TINY_PNG, Buffer.from('<?php')])), msg: '海报图片格式不正确' },
    { case: 'a PNG whose header chunk fails its check', base64: address('image/png', withBadCrc), msg: '海报图片格式不正确' },
    { case: 'a PNG 0 px wide', base64: address('image/png', pngSized(0, 10)), msg: '海报图片格式不正确' },
    { case: 'a PNG 100000 px tall', base64: address('image/png', pngSized(10, 100000)), msg: '海报图片格式不正确' },
    { case: 'a PNG over 5 MB', base64: address('image/png', pngOfSize(POSTER_MAX_BYTES + 1)), msg: '海报图片不能超过5MB' },
    { case: 'a body far over the limit', base64: address('image/png', pngOfSize(2 * POSTER_MAX_BYTES)), msg: '请求内容过大', code: 413 },
    { case: 'a number', base64: 12, msg: '参数错误：base64类型不正确' },
    { case: 'an array holding an address', base64: [address('image/png', TINY_PNG)], msg: '参数错误：base64类型不正确' },
    { case: 'an object', base64: { png: 1 }, msg: '参数错误：base64类型不正确' },
  ])('refuses $case and stores nothing', async ({ base64, msg, code = 400 }) => {
    const headers = await staff()
    const answer = await postPoster(headers, { base64 })
    expect([answer.statusCode, answer.json()]).toEqual([code, { code, msg }])
    expect(storedPosters()).toEqual([])
  })
})

describe('file upload', () => {
  it('stores a picture sent under any field name and serves it at its address', async () => {
    const headers = await staff()
    const form = multipart('file', 'seal.png', TINY_PNG, 'image/png')
    const answer = await call(server, { method: 'POST', url: '/api/yf/upload/avatar', payload: form.payload, headers: { ...form.headers, ...headers } })
    const { code, imgUrl } = answer.json()
    expect(code).toBe(200)
    expect(imgUrl).toMatch(/^\/profile\/avatar\/[0-9a-f]{32}\.png$/)
    const served = await call(server, { method: 'GET', url: `/api${imgUrl}` })
    expect([served.statusCode, served.headers['content-type'], served.rawPayload]).toEqual([200, 'image/png', TINY_PNG])
  })

  it.each([
    { case: 'a text file called a picture', bytes: Buffer.from('<svg onload=alert(1)>'), name: 'x.png', msg: '只能上传jpg、png、gif或webp图片' },
    { case: 'a picture over 2 MB', bytes: pngOfSize(2 * 1024 * 1024 + 1), name: 'big.png', msg: '图片不能超过2MB' },
  ])('refuses $case', async ({ bytes, name, msg }) => {
    const headers = await staff()
    const form = multipart('file', name, bytes, 'image/png')
    const answer = await call(server, { method: 'POST', url: '/api/yf/upload/avatar', payload: form.payload, headers: { ...form.headers, ...headers } })
    expect([answer.statusCode, answer.json()]).toEqual([400, { code: 400, msg }])
  })
})

describe('upload limits', () => {
  it(`take at most ${UPLOADS_PER_HOUR} posters an hour from one salesman, and another is not held back`, async () => {
    const headers = await staff()
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await postPoster(headers, { base64: address('image/png', TINY_PNG) })).statusCode).toBe(200)
    const refused = await postPoster(headers, { base64: address('image/png', TINY_PNG) })
    expect([refused.statusCode, refused.json()]).toEqual([429, { code: 429, msg: `每小时最多上传${UPLOADS_PER_HOUR}张图片，请稍后再试` }])
    expect(storedPosters()).toHaveLength(UPLOADS_PER_HOUR)
    expect((await postPoster(await signIn(server, 'bob', 'staff'), { base64: address('image/png', TINY_PNG) })).statusCode).toBe(200)
  })
})

describe('a broken multipart body', () => {
  const boundary = '----broken'
  const unclosed = `--${boundary}\r\nContent-Disposition: form-data; name="avatarfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${TINY_PNG.toString('latin1')}`
  it.each([
    { case: 'no boundary', url: '/api/yf/upload/avatar', type: 'multipart/form-data', body: 'x' },
    { case: 'no boundary', url: '/api/system/user/profile/avatar', type: 'multipart/form-data', body: 'x' },
    { case: 'a part that never closes', url: '/api/yf/upload/avatar', type: `multipart/form-data; boundary=${boundary}`, body: unclosed },
    { case: 'a part that never closes', url: '/api/system/user/profile/avatar', type: `multipart/form-data; boundary=${boundary}`, body: unclosed },
    { case: 'a boundary that never comes', url: '/api/yf/upload/avatar', type: `multipart/form-data; boundary=${boundary}`, body: 'x'.repeat(100) },
  ])('with $case on $url answers 400 and stores nothing', async ({ url, type, body }) => {
    const headers = await staff()
    const answer = await call(server, { method: 'POST', url, headers: { ...headers, 'content-type': type }, payload: Buffer.from(body, 'latin1') })
    expect([answer.statusCode, answer.json()]).toEqual([400, { code: 400, msg: '上传内容格式不正确' }])
    expect(existsSync(join(server.dir, 'avatars')) ? readdirSync(join(server.dir, 'avatars')) : []).toEqual([])
  })
})
