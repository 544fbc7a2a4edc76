/*
 * Checks which address a request counts and is logged under when it claims to come through a
 * proxy. The first group sends logins through the whole app and reads the rate limit's answers and
 * the log, the second calls clientAddress on single headers, and the third opens real sockets
 * against the connection cap. Tests leave what they opened in server and listeners, and the hook
 * after each test closes it.
 */
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { buildImageServer } from '../src/image-server.ts'
import { clientAddress, proxyTrust } from '../src/http/security.ts'
import { loadSettings } from '../src/settings.ts'
import { addUser, startServer, type TestServer } from './helpers.ts'

let server: TestServer | undefined
const listeners: FastifyInstance[] = []
afterEach(async () => {
  // splice empties the list, so no later test closes these again. They go before the server
  // because the app among them uses its storage.
  await Promise.all(listeners.splice(0).map((listener) => listener.close()))
  await server?.close()
  // The clientAddress tests start no server; without this the hook would close the previous one
  // again.
  server = undefined
})

/**
 * Ten more than the limit of 60 a minute set below, so a single address gets 60 answers and 10
 * refusals.
 */
const LOGINS = 70
const client = (i: number) => `203.0.113.${i + 1}`

// The addresses the request logs name, in order.
function loggedAddresses(logs: string[]): string[] {
  // The tests compare the whole list, so they also check that each login, refused or not, is
  // logged exactly once.
  return logs
    .map((line) => JSON.parse(line) as { req?: { url: string; remoteAddress: string } })
    .filter((entry) => entry.req?.url === '/api/login')
    .map((entry) => entry.req!.remoteAddress)
}

describe('the client address behind a proxy', () => {
  it.each([
    {
      case: 'through a trusted proxy, each salesman counts alone',
      trust: '10.0.0.2',
      from: '10.0.0.2',
      refused: 0,
      logged: client,
    },
    {
      case: 'forged, with no trusted proxy, the limit holds',
      trust: '',
      from: '198.51.100.7',
      refused: 10,
      logged: () => '198.51.100.7',
    },
    {
      case: 'forged, from an address that is not the proxy, the limit holds',
      trust: '10.0.0.2',
      from: '198.51.100.7',
      refused: 10,
      logged: () => '198.51.100.7',
    },
    {
      case: "forged by a client on the proxy's own host, through the proxy, the limit holds for that host",
      trust: '127.0.0.1',
      from: '127.0.0.1',
      // The proxy adds the address it received from, here its own host, so only the last entry is
      // its word; client(i) is what the forger wrote.
      forwarded: (i: number) => `${client(i)}, 127.0.0.1`,
      refused: 10,
      logged: () => '127.0.0.1',
    },
    {
      case: "junk forged from the proxy's host, the limit holds for it",
      trust: '127.0.0.1',
      from: '127.0.0.1',
      forwarded: (i: number) => `client-${i}`,
      refused: 10,
      logged: () => '127.0.0.1',
    },
  ])(
    '$case',
    async ({ trust, from, refused, logged, ...rest }) => {
      // Cases without a header of their own send a different client address with each login.
      const forwarded = ('forwarded' in rest && rest.forwarded) || client
      server = await startServer({ TRUST_PROXY: trust, LOG_LEVEL: 'info', RATE_LIMIT_PER_MINUTE: '60' })
      await addUser(server, 'wang', 'secret1', 'staff')
      const answers: number[] = []
      // One at a time, so the log keeps the order of i.
      for (let i = 0; i < LOGINS; i++) {
        const answer = await server.app.inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: from,
          headers: { 'x-forwarded-for': forwarded(i) },
          payload: { username: 'wang', password: 'secret1' },
        })
        answers.push(answer.json().code)
      }
      expect(answers.filter((code) => code === 429)).toHaveLength(refused)
      expect(answers.filter((code) => code === 200)).toHaveLength(LOGINS - refused)
      expect(loggedAddresses(server.logs)).toEqual(Array.from({ length: LOGINS }, (_, i) => logged(i)))
      // 70 real password checks: room for a machine running other tests beside these
    },
    30000,
  )

  it('is the last hop before the trusted proxy, not what the client wrote before it', async () => {
    server = await startServer({ TRUST_PROXY: '10.0.0.2', LOG_LEVEL: 'info' })
    await server.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: '10.0.0.2',
      headers: { 'x-forwarded-for': '1.2.3.4, 203.0.113.5' },
      payload: { username: 'x', password: 'y' },
    })
    expect(loggedAddresses(server.logs)).toEqual(['203.0.113.5'])
  })
})

describe('the client address', () => {
  const trusted = proxyTrust(loadSettings({ TRUST_PROXY: '10.0.0.2,10.0.0.5,127.0.0.1' }).trustProxy)
  it.each([
    {
      case: 'a trusted proxy without the header is itself',
      from: '127.0.0.1',
      header: undefined,
      client: '127.0.0.1',
    },
    { case: 'an empty header names nobody', from: '10.0.0.2', header: ' , ', client: '10.0.0.2' },
    {
      case: 'through a trusted proxy, the address it received from',
      from: '10.0.0.2',
      header: '203.0.113.5',
      client: '203.0.113.5',
    },
    {
      case: 'what the client wrote before that counts for nothing',
      from: '10.0.0.2',
      header: '1.2.3.4, 203.0.113.5',
      client: '203.0.113.5',
    },
    {
      case: 'through two trusted proxies, the address the outer one received from',
      from: '10.0.0.2',
      header: '1.2.3.4, 203.0.113.5, 10.0.0.5',
      client: '203.0.113.5',
    },
    {
      case: "a client on the proxy's own host is that host",
      from: '127.0.0.1',
      header: '1.2.3.4, 127.0.0.1',
      client: '127.0.0.1',
    },
    {
      case: 'the same, with the proxy written inside IPv6',
      from: '::ffff:127.0.0.1',
      header: '1.2.3.4, 127.0.0.1',
      client: '::ffff:127.0.0.1',
    },
    {
      case: "a client on the outer proxy's host is that host",
      from: '10.0.0.2',
      header: '1.2.3.4, 10.0.0.5, 10.0.0.5',
      client: '10.0.0.5',
    },
    {
      case: 'an entry that is no address ends the walk at the proxy that wrote it',
      from: '10.0.0.2',
      header: '203.0.113.5, evil',
      client: '10.0.0.2',
    },
    {
      case: 'an untrusted connection is the client, whatever it sends',
      from: '198.51.100.7',
      header: '203.0.113.5',
      client: '198.51.100.7',
    },
  ])('$case', ({ from, header, client }) => {
    expect(clientAddress(from, header, trusted)).toBe(client)
  })
})

// A real connection, and whether the server closed it within a moment.
function open(port: number): Promise<{ socket: Socket; closedSoon: () => Promise<boolean> }> {
  return new Promise((resolve, reject) => {
    // closedSoon is declared further down, which works because this callback runs only once the
    // connection is made.
    const socket = connect(port, '127.0.0.1', () => resolve({ socket, closedSoon }))
    // Listens from the start, so a close right after the connection is not missed.
    const closed = new Promise<true>((done) => socket.once('close', () => done(true)))
    const closedSoon = () =>
      Promise.race([closed, new Promise<false>((done) => setTimeout(() => done(false), 500))])
    // Once connected, reject has no effect, but the listener still keeps a reset by the server
    // from being thrown.
    socket.once('error', reject)
  })
}

describe('the connection cap behind a proxy', () => {
  it.each([
    {
      case: 'does not hold a trusted proxy, which carries everyone behind it',
      trust: '10.0.0.2,127.0.0.0/8',
      closed: [false, false, false, false, false],
    },
    { case: 'holds any other address', trust: '10.0.0.2', closed: [false, false, false, true, true] },
  ])('$case, on both servers', async ({ trust, closed }) => {
    server = await startServer({ TRUST_PROXY: trust, CONNECTIONS_PER_ADDRESS: '3' })
    const app = buildApp(server.settings, { storage: server.storage })
    const images = buildImageServer(server.settings)
    // Registered before listening, so the hook closes both even when listen or a check fails.
    listeners.push(app, images)
    for (const listener of [app, images]) {
      await listener.listen({ host: '127.0.0.1', port: 0 })
      const port = (listener.server.address() as { port: number }).port
      const connections = await Promise.all(Array.from({ length: 5 }, () => open(port)))
      expect(await Promise.all(connections.map((connection) => connection.closedSoon()))).toEqual(closed)
      for (const connection of connections) connection.socket.destroy()
    }
  })
})
