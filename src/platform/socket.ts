import type { ConnectSocketOptions, SocketTask } from './types'

const DEFAULT_CONNECT_TIMEOUT = 60000
const decoder = new TextDecoder()

type CloseEvent = { code: number; reason: string }

/**
 * A WebSocket with the phone platform's task shape. A connection that is not
 * open within the time-out is reported as an error followed by a close.
 */
export function connectSocket(url: string, opts: ConnectSocketOptions = {}): SocketTask {
  const openCbs: Array<() => void> = []
  const messageCbs: Array<(data: string) => void> = []
  const closeCbs: Array<(ev: CloseEvent) => void> = []
  const errorCbs: Array<(err: Error) => void> = []
  let closed = false
  let ws: WebSocket | null = null

  const fire = <A>(cbs: Array<(arg: A) => void>, arg: A) => {
    for (const cb of [...cbs]) {
      try {
        cb(arg)
      } catch (err) {
        console.error(err)
      }
    }
  }
  const fail = (err: Error) => fire(errorCbs, err)
  const finish = (ev: CloseEvent) => {
    if (closed) return
    closed = true
    clearTimeout(timer)
    fire(closeCbs, ev)
  }

  const timer = setTimeout(() => {
    if (ws && ws.readyState === WebSocket.CONNECTING) {
      fail(new Error('connectSocket:fail timeout'))
      ws.close()
      finish({ code: 1006, reason: 'timeout' })
    }
  }, opts.timeout ?? DEFAULT_CONNECT_TIMEOUT)

  try {
    ws = new WebSocket(url)
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => {
      clearTimeout(timer)
      fire(openCbs, undefined)
    }
    ws.onmessage = (ev: MessageEvent) => {
      const data = typeof ev.data === 'string' ? ev.data : decoder.decode(ev.data as ArrayBuffer)
      fire(messageCbs, data)
    }
    ws.onerror = () => fail(new Error('socket:fail'))
    ws.onclose = (ev) => finish({ code: ev.code, reason: ev.reason })
  } catch (err) {
    // A malformed address: report it the way a failed connection is reported,
    // after the caller has had the chance to attach its listeners.
    clearTimeout(timer)
    const message = err instanceof Error ? err.message : String(err)
    setTimeout(() => {
      fail(new Error(`connectSocket:fail ${message}`))
      finish({ code: 1006, reason: message })
    }, 0)
  }

  return {
    send(data: string) {
      if (!ws || ws.readyState !== WebSocket.OPEN) {
        fail(new Error('sendSocketMessage:fail socket is not open'))
        return
      }
      ws.send(data)
    },
    close(code?: number, reason?: string) {
      if (!ws) return
      try {
        ws.close(code ?? 1000, reason)
      } catch {
        ws.close()
      }
    },
    onOpen: (cb) => void openCbs.push(cb),
    onMessage: (cb) => void messageCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
    get readyState() {
      return ws ? ws.readyState : WebSocket.CLOSED
    },
  }
}
