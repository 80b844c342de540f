import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket } from './socket'

class FakeSocket {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  static last: FakeSocket
  readyState = FakeSocket.CONNECTING
  binaryType = 'blob'
  sent: string[] = []
  onopen?: () => void
  onmessage?: (ev: { data: unknown }) => void
  onerror?: () => void
  onclose?: (ev: { code: number; reason: string }) => void
  constructor(readonly url: string) {
    FakeSocket.last = this
  }
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    this.readyState = FakeSocket.CLOSED
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeSocket)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('connectSocket', () => {
  it('reports a connection that does not open in time as an error, then a close', () => {
    const events: string[] = []
    const task = connectSocket('ws://chat.test:8383', { timeout: 1000 })
    task.onError((err) => events.push(`error ${err.message}`))
    task.onClose((ev) => events.push(`close ${ev.code}`))
    vi.advanceTimersByTime(999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error connectSocket:fail timeout', 'close 1006'])
  })

  it('passes messages on as text, binary ones decoded', () => {
    const task = connectSocket('ws://chat.test:8383')
    const got: string[] = []
    task.onMessage((data) => got.push(data))
    const ws = FakeSocket.last
    ws.readyState = FakeSocket.OPEN
    ws.onopen?.()
    ws.onmessage?.({ data: '{"action":"checkToken"}' })
    ws.onmessage?.({ data: new TextEncoder().encode('你好').buffer })
    expect(got).toEqual(['{"action":"checkToken"}', '你好'])
    vi.advanceTimersByTime(60000)
    expect(ws.readyState).toBe(FakeSocket.OPEN)
  })

  it('reports sending before the connection is open instead of throwing', () => {
    const task = connectSocket('ws://chat.test:8383')
    const errors: string[] = []
    task.onError((err) => errors.push(err.message))
    expect(() => task.send('x')).not.toThrow()
    expect(errors).toEqual(['sendSocketMessage:fail socket is not open'])
    expect(FakeSocket.last.sent).toEqual([])
  })
})
