import { createHash } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { storePoster } from '../src/files/images.ts'
import { buildImageServer } from '../src/image-server.ts'
import { TINY_PNG, call, startServer, tempDir, type TestServer } from './helpers.ts'

let server: TestServer
afterEach(async () => {
  await server?.close()
  if (server.settings.appDist.includes('langtang-server-'))
    rmSync(dirname(server.settings.appDist), { recursive: true, force: true })
})

const INDEX = '<!doctype html><title>朗棠科材</title>'

async function serverWithApp(index = INDEX): Promise<TestServer> {
  const dist = join(tempDir(), 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), index)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'static', 'logo.png'), TINY_PNG)
  return startServer({ APP_DIST: dist })
}

describe('the app at /', () => {
  // A path that names no file gets the index page, so the app can resolve it in the browser. That
  // page is checked again on each load, while the asset may be kept for 31,536,000 seconds, which
  // is 365 days.
  it.each([
    { url: '/', body: INDEX, cache: 'no-cache' },
    { url: '/pages/login', body: INDEX, cache: 'no-cache' },
    { url: '/pages/work/calculator/threeSeal/index?name=%E5%BC%A0', body: INDEX, cache: 'no-cache' },
    { url: '/index.html', body: INDEX, cache: 'no-cache' },
    { url: '/assets/index-abc123.js', body: 'console.log(1)', cache: 'public, max-age=31536000, immutable' },
  ])('GET $url', async ({ url, body, cache }) => {
    server = await serverWithApp()
    const answer = await call(server, { method: 'GET', url })
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toBe(body)
    expect(answer.headers['cache-control']).toBe(cache)
  })

  // These must not fall back to the index page: addresses under /api, a POST to a page, and a path
  // that looks like a file but has none.
  it.each([
    { method: 'GET' as const, url: '/api/nothing/here', msg: '接口不存在' },
    { method: 'POST' as const, url: '/api/nothing', msg: '接口不存在' },
    { method: 'POST' as const, url: '/pages/login', msg: '访问资源不存在' },
    { method: 'GET' as const, url: '/static/missing.png', msg: '访问资源不存在' },
  ])('$method $url answers the 404 envelope', async ({ method, url, msg }) => {
    server = await serverWithApp()
    const answer = await call(server, { method, url })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ code: 404, msg })
  })
})

describe('the back office at /admin/', () => {
  const ADMIN = '<!doctype html><title>后台</title>'

  // Writes both index pages with different titles, so a test can tell which of the two was served.
  async function serverWithAdmin(): Promise<TestServer> {
    const dist = join(tempDir(), 'dist')
    mkdirSync(join(dist, 'admin'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), INDEX)
    writeFileSync(join(dist, 'admin', 'index.html'), ADMIN)
    return startServer({ APP_DIST: dist })
  }

  // The dot in keyword=x.y belongs to the query and must not make the path look like a file, as it
  // does for missing.js. /administrator merely begins with the same letters and is not part of the
  // back office.
  it.each([
    { url: '/admin', status: 200, body: ADMIN },
    { url: '/admin/', status: 200, body: ADMIN },
    { url: '/admin/materials', status: 200, body: ADMIN },
    { url: '/admin/accounts?keyword=x.y', status: 200, body: ADMIN },
    { url: '/admin/login', status: 200, body: ADMIN },
    { url: '/admin/missing.js', status: 404, body: undefined },
    { url: '/administrator', status: 404, body: undefined },
  ])('GET $url', async ({ url, status, body }) => {
    server = await serverWithAdmin()
    const answer = await call(server, { method: 'GET', url })
    expect(answer.statusCode).toBe(status)
    // The 404 rows have no body to compare, so only their status is checked.
    if (body) expect(answer.body).toBe(body)
    if (body) expect(answer.headers['cache-control']).toBe('no-cache')
  })
})

describe('failures', () => {
  it('an unexpected error answers 500 without internals and is logged', async () => {
    // The callback adds a route that fails, and the log level has to let errors through because
    // the log is read below.
    server = await startServer({ LOG_LEVEL: 'error' }, (app) => {
      app.get('/api/test/broken', async () => {
        throw new Error('disk on fire at /secret/path')
      })
    })
    const answer = await call(server, { method: 'GET', url: '/api/test/broken' })
    expect(answer.statusCode).toBe(500)
    // The thrown message contains a path; it belongs in the log and must not reach the client.
    expect(answer.json()).toEqual({ code: 500, msg: '系统内部错误' })
    expect(server.logs.join('')).toContain('disk on fire')
  })
})

describe('the page policy', () => {
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  const SCRIPT = 'document.documentElement.dataset.firstView="off"'
  const STYLE = '.first-view{pointer-events:none}'

  it("allows the built page's own inline script and style by their hashes, and nothing inline besides", async () => {
    server = await serverWithApp(
      `<!doctype html><script>${SCRIPT}</script><style>${STYLE}</style><script src="/assets/index-abc123.js"></script>`,
    )
    for (const url of ['/', '/pages/login', '/pages/index']) {
      const policy = String((await call(server, { method: 'GET', url })).headers['content-security-policy'])
      expect(policy, url).toContain(`script-src 'self' ${sha256(SCRIPT)};`)
      expect(policy, url).toContain(`style-src 'self' ${sha256(STYLE)};`)
      expect(policy, url).toContain("script-src-attr 'none'")
      expect(policy, url).not.toContain('unsafe')
    }
    // the API and the built files keep their own headers
    expect(
      (await call(server, { method: 'GET', url: '/api/nothing' })).headers['content-security-policy'],
    ).toBe("default-src 'none';frame-ancestors 'none'")
    expect(
      (await call(server, { method: 'GET', url: '/assets/index-abc123.js' })).headers[
        'content-security-policy'
      ],
    ).toBeUndefined()
  })

  it('allows no inline code where the built page has none', async () => {
    server = await serverWithApp()
    const policy = String(
      (await call(server, { method: 'GET', url: '/pages/login' })).headers['content-security-policy'],
    )
    expect(policy).toContain("script-src 'self';")
    expect(policy).toContain("style-src 'self';")
  })
})

describe('the image server', () => {
  it('serves a stored poster and nothing else', async () => {
    server = await startServer()
    const images = buildImageServer(server.settings)
    try {
      const name = await storePoster(server.dir, TINY_PNG)
      expect(name).toMatch(/^[0-9a-f]{32}$/)
      const poster = await images.inject({ method: 'GET', url: `/${name}.png` })
      expect(poster.statusCode).toBe(200)
      expect(poster.headers['content-type']).toBe('image/png')
      expect(poster.rawPayload.equals(TINY_PNG)).toBe(true)
      for (const url of [
        `/${name}.jpg`,
        `/${name}`,
        '/..%2Fapp.db',
        '/%2E%2E%2Fapp.db.png',
        '/0123456789abcdef0123456789abcdef.png',
      ]) {
        const answer = await images.inject({ method: 'GET', url })
        expect([url, answer.statusCode]).toEqual([url, 404])
      }
    } finally {
      await images.close()
    }
  })

  it('stores only PNG posters', async () => {
    server = await startServer()
    // storePoster receives bytes without a name or type, so the refusal has to come from the
    // content.
    await expect(storePoster(server.dir, Buffer.from('GIF89a...'))).rejects.toThrow('海报图片格式不正确')
  })
})
