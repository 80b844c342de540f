import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { post, testServer, type TestServer } from '../test/harness.ts'
import { socketActions } from './actions.ts'
import { SocketRefusal, startImSocket, type ImSocketServer, type SocketMessage } from './socket.ts'
import { chatListOf, ensureImUser, issueImToken, privateListId, storeChatMessage } from './store.ts'
import { findUser } from '../lib/users.ts'

let server: TestServer
let im: ImSocketServer

beforeAll(async () => {
  server = await testServer()
  im = await startImSocket({
    host: '127.0.0.1',
    port: 0,
    sql: server.app.sql,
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
  server.app.imHub.attach(im)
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

describe('checkToken and live messages', () => {
  const tokenOf = (imUserId: number) => issueImToken(server.app.sql, imUserId, 3600)
  const settle = () => new Promise((done) => setTimeout(done, 50))

  it('binds a connection to the chat user of a token, and a refused token unbinds it', async () => {
    const { ws, next } = await connect()
    ws.send(JSON.stringify({ action: 'checkToken', data: await tokenOf(3) }))
    expect(await next()).toEqual({ action: 'checkToken', err: 0, msg: '', data: { user_id: 3 } })
    expect(im.clientsOf(3)).toHaveLength(1)
    for (const stale of ['f'.repeat(64), 42, null]) {
      ws.send(JSON.stringify({ action: 'checkToken', data: stale }))
      expect(await next()).toEqual({ action: 'checkToken', err: 1, msg: '登录已失效' })
    }
    expect(im.clientsOf(3)).toEqual([])
    ws.close()
  })

  it('pushes a stored message to every connection of the other member, not to the sender', async () => {
    const wang = [await connect(), await connect()]
    const liu = await connect()
    for (const [client, id] of [
      [wang[0], 2],
      [wang[1], 2],
      [liu, 5],
    ] as const) {
      client.ws.send(JSON.stringify({ action: 'checkToken', data: await tokenOf(id) }))
      await client.next()
    }
    const { listId } = await privateListId(server.app.sql, 2, 5)
    const unread = async () => (await chatListOf(server.app.sql, 2)).find((row) => row.list_id === listId)!.no_reader_num
    const before = await unread()
    await storeChatMessage(server.app.sql, server.app.imHub, { listId, fromId: 5, content: { text: '明早八点半见' } })
    for (const { next } of wang) {
      expect(await next()).toEqual({
        action: 'chatData',
        data: {
          list_id: listId,
          from: 5,
          row: 0,
          time: expect.any(Number),
          msg: expect.objectContaining({ list_id: listId, type: 0, content: { text: '明早八点半见' }, user_info: expect.objectContaining({ uid: 5 }) }),
        },
      })
    }
    liu.ws.send(JSON.stringify({ action: 'ping' }))
    expect((await liu.next()).action).toBe('ping')
    expect(await unread()).toBe(before + 1)
    for (const client of [...wang, liu]) client.ws.close()
    await settle()
  })

  it('a new user bound at launch receives the customer-service welcome', async () => {
    const id = (await server.app.sql.value<number>("INSERT INTO users (nickname, created_at) VALUES ('刚注册', 0) RETURNING id"))!
    const imUser = await ensureImUser(server.app.sql, (await findUser(server.app.sql, id))!, '')
    const token = await tokenOf(imUser.id)
    const { ws, next } = await connect()
    ws.send(JSON.stringify({ action: 'checkToken', data: token }))
    await next()
    const base = (await post(server.app, '/im/get/base', { _token: token })).json()
    expect(await next()).toMatchObject({
      action: 'chatData',
      data: { list_id: base.data.kefu_list_id, from: 1, msg: { content: { text: '您好，我是Zephel客服，有什么可以帮您？' } } },
    })
    ws.close()
  })
})
