import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImOutcome } from './imCall'
import { createOutbox, type OutboxItem } from './outbox'

type Row = { id: number; text: string }

/**
 * A chat server that stores by client key. `down`: nothing arrives; `mute`:
 * the message is stored and its answer never comes back (the socket may
 * well stay up meanwhile).
 */
function flakyServer() {
  const stored = new Map<string, Row>()
  const posts: string[] = []
  const mode = { down: false, mute: false }
  return {
    stored,
    posts,
    mode,
    post: (item: OutboxItem<string>): Promise<ImOutcome<Row>> => {
      posts.push(item.key)
      if (mode.down) return Promise.resolve({ kind: 'lost' })
      const row = stored.get(item.key) ?? { id: stored.size + 1, text: item.payload }
      stored.set(item.key, row)
      return mode.mute ? new Promise(() => undefined) : Promise.resolve({ kind: 'ok', data: row })
    },
  }
}

function setup(server = flakyServer()) {
  const sent: Array<[string, number]> = []
  const states: string[] = []
  const box = createOutbox<string, Row>({
    post: server.post,
    onSent: (item, row) => sent.push([item.payload, row.id]),
    onState: (item, msg) => states.push(`${item.payload}:${item.state}${msg ? ` ${msg}` : ''}`),
  })
  box.setRunning(true)
  return { server, box, sent, states }
}

/** Long enough for every attempt of one message and the pauses between them. */
const ALL_ATTEMPTS_MS = 3 * 10_000 + 1000 + 2000

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the outbox', () => {
  it('sends again under the same key when an answer never comes, while the connection stays up, and the server stores it once', async () => {
    const { server, box, sent } = setup()
    server.mode.mute = true
    const first = box.add('在吗')
    box.add('明天见')
    await vi.advanceTimersByTimeAsync(9_999)
    expect(server.posts).toEqual([first.key])
    server.mode.mute = false
    // the time-out passes, a pause, then the same message again
    await vi.advanceTimersByTimeAsync(1 + 1000)
    expect(server.posts.slice(0, 2)).toEqual([first.key, first.key])
    expect(sent).toEqual([
      ['在吗', 1],
      ['明天见', 2],
    ])
    expect([...server.stored.values()].map((row) => row.text)).toEqual(['在吗', '明天见'])
    expect(box.pending()).toEqual([])
  })

  it('fails what waits behind after the attempts of the first, and sends it all once, in order, when the connection is back', async () => {
    const { server, box, sent, states } = setup()
    server.mode.down = true
    box.add('一')
    box.add('二')
    box.add('三')
    await vi.advanceTimersByTimeAsync(ALL_ATTEMPTS_MS)
    expect(server.posts).toHaveLength(3)
    expect(box.pending().map((item) => item.state)).toEqual(['failed', 'failed', 'failed'])
    expect(states).toEqual(['一:failed', '二:failed', '三:failed'])
    server.mode.down = false
    box.online()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([
      ['一', 1],
      ['二', 2],
      ['三', 3],
    ])
  })

  it('gives a resend while the connection is still lost a fresh set of attempts, and a resend that finds it back delivers once', async () => {
    const { server, box, sent } = setup()
    server.mode.down = true
    const item = box.add('你好')
    await vi.advanceTimersByTimeAsync(ALL_ATTEMPTS_MS)
    expect([item.state, server.posts.length]).toEqual(['failed', 3])

    box.resend(item.key)
    expect(item.state).toBe('sending')
    await vi.advanceTimersByTimeAsync(ALL_ATTEMPTS_MS)
    expect([item.state, server.posts.length]).toEqual(['failed', 6])

    server.mode.down = false
    box.resend(item.key)
    box.resend(item.key)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([['你好', 1]])
    expect(new Set(server.posts)).toEqual(new Set([item.key]))
  })

  it('marks a refused message failed with the server text, goes on with the next, and leaves the refused one to the user', async () => {
    const server = flakyServer()
    const refusing = {
      ...server,
      post: (item: OutboxItem<string>) => (item.payload === '' ? Promise.resolve({ kind: 'refused', msg: '请输入内容' } as const) : server.post(item)),
    }
    const { box, sent, states } = setup(refusing as ReturnType<typeof flakyServer>)
    box.add('')
    box.add('第二条')
    await vi.advanceTimersByTimeAsync(0)
    expect(states).toEqual([':failed 请输入内容'])
    expect(sent).toEqual([['第二条', 1]])
    box.online()
    await vi.advanceTimersByTimeAsync(ALL_ATTEMPTS_MS)
    expect(box.pending().map((item) => [item.payload, item.state])).toEqual([['', 'failed']])
  })

  it('sends nothing until it may run, then what it was given and what it kept, in that order', async () => {
    const server = flakyServer()
    const sent: string[] = []
    const box = createOutbox<string, Row>({ post: server.post, onSent: (item) => sent.push(item.payload), onState: () => undefined })
    box.add('写在登录前')
    box.restore([
      { key: 'kept-0001', payload: '上次没发出的' },
      { key: 'kept-0002', payload: '被拒绝的', refused: true },
    ])
    await vi.advanceTimersByTimeAsync(ALL_ATTEMPTS_MS)
    expect(server.posts).toEqual([])
    box.setRunning(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(['写在登录前', '上次没发出的'])
    expect(box.pending().map((item) => [item.key, item.state])).toEqual([['kept-0002', 'failed']])
  })
})
