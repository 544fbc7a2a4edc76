// A light request every 10 ms, on a thread of its own so the bench's own work does not delay it, and
// how long each waited for its answer. Plain JavaScript, so it loads without a TypeScript loader.
import { Agent, get } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const EVERY_MS = 10
// A few connections, kept, as a few salesmen's phones: a probe due while they all wait queues behind
// them, and its wait counts from when it was due. A probe not answered 200 counts as never answered.
const SOCKETS = 4
const agent = new Agent({ keepAlive: true, maxSockets: SOCKETS })
let waits = []
let pending = 0
let timer
let stopping

function probe() {
  const sent = performance.now()
  pending++
  const request = get(workerData.url, { agent, headers: workerData.headers }, (response) => {
    response.resume()
    response.on('end', () => {
      waits.push(response.statusCode === 200 ? performance.now() - sent : Infinity)
      done()
    })
  })
  request.on('error', () => {
    waits.push(Infinity)
    done()
  })
}

function done() {
  pending--
  if (stopping && pending === 0) stopping()
}

parentPort.on('message', (message) => {
  if (message === 'start') {
    waits = []
    timer = setInterval(probe, EVERY_MS)
    // Its connections opened at once, before the row's own load begins.
    for (let i = 0; i < SOCKETS; i++) probe()
  } else if (message === 'stop') {
    clearInterval(timer)
    const answer = () => {
      stopping = undefined
      parentPort.postMessage(waits)
    }
    if (pending === 0) answer()
    else stopping = answer
  } else if (message === 'end') {
    agent.destroy()
    parentPort.close()
  }
})
