import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { testServer, type TestServer } from '../test/harness.ts'
import { socketActions } from './actions.ts'
import { SocketRefusal, startImSocket, type ImSocketServer, type SocketMessage } from './socket.ts'

let server: TestServer
let im: ImSocketServer

beforeAll(async () => {
  server = await testServer()
  im = await startImSocket({
    host: '127.0.0.1',
    port: 0,
    db: server.app.db,
    config: server.config,
    log: server.app.log,
    actions: {
      ...socketActions,
      refuse: () => {
        throw new SocketRefusal('不可以')
      },
      crash: () => {
        throw new Error('secret detail')
      },
      bind: (client, data) => {
        client.userId = Number(data)
        return { bound: client.userId }
      },
    },
  })
})
afterAll(async () => {
  await im.close()
  await server.close()
})

function connect(origin?: string): Promise<{ ws: WebSocket; next: () => Promise<SocketMessage> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${im.port}`, origin ? { origin } : {})
    const queue: SocketMessage[] = []
    const waiting: ((m: SocketMessage) => void)[] = []
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as SocketMessage
      const waiter = waiting.shift()
      if (waiter) waiter(message)
      else queue.push(message)
    })
    const next = () => new Promise<SocketMessage>((done) => (queue.length ? done(queue.shift()!) : waiting.push(done)))
    ws.once('open', () => resolve({ ws, next }))
    ws.once('error', reject)
  })
}

describe('the chat socket', () => {
  it.each([
    ['an unknown action', { action: 'checkTokenX', data: 1 }, { action: 'checkTokenX', err: 1, msg: '未知的操作' }],
    ['a name from the object prototype', { action: 'toString' }, { action: 'toString', err: 1, msg: '未知的操作' }],
    ['ping, numbered', { action: 'ping', seq: 7 }, { action: 'ping', seq: 7, err: 0, msg: '' }],
    ['a refusal', { action: 'refuse' }, { action: 'refuse', err: 1, msg: '不可以' }],
    ['a crash, without its detail', { action: 'crash' }, { action: 'crash', err: 1, msg: '服务器繁忙，请稍后再试' }],
  ])('answers %s', async (_name, message, answer) => {
    const { ws, next } = await connect()
    ws.send(JSON.stringify(message))
    expect(await next()).toMatchObject(answer)
    ws.close()
  })

  it.each(['not json', '[1,2]', '{"data":1}', '{"action":""}'])('answers the unreadable message %s with an error', async (raw) => {
    const { ws, next } = await connect()
    ws.send(raw)
    expect(await next()).toEqual({ action: 'error', err: 1, msg: '消息格式不正确' })
    ws.close()
  })

  it('keeps track of which connection belongs to which user', async () => {
    const a = await connect()
    const b = await connect()
    a.ws.send(JSON.stringify({ action: 'bind', data: 42 }))
    expect(await a.next()).toMatchObject({ err: 0, data: { bound: 42 } })
    expect(im.clientsOf(42).map((client) => client.userId)).toEqual([42])
    a.ws.close()
    b.ws.close()
    await new Promise((done) => setTimeout(done, 50))
    expect(im.clientsOf(42)).toEqual([])
  })

  it.each([
    ['the dev server', 'http://127.0.0.1:5173', true],
    ['another site', 'https://evil.example', false],
  ])('a browser page of %s: allowed %s', async (_name, origin, allowed) => {
    const attempt = connect(origin)
    if (allowed) (await attempt).ws.close()
    else await expect(attempt).rejects.toThrow(/403/)
  })
})
