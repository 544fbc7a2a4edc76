/*
 * Starts a server with different settings, requests /app-config.js and runs the answer as a
 * browser would, to see which configuration the page receives. The cases cover where the image
 * server address comes from, which optional fields appear, and that a setting cannot break out of
 * the script element. The hook closes the server before it deletes the built app folders that
 * server was given.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { call, startServer, tempDir, type TestServer } from './helpers.ts'

let server: TestServer
const dists: string[] = []
afterEach(async () => {
  await server?.close()
  dists.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }))
})

// A built app that carries the development stand-in of the same file.
function distWithStandIn(): string {
  const dist = join(tempDir(), 'dist')
  // The parent is remembered, because dist is only a folder inside the temporary one.
  dists.push(dirname(dist))
  mkdirSync(dist, { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html>')
  // Its text differs from the generated script, so serving this file instead would fail the exact
  // comparison of the body.
  writeFileSync(join(dist, 'app-config.js'), 'window.__APP_CONFIG__ = window.__APP_CONFIG__ || {}')
  return dist
}

/**
 * Runs the script in a fresh context that has only a window object and returns what it assigned
 * there.
 */
const configOf = (script: string) => {
  const window: { __APP_CONFIG__?: unknown } = {}
  runInNewContext(script, { window })
  return window.__APP_CONFIG__
}

describe('/app-config.js', () => {
  // In order: the default address, a changed port, and a full base URL, which gains the trailing
  // slash it lacks.
  it.each<{ env: Record<string, string>; imageUrl: string }>([
    { env: {}, imageUrl: 'http://127.0.0.1:8022/' },
    { env: { IMAGE_PORT: '9100' }, imageUrl: 'http://127.0.0.1:9100/' },
    { env: { IMAGE_BASE_URL: 'https://img.example.cn/p' }, imageUrl: 'https://img.example.cn/p/' },
  ])('tells the app the image server address $imageUrl, without a token', async ({ env, imageUrl }) => {
    server = await startServer({ ...env, APP_DIST: distWithStandIn() })
    const answer = await call(server, { method: 'GET', url: '/app-config.js' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^application\/javascript/)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.body).toBe(`window.__APP_CONFIG__ = ${JSON.stringify({ imageUrl })};\n`)
    expect(configOf(answer.body)).toEqual({ imageUrl })
  })

  it.each([
    { host: '192.168.1.5:8080', imageUrl: 'http://192.168.1.5:9000/' },
    { host: 'langtang.example.cn', imageUrl: 'http://langtang.example.cn:9000/' },
    { host: '[fd00::5]:8080', imageUrl: 'http://[fd00::5]:9000/' },
    { host: 'evil"host', imageUrl: 'http://0.0.0.0:9000/' },
  ])(
    'names the image server by the page host $host when listening on every address',
    async ({ host, imageUrl }) => {
      server = await startServer({ HOST: '0.0.0.0', IMAGE_PORT: '9000' })
      const answer = await call(server, { method: 'GET', url: '/app-config.js', headers: { host } })
      expect(configOf(answer.body)).toEqual({ imageUrl })
    },
  )

  // An address of blanks counts as unset, and phoneLogin appears only once a verify URL is set.
  it.each<{ env: Record<string, string>; config: object }>([
    { env: {}, config: { imageUrl: 'http://127.0.0.1:8022/' } },
    {
      env: { COMPANY_ADDRESS: '浙江省杭州市余杭区良渚街道' },
      config: { imageUrl: 'http://127.0.0.1:8022/', companyAddress: '浙江省杭州市余杭区良渚街道' },
    },
    { env: { COMPANY_ADDRESS: '  ' }, config: { imageUrl: 'http://127.0.0.1:8022/' } },
    {
      env: { PHONE_VERIFY_URL: 'http://127.0.0.1:1/verify' },
      config: { imageUrl: 'http://127.0.0.1:8022/', phoneLogin: true },
    },
  ])('with $env hands the app $config', async ({ env, config }) => {
    server = await startServer(env)
    const answer = await call(server, { method: 'GET', url: '/app-config.js' })
    expect(configOf(answer.body)).toEqual(config)
  })

  it('cannot be made to close its script element with the company address', async () => {
    const address = '杭州市</script><script>alert(1)</script>'
    server = await startServer({ COMPANY_ADDRESS: address })
    const answer = await call(server, { method: 'GET', url: '/app-config.js' })
    // Without any '<' in the body, no closing tag can occur in it. The next check shows that
    // running the script still gives back the address unchanged, so the characters are escaped and
    // not removed.
    expect(answer.body).not.toContain('<')
    expect(configOf(answer.body)).toMatchObject({ companyAddress: address })
  })

  it('cannot be made to close its script element', async () => {
    const imageUrl = 'https://img.example.cn/</script><script>alert(1)</script>'
    server = await startServer({ IMAGE_BASE_URL: imageUrl })
    const answer = await call(server, { method: 'GET', url: '/app-config.js' })
    expect(answer.body).not.toContain('<')
    // The slash is added here too, after the closing tag that ends the setting.
    expect(configOf(answer.body)).toEqual({ imageUrl: `${imageUrl}/` })
  })
})
