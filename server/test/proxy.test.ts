import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { buildImageServer } from '../src/image-server.ts'
import { addUser, startServer, type TestServer } from './helpers.ts'

let server: TestServer | undefined
const listeners: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(listeners.splice(0).map((listener) => listener.close()))
  await server?.close()
  server = undefined
})

const LOGINS = 70
const client = (i: number) => `203.0.113.${i + 1}`

// The addresses the request logs name, in order.
function loggedAddresses(logs: string[]): string[] {
  return logs
    .map((line) => JSON.parse(line) as { req?: { url: string; remoteAddress: string } })
    .filter((entry) => entry.req?.url === '/api/login')
    .map((entry) => entry.req!.remoteAddress)
}

describe('the client address behind a proxy', () => {
  it.each([
    { case: 'through a trusted proxy, each salesman counts alone', trust: '10.0.0.2', from: '10.0.0.2', refused: 0, logged: client },
    { case: 'forged, with no trusted proxy, the limit holds', trust: '', from: '198.51.100.7', refused: 10, logged: () => '198.51.100.7' },
    { case: 'forged, from an address that is not the proxy, the limit holds', trust: '10.0.0.2', from: '198.51.100.7', refused: 10, logged: () => '198.51.100.7' },
  ])('$case', async ({ trust, from, refused, logged }) => {
    server = await startServer({ TRUST_PROXY: trust, LOG_LEVEL: 'info', RATE_LIMIT_PER_MINUTE: '60' })
    await addUser(server, 'wang', 'secret1', 'staff')
    const answers: number[] = []
    for (let i = 0; i < LOGINS; i++) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: from,
        headers: { 'x-forwarded-for': client(i) },
        payload: { username: 'wang', password: 'secret1' },
      })
      answers.push(answer.json().code)
    }
    expect(answers.filter((code) => code === 429)).toHaveLength(refused)
    expect(answers.filter((code) => code === 200)).toHaveLength(LOGINS - refused)
    expect(loggedAddresses(server.logs)).toEqual(Array.from({ length: LOGINS }, (_, i) => logged(i)))
    // 70 real password checks: room for a machine running other tests beside these
  }, 30000)

  it('is the last hop before the trusted proxy, not what the client wrote before it', async () => {
    server = await startServer({ TRUST_PROXY: '10.0.0.2', LOG_LEVEL: 'info' })
    await server.app.inject({ method: 'POST', url: '/api/login', remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': '1.2.3.4, 203.0.113.5' }, payload: { username: 'x', password: 'y' } })
    expect(loggedAddresses(server.logs)).toEqual(['203.0.113.5'])
  })
})

// A real connection, and whether the server closed it within a moment.
function open(port: number): Promise<{ socket: Socket; closedSoon: () => Promise<boolean> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve({ socket, closedSoon }))
    const closed = new Promise<true>((done) => socket.once('close', () => done(true)))
    const closedSoon = () => Promise.race([closed, new Promise<false>((done) => setTimeout(() => done(false), 500))])
    socket.once('error', reject)
  })
}

describe('the connection cap behind a proxy', () => {
  it.each([
    { case: 'does not hold a trusted proxy, which carries everyone behind it', trust: '10.0.0.2,127.0.0.0/8', closed: [false, false, false, false, false] },
    { case: 'holds any other address', trust: '10.0.0.2', closed: [false, false, false, true, true] },
  ])('$case, on both servers', async ({ trust, closed }) => {
    server = await startServer({ TRUST_PROXY: trust, CONNECTIONS_PER_ADDRESS: '3' })
    const app = buildApp(server.settings, { storage: server.storage })
    const images = buildImageServer(server.settings)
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
