import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_WORKER_THREADS, loadSettings } from '../src/settings.ts'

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
      seedDemo: true,
      phoneVerifyUrl: undefined,
      smtpUrl: undefined,
      mailFrom: '朗棠科材 <noreply@localhost>',
      imageBaseUrl: 'http://127.0.0.1:8022/',
      companyAddress: undefined,
      logLevel: 'info',
      rateLimitPerMinute: 60,
      connectionsPerAddress: 256,
      maxConnections: undefined,
      workerThreads: DEFAULT_WORKER_THREADS,
      timeZone: 'Asia/Shanghai',
      tls: undefined,
      trustProxy: [],
      backupDir: resolve('data/backups'),
      backupEveryHours: 24,
      backupKeep: 14,
    })
  })

  it.each(['false', '0', 'no', 'NO', ' False '])('reads "%s" as false', (value) => {
    const settings = loadSettings({ CAPTCHA_ENABLED: value, REGISTER_ENABLED: value, SEED_DEMO: value })
    expect([settings.captchaEnabled, settings.registerEnabled, settings.seedDemo]).toEqual([
      false,
      false,
      false,
    ])
  })

  it('derives the image address from host and image port, unless given', () => {
    expect(loadSettings({ HOST: '0.0.0.0', IMAGE_PORT: '9000' }).imageBaseUrl).toBe('http://0.0.0.0:9000/')
    expect(loadSettings({ IMAGE_BASE_URL: 'https://img.example.cn/p' }).imageBaseUrl).toBe(
      'https://img.example.cn/p/',
    )
  })

  // Blank text counts as not set. The %j in the title prints the value as JSON, which keeps the
  // spaces visible.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    [' 浙江省杭州市余杭区良渚街道 ', '浙江省杭州市余杭区良渚街道'],
  ])('reads COMPANY_ADDRESS %j as %j', (value, address) => {
    expect(loadSettings({ COMPANY_ADDRESS: value }).companyAddress).toBe(address)
  })

  it('derives an https image address when the servers speak HTTPS', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      IMAGE_PORT: '9000',
      TLS_CERT: 'tls/server.crt',
      TLS_KEY: 'tls/server.key',
    })
    expect(settings.imageBaseUrl).toBe('https://0.0.0.0:9000/')
    expect(settings.tls).toEqual({ certFile: resolve('tls/server.crt'), keyFile: resolve('tls/server.key') })
  })

  it('reads the trusted proxies as addresses and CIDR ranges', () => {
    // An address without a prefix gets the full length, 32 bits for IPv4 and 128 for IPv6, and so
    // matches just one host. Spaces after a comma are allowed.
    expect(loadSettings({ TRUST_PROXY: '10.0.0.2, 192.168.0.0/16,::1,fd00::/8' }).trustProxy).toEqual([
      { address: '10.0.0.2', prefix: 32, family: 'ipv4' },
      { address: '192.168.0.0', prefix: 16, family: 'ipv4' },
      { address: '::1', prefix: 128, family: 'ipv6' },
      { address: 'fd00::', prefix: 8, family: 'ipv6' },
    ])
  })

  it.each([
    { env: { PORT: 'eighty' }, error: /PORT/ },
    { env: { PORT: '70000' }, error: /PORT/ },
    { env: { IMAGE_PORT: '80.5' }, error: /IMAGE_PORT/ },
    { env: { TOKEN_TTL_HOURS: '-1' }, error: /TOKEN_TTL_HOURS/ },
    { env: { LOG_LEVEL: 'loud' }, error: /LOG_LEVEL/ },
    { env: { TIME_ZONE: 'Mars/Olympus' }, error: /TIME_ZONE/ },
    { env: { WORKER_THREADS: '0' }, error: /WORKER_THREADS/ },
    { env: { WORKER_THREADS: '1.5' }, error: /WORKER_THREADS/ },
    { env: { MAX_CONNECTIONS: 'many' }, error: /MAX_CONNECTIONS/ },
    { env: { MAX_CONNECTIONS: '0' }, error: /MAX_CONNECTIONS/ },
    {
      env: { TLS_CERT: 'server.crt', IMAGE_BASE_URL: 'http://img.example.cn/' },
      error: /TLS_KEY is not set/,
    },
    {
      env: { TLS_CERT: 'server.crt', TLS_KEY: 'server.key', IMAGE_BASE_URL: 'HTTP://img.example.cn/' },
      error: /IMAGE_BASE_URL must be an https:\/\/ address/,
    },
    ...[
      'true',
      '*',
      '10.0.0.0/33',
      '::1/129',
      '10.0.0.0/-1',
      '10.0.0.0/8/1',
      '10.0.0.256',
      'proxy.example.cn',
      '10.0.0.1,,10.0.0.2',
    ].map((value) => ({
      env: { TRUST_PROXY: value },
      error: /TRUST_PROXY must list IP addresses or CIDR ranges/,
    })),
  ])('refuses $env', ({ env, error }) => {
    expect(() => loadSettings(env)).toThrow(error)
  })

  it.each([
    {
      env: { CAPTCHA_ENABLED: 'flase' },
      error: /^Setting CAPTCHA_ENABLED must be true or false \(also 1\/0, yes\/no, on\/off\), got "flase"$/,
    },
    {
      env: { SMTP_URL: 'mail.example.cn:587' },
      error: /^Setting SMTP_URL must be an address such as smtp:\/\/user:password@mail\.example\.cn:587/,
    },
    { env: { SMTP_URL: 'http://mail.example.cn' }, error: /^Setting SMTP_URL must be an address/ },
    {
      env: { IMAGE_BASE_URL: 'img.example.cn/p' },
      error:
        /^Setting IMAGE_BASE_URL must be an address such as https:\/\/sales\.example\.cn\/images\/, got \(not shown/,
    },
  ])('refuses $env', ({ env, error }) => {
    expect(() => loadSettings(env)).toThrow(error)
  })

  it.each([
    { env: { SMTP_URL: 'smtp://user:secretpw@' }, shown: '(not shown: it may hold a password)' },
    {
      env: { SMTP_URL: 'smtps://user:secretpw@mail.example.cn:99999' },
      shown: '(not shown: it may hold a password)',
    },
    { env: { SMTP_URL: 'imap://user:secretpw@mail.example.cn' }, shown: '"imap://user:***@mail.example.cn"' },
    {
      env: { PHONE_VERIFY_URL: 'ftp://app:secretpw@verify.example.cn/check' },
      shown: '"ftp://app:***@verify.example.cn/check"',
    },
    {
      env: { TLS_CERT: 'a.crt', TLS_KEY: 'a.key', IMAGE_BASE_URL: 'http://u:secretpw@img.example.cn/' },
      shown: '"http://u:***@img.example.cn/"',
    },
  ])('never shows the password of $env', ({ env, shown }) => {
    let message = ''
    try {
      loadSettings(env)
    } catch (error) {
      message = (error as Error).message
    }
    expect(message.endsWith(`got ${shown}`)).toBe(true)
    expect(message).not.toContain('secret')
  })

  it('reads the switch words, and mail, verifier and image addresses that are addresses', () => {
    const settings = loadSettings({
      CAPTCHA_ENABLED: 'On',
      REGISTER_ENABLED: 'yes',
      SMTP_URL: 'smtps://u:p%40x@mail.example.cn:465',
      PHONE_VERIFY_URL: 'https://verify.example.cn/phone',
    })
    expect(settings).toMatchObject({
      captchaEnabled: true,
      registerEnabled: true,
      smtpUrl: 'smtps://u:p%40x@mail.example.cn:465',
      phoneVerifyUrl: 'https://verify.example.cn/phone',
    })
  })
})
