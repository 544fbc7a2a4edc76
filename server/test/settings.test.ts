import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'

describe('settings', () => {
  it('has defaults for an empty environment', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      imagePort: 8022,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      appDist: resolve('dist'),
      captchaEnabled: true,
      registerEnabled: true,
      tokenTtlHours: 72,
      demoPassword: undefined,
      phoneVerifyUrl: undefined,
      smtpUrl: undefined,
      mailFrom: '朗棠科材 <noreply@localhost>',
      imageBaseUrl: 'http://127.0.0.1:8022/',
      logLevel: 'info',
      rateLimitPerMinute: 60,
      connectionsPerAddress: 256,
      timeZone: 'Asia/Shanghai',
    })
  })

  it.each(['false', '0', 'no', 'NO', ' False '])('reads "%s" as false', (value) => {
    const settings = loadSettings({ CAPTCHA_ENABLED: value, REGISTER_ENABLED: value })
    expect([settings.captchaEnabled, settings.registerEnabled]).toEqual([false, false])
  })

  it('derives the image address from host and image port, unless given', () => {
    expect(loadSettings({ HOST: '0.0.0.0', IMAGE_PORT: '9000' }).imageBaseUrl).toBe('http://0.0.0.0:9000/')
    expect(loadSettings({ IMAGE_BASE_URL: 'https://img.example.cn/p' }).imageBaseUrl).toBe('https://img.example.cn/p/')
  })

  it.each([
    { env: { PORT: 'eighty' }, error: /PORT/ },
    { env: { PORT: '70000' }, error: /PORT/ },
    { env: { IMAGE_PORT: '80.5' }, error: /IMAGE_PORT/ },
    { env: { TOKEN_TTL_HOURS: '-1' }, error: /TOKEN_TTL_HOURS/ },
    { env: { LOG_LEVEL: 'loud' }, error: /LOG_LEVEL/ },
    { env: { TIME_ZONE: 'Mars/Olympus' }, error: /TIME_ZONE/ },
  ])('refuses $env', ({ env, error }) => {
    expect(() => loadSettings(env)).toThrow(error)
  })
})
