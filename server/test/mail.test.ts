/*
 * Exercises quote mails through the HTTP API: which addresses are accepted, what the mail says,
 * how many go out in an hour and where the message ends up. A test calls staff, which starts a
 * server and logs in the salesman, then posts a summary with send and looks at the result. Without
 * SMTP_URL the server writes .eml files that outbox reads back; with it the message goes to the
 * local mail server from startPeer, which has to run before staff because its port is part of the
 * URL.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { SMTPServer } from 'smtp-server'
import { afterEach, describe, expect, it } from 'vitest'
import { outboxFolder } from '../src/mail.ts'
import { MAIL_ADDRESSES } from './fixtures/mail-addresses.ts'
import { MAILS_PER_HOUR } from '../src/auth/user-limits.ts'
import { addUser, bearer, call, loginToken, signIn, startServer, type TestServer } from './helpers.ts'
import { readMail } from './mail-reader.ts'

let server: TestServer
let peer: SMTPServer | undefined
// The peer is cleared after closing, so that a later test without one does not close it a second
// time. The promise resolves at once when no peer was started.
afterEach(async () => {
  await server?.close()
  await new Promise<void>((resolve) => (peer ? peer.close(() => resolve()) : resolve()))
  peer = undefined
})

/**
 * The customer holds & and < > so that escaping in the HTML can be told from the plain text.
 * createBy and phonenumber equal the account that staff makes.
 */
const SUMMARY = {
  customer: '张三 & <李四>',
  length: '30',
  width: '20',
  thickness: '8',
  MOQ: '30000',
  marketPrice: '2.4',
  createBy: '演示业务员',
  phonenumber: '13800000000',
  calculator: 'threeSeal',
}

const SUMMARY_LINES = [
  '客户名：张三 & <李四>',
  '长度：30 厘米',
  '宽度：20 厘米',
  '厚度：8 丝',
  '起订量：30000 个',
  '市场价：2.4 元/个',
  '报价人：演示业务员',
  '联系方式：13800000000',
]

// The salesman of the summary above: the mail names him from his profile.
async function staff(env: Record<string, string> = {}): Promise<Record<string, string>> {
  server = await startServer(env)
  await addUser(server, '演示业务员', 'secret1', 'staff', '13800000000')
  return bearer(await loginToken(server, '演示业务员', 'secret1'))
}

/**
 * The query string is passed raw rather than as an address, so a test can leave mail out or give
 * it twice.
 */
function send(headers: Record<string, string>, mailQuery: string, payload: object = SUMMARY) {
  return call(server, { method: 'POST', url: `/api/yf/sbf/sendMail?${mailQuery}`, headers, payload })
}

const query = (address: string) => `mail=${encodeURIComponent(address)}`

/**
 * A folder that does not exist yet counts as no mails. readdirSync promises no order by time, so
 * tests take entry 0 only where a single mail was sent.
 */
function outbox(): string[] {
  const folder = outboxFolder(server.dir)
  return existsSync(folder) ? readdirSync(folder).map((name) => readFileSync(join(folder, name), 'utf8')) : []
}

describe('one mail-address rule', () => {
  it.each(MAIL_ADDRESSES)('%s: %s for the quote mail and the profile alike', async (address, valid) => {
    const headers = await staff()
    expect((await send(headers, query(address))).statusCode).toBe(valid ? 200 : 400)
    const profile = await call(server, {
      method: 'PUT',
      url: '/api/system/user/profile',
      headers,
      payload: { email: address },
    })
    expect(profile.statusCode).toBe(valid ? 200 : 400)
  })
})

describe('quote mail to the outbox', () => {
  it.each([
    // the calculator the summary names, and the unit its market price is in
    ['threeSeal', '市场价：2.4 元/个'],
    ['octagonalSeal', '市场价：2.4 元/个'],
    ['rollFiml', '市场价：2.4 元/kg'],
    // an unknown calculator, or none, says no unit rather than a wrong one
    ['cupLid', '市场价：2.4\n'],
    [undefined, '市场价：2.4\n'],
  ])('labels the market price of a %s quote: %j', async (calculator, line) => {
    const headers = await staff()
    expect((await send(headers, query('zhang.san@qq.com'), { ...SUMMARY, calculator })).statusCode).toBe(200)
    // Line ends are brought to \n first, so that the rows ending in 2.4\n can prove that no unit
    // follows the price.
    expect(readMail(outbox()[0]).text.replaceAll('\r\n', '\n')).toContain(line)
  })

  it('writes the summary as an .eml file, values escaped in the HTML', async () => {
    const headers = await staff()
    // the app may send a figure as a number
    const answer = await send(headers, query('zhang.san+q@qq.com'), { ...SUMMARY, MOQ: 30000 })
    expect([answer.statusCode, answer.json()]).toEqual([200, { code: 200, msg: 'ok' }])
    const [raw] = outbox()
    const mail = readMail(raw)
    expect(mail.subject).toBe('朗棠科材报价单 - 张三 & <李四>')
    expect(mail.header('to')).toBe('zhang.san+q@qq.com')
    expect(mail.header('from')).toContain('noreply@localhost')
    for (const line of SUMMARY_LINES) expect(mail.text).toContain(line)
    expect(mail.text).toContain('温州朗棠包装有限公司')
    expect(mail.html).toContain('张三 &#38; &#60;李四&#62;')
    expect(mail.html).not.toContain('<李四>')
    expect(readdirSync(outboxFolder(server.dir))[0]).toMatch(/^\d{8}-\d{6}-[0-9a-f]{16}\.eml$/)
  })

  it.each(['a&b@qq.com', 'zhang.san+q@qq.com', 'sales-team_1@mail.example.cn', "o'neil@example.com"])(
    'sends to %s exactly as typed',
    async (address) => {
      const headers = await staff()
      expect((await send(headers, query(address))).json().msg).toBe('ok')
      expect(readMail(outbox()[0]).header('to')).toBe(address)
    },
  )

  it('names the caller as the quoting salesman, whatever name and phone the body gives', async () => {
    const headers = await staff()
    await send(headers, query('a@qq.com'), { ...SUMMARY, createBy: '别人', phonenumber: '13900000000' })
    const { text } = readMail(outbox()[0])
    expect(text).toContain('报价人：演示业务员')
    expect(text).toContain('联系方式：13800000000')
    expect(text).not.toMatch(/别人|13900000000/)
  })

  it(`sends at most ${MAILS_PER_HOUR} mails an hour for one salesman, and another is not held back`, async () => {
    const headers = await staff()
    for (let i = 0; i < MAILS_PER_HOUR; i++)
      expect((await send(headers, query('a@qq.com'))).json().msg).toBe('ok')
    const refused = await send(headers, query('a@qq.com'))
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { code: 429, msg: `每小时最多发送${MAILS_PER_HOUR}封报价邮件，请稍后再试` },
    ])
    // The refused call must leave no file, so the count stays at the limit; it is read before
    // bob's mail adds one more.
    expect(outbox()).toHaveLength(MAILS_PER_HOUR)
    expect((await send(await signIn(server, 'bob', 'staff'), query('a@qq.com'))).json().msg).toBe('ok')
  })

  it(`counts the ${MAILS_PER_HOUR} mails an hour over both quote mail paths`, async () => {
    const headers = await staff()
    const sendBy = (bag: string) =>
      call(server, {
        method: 'POST',
        url: `/api/yf/${bag}/sendMail?${query('a@qq.com')}`,
        headers,
        payload: SUMMARY,
      })
    // i % 3 is 0 for 0, 3, 6 and so on, so those mails take zbf and the rest sbf. With a separate
    // counter for each path there would still be room afterwards, and the refusals below would not
    // come.
    for (let i = 0; i < MAILS_PER_HOUR; i++)
      expect((await sendBy(i % 3 ? 'sbf' : 'zbf')).statusCode).toBe(200)
    for (const bag of ['sbf', 'zbf'])
      expect((await sendBy(bag)).json(), bag).toEqual({
        code: 429,
        msg: `每小时最多发送${MAILS_PER_HOUR}封报价邮件，请稍后再试`,
      })
    expect(outbox()).toHaveLength(MAILS_PER_HOUR)
  })

  it('keeps a line break in a value out of the headers', async () => {
    const headers = await staff()
    await send(headers, query('a@qq.com'), { ...SUMMARY, customer: '某客户\r\nBcc: evil@example.com' })
    const [raw] = outbox()
    // The m flag lets ^ match at every line start, so a Bcc line anywhere in the message fails the
    // test. The words themselves stay in the subject, with the CRLF turned into one space.
    expect(raw).not.toMatch(/^Bcc:/im)
    expect(readMail(raw).subject).toBe('朗棠科材报价单 - 某客户 Bcc: evil@example.com')
  })

  // The long address has 60 + 1 + 63 + 1 + 63 + 1 + 63 + 4 = 256 characters, yet its local part
  // stays under 64 and no domain label exceeds 63, so the total length alone is over. The last row
  // is one over for the local part, 65 against 64.
  it.each([
    { case: 'no address', mailQuery: '' },
    { case: 'an empty address', mailQuery: query('') },
    { case: 'no at sign', mailQuery: query('zhangsan.qq.com') },
    { case: 'no dot in the domain', mailQuery: query('a@qq') },
    { case: 'two at signs', mailQuery: query('a@@qq.com') },
    { case: 'a leading dot', mailQuery: query('.a@qq.com') },
    { case: 'a doubled dot', mailQuery: query('a..b@qq.com') },
    { case: 'two addresses', mailQuery: query('a@qq.com, b@qq.com') },
    { case: 'the address given twice', mailQuery: `${query('a@qq.com')}&${query('b@qq.com')}` },
    { case: 'a line break and a header', mailQuery: query('a@qq.com\r\nBcc: b@qq.com') },
    { case: 'a display name', mailQuery: query('Boss <a@qq.com>') },
    { case: 'a space', mailQuery: query('a b@qq.com') },
    {
      case: 'an address over 254 characters',
      mailQuery: query(`${'a'.repeat(60)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.com`),
    },
    { case: 'a local part over 64 characters', mailQuery: query(`${'a'.repeat(65)}@qq.com`) },
  ])('refuses $case and sends nothing', async ({ mailQuery }) => {
    const headers = await staff()
    const answer = await send(headers, mailQuery)
    expect([answer.statusCode, answer.json()]).toEqual([400, { code: 400, msg: '邮箱格式不正确' }])
    expect(outbox()).toEqual([])
  })

  it('refuses a summary that is not one', async () => {
    const headers = await staff()
    const answer = await send(headers, query('a@qq.com'), { ...SUMMARY, customer: { name: 'x' } })
    expect(answer.statusCode).toBe(400)
    expect(outbox()).toEqual([])
  })
})

describe('quote mail through SMTP', () => {
  interface Received {
    from?: string
    to: string[]
    raw: string
  }

  async function startPeer(refuseRecipients = false): Promise<{ url: string; received: Received[] }> {
    const received: Received[] = []
    // One shared slot for the message being received: a new MAIL FROM replaces it and onData hands
    // it over. This relies on mails arriving one after another, as they do in these tests.
    let current: Received = { to: [], raw: '' }
    // The URL carries no user name, so login must be optional. STARTTLS is not offered, which
    // keeps the connection plain and needs no certificate.
    peer = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onMailFrom(address, _session, done) {
        current = { from: address.address, to: [], raw: '' }
        done()
      },
      onRcptTo(address, _session, done) {
        // 550 is a permanent refusal. The reply text repeats the address, which gives the log test
        // something that must come out redacted.
        if (refuseRecipients)
          return done(Object.assign(new Error(`no such mailbox <${address.address}>`), { responseCode: 550 }))
        current.to.push(address.address)
        done()
      },
      onData(stream, _session, done) {
        stream.on('data', (chunk: Buffer) => (current.raw += chunk.toString('utf8')))
        // The message is recorded before done accepts it, so it is in received by the time the
        // sender learns of success.
        stream.on('end', () => {
          received.push(current)
          done()
        })
      },
    })
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => peer!.listen(0, '127.0.0.1', resolve))
    const { port } = peer.server.address() as { port: number }
    return { url: `smtp://127.0.0.1:${port}`, received }
  }

  it('hands the message to the mail server for the one address', async () => {
    const { url, received } = await startPeer()
    const headers = await staff({ SMTP_URL: url, MAIL_FROM: '朗棠科材 <quotes@langtang.example>' })
    const answer = await send(headers, query('a&b+c@qq.com'))
    expect([answer.statusCode, answer.json()]).toEqual([200, { code: 200, msg: 'ok' }])
    expect(received).toHaveLength(1)
    // The envelope sender is the bare address from MAIL_FROM, without its display name.
    expect(received[0]).toMatchObject({ from: 'quotes@langtang.example', to: ['a&b+c@qq.com'] })
    const mail = readMail(received[0].raw)
    expect(mail.subject).toBe('朗棠科材报价单 - 张三 & <李四>')
    for (const line of SUMMARY_LINES) expect(mail.text).toContain(line)
    expect(outbox()).toEqual([])
  })

  it('answers "error" when the mail server refuses, and says why only in the log', async () => {
    const { url, received } = await startPeer(true)
    const headers = await staff({ SMTP_URL: url, LOG_LEVEL: 'error' })
    const answer = await send(headers, query('gone@qq.com'))
    expect([answer.statusCode, answer.json()]).toEqual([500, { code: 500, msg: 'error' }])
    expect(received).toEqual([])
    const logged = server.logs.join('')
    expect(logged).toContain('quote mail not sent')
    expect(logged).toContain('no such mailbox')
    // Four spaces and "at" begin a line of a stack trace, so the log must give the reason without
    // the stack.
    expect(logged).not.toContain('    at ')
    // The peer's reply named the address, so it reaches the server in the error text and has to be
    // replaced before logging.
    expect(logged).not.toContain('gone@qq.com')
    expect(logged).toContain('[redacted]')
  })
})
