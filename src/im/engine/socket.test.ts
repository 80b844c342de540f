import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketTask } from '@/platform'
import type { SocketSendResult } from '@/store/socketSend'
import { createChatSocket, reconnectDelay, type ChatSocketDeps } from './socket'

/** A socket task the test opens, feeds and drops by hand. */
class FakeTask implements SocketTask {
  sent: unknown[] = []
  readyState = 0
  private cbs = { open: [] as Array<() => void>, message: [] as Array<(d: string) => void>, close: [] as Array<(e: { code: number; reason: string }) => void> }
  send(data: string) {
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(JSON.parse(data))
  }
  close() {
    this.readyState = 3
  }
  onOpen(cb: () => void) {
    this.cbs.open.push(cb)
  }
  onMessage(cb: (d: string) => void) {
    this.cbs.message.push(cb)
  }
  onClose(cb: (e: { code: number; reason: string }) => void) {
    this.cbs.close.push(cb)
  }
  onError() {}
  open() {
    this.readyState = 1
    this.cbs.open.forEach((cb) => cb())
  }
  answer(frame: unknown) {
    this.cbs.message.forEach((cb) => cb(typeof frame === 'string' ? frame : JSON.stringify(frame)))
  }
  drop() {
    this.readyState = 3
    this.cbs.close.forEach((cb) => cb({ code: 1006, reason: '' }))
  }
}

let tasks: FakeTask[]
let states: number[]
let stored: string

function setup(overrides: Partial<ChatSocketDeps> = {}) {
  const frames: unknown[] = []
  const socket = createChatSocket({
    url: () => 'ws://chat.test:8383',
    connect: () => {
      const task = new FakeTask()
      tasks.push(task)
      return task
    },
    storedToken: () => stored,
    timeout: 60000,
    onState: (s) => states.push(s),
    onFrame: (f) => frames.push(f),
    ...overrides,
  })
  return { socket, frames, last: () => tasks[tasks.length - 1] }
}

beforeEach(() => {
  vi.useFakeTimers()
  tasks = []
  states = []
  stored = ''
})
afterEach(() => vi.useRealTimers())

describe('the chat socket', () => {
  it('connects on first use, queues until open and sends in order', () => {
    const { socket, last } = setup()
    const done: SocketSendResult[] = []
    socket.send({ action: 'ping', data: 1 }, (r) => done.push(r))
    socket.send({ action: 'ping', data: 2 })
    expect(tasks).toHaveLength(1)
    expect(done).toEqual([])
    last().open()
    expect(last().sent).toEqual([
      { action: 'ping', data: 1 },
      { action: 'ping', data: 2 },
    ])
    expect(done).toEqual([{ ok: true }])
    expect(states).toEqual([1])
  })

  it('calls the checkToken callback only once the server bound the socket', () => {
    const onBound = vi.fn()
    const { socket, last, frames } = setup({ onBound })
    const done = vi.fn()
    socket.send({ action: 'checkToken', data: 'tok-1' }, done)
    last().open()
    expect(last().sent).toEqual([{ action: 'checkToken', data: 'tok-1' }])
    expect(done).not.toHaveBeenCalled()
    last().answer({ action: 'checkToken', err: 0, data: { user_id: 7 } })
    expect(done).toHaveBeenCalledWith({ ok: true })
    expect(onBound).toHaveBeenCalledWith({ user_id: 7 })
    expect(states).toEqual([1, 2])
    expect(frames).toEqual([{ action: 'checkToken', err: 0, data: { user_id: 7 } }])
  })

  it('reports a refused token with the server message and stays unbound', () => {
    const { socket, last } = setup()
    const done = vi.fn()
    socket.send({ action: 'checkToken', data: 'old' }, done)
    last().open()
    last().answer({ action: 'checkToken', err: 1, msg: '登录已失效' })
    expect(done).toHaveBeenCalledWith({ ok: false, msg: '登录已失效' })
    expect(states).toEqual([1])
  })

  it('ignores frames that are not messages', () => {
    const { socket, last, frames } = setup()
    socket.send({ action: 'ping' })
    last().open()
    for (const raw of ['not json', '[1]', '{"data":1}', 'null']) last().answer(raw)
    expect(frames).toEqual([])
  })

  it('reconnects after drops with a doubling back-off up to 30 s', () => {
    const { socket, last } = setup()
    socket.send({ action: 'ping' })
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = tasks.length
      last().drop()
      let waited = 0
      while (tasks.length === before) {
        vi.advanceTimersByTime(500)
        waited += 500
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    expect(states.every((s) => s === 0)).toBe(true)
    // Opening resets the back-off.
    last().open()
    last().drop()
    vi.advanceTimersByTime(999)
    const count = tasks.length
    vi.advanceTimersByTime(1)
    expect(tasks.length).toBe(count + 1)
  })

  it('reconnects at once when the network comes back, and only while a reconnect waits', () => {
    let backOnline = () => {}
    const { socket, last } = setup({ onBackOnline: (listener) => (backOnline = listener) })
    socket.send({ action: 'ping' })
    // Four drops in a row: the next try would wait 16 s.
    for (let i = 0; i < 4; i++) {
      const before = tasks.length
      last().drop()
      while (tasks.length === before) vi.advanceTimersByTime(500)
    }
    last().drop()
    const waiting = tasks.length
    vi.advanceTimersByTime(1000)
    expect(tasks.length).toBe(waiting)
    backOnline()
    expect(tasks.length).toBe(waiting + 1)
    // The short-cut try counts as the first of a fresh back-off, and nothing else waits.
    vi.advanceTimersByTime(16000)
    expect(tasks.length).toBe(waiting + 1)
    last().drop()
    vi.advanceTimersByTime(1000)
    expect(tasks.length).toBe(waiting + 2)
    // An open connection is left alone.
    last().open()
    backOnline()
    expect(tasks.length).toBe(waiting + 2)
  })

  it.each([
    [0, 1000],
    [3, 8000],
    [5, 30000],
    [40, 30000],
  ])('waits before attempt %i: %i ms', (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms)
  })

  it('rebinds a connection that came back with the stored token, and keeps messages sent meanwhile', () => {
    const { socket, last } = setup()
    const done = vi.fn()
    stored = 'tok-1'
    socket.send({ action: 'checkToken', data: 'tok-1' }, done)
    last().open()
    last().answer({ action: 'checkToken', err: 0, data: { user_id: 7 } })
    last().drop()
    stored = 'tok-2'
    socket.send({ action: 'ping', data: 'while away' })
    vi.advanceTimersByTime(1000)
    last().open()
    expect(last().sent).toEqual([
      { action: 'checkToken', data: 'tok-2' },
      { action: 'ping', data: 'while away' },
    ])
    expect(states).toEqual([1, 2, 0, 1])
    last().answer({ action: 'checkToken', err: 0, data: { user_id: 7 } })
    expect(states.at(-1)).toBe(2)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('answers a bind that was cut off by the drop with the rebind', () => {
    stored = 'tok-1'
    const { socket, last } = setup()
    const done = vi.fn()
    socket.send({ action: 'checkToken', data: 'tok-1' }, done)
    last().open()
    last().drop()
    vi.advanceTimersByTime(1000)
    last().open()
    expect(last().sent).toEqual([{ action: 'checkToken', data: 'tok-1' }])
    last().answer({ action: 'checkToken', err: 0, data: { user_id: 7 } })
    expect(done).toHaveBeenCalledWith({ ok: true })
  })

  it('a close fails what still waits, stops reconnecting, and ignores the old connection', () => {
    const { socket, last, frames } = setup()
    const done = vi.fn()
    socket.send({ action: 'ping' }, done)
    const old = last()
    socket.close()
    expect(done).toHaveBeenCalledWith({ ok: false, msg: '聊天连接已关闭' })
    old.open()
    old.answer({ action: 'chatData', data: {} })
    old.drop()
    vi.advanceTimersByTime(60000)
    expect(tasks).toEqual([old])
    expect(frames).toEqual([])
  })
})
