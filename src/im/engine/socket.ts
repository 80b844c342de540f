// The chat socket: one connection, opened on first use, bound to the chat
// token, and brought back after every drop so live messages keep arriving.
import type { ConnectSocketOptions, SocketTask } from '@/platform'
import { after, type Cancel } from '@/platform/timers'
import type { SocketMessage, SocketSendCallback, SocketSendFn } from '@/store/socketSend'
import type { SocketState } from './state'

/** Whatever the chat server sends over the socket. */
export interface SocketFrame {
  action: string
  data?: unknown
  err?: number | boolean
  msg?: string
  [key: string]: unknown
}

export interface ChatSocketDeps {
  url: () => string
  connect: (url: string, opts: ConnectSocketOptions) => SocketTask
  /** The stored chat token, for binding a connection that came back. */
  storedToken: () => string
  timeout: number
  onState: (state: SocketState) => void
  onFrame: (frame: SocketFrame) => void
  /** `data` of a successful "checkToken" answer. */
  onBound?: (data: unknown) => void
  /** Calls `listener` each time the network comes back; the back-off then waits no longer. */
  onBackOnline?: (listener: () => void) => void
}

export interface ChatSocket {
  send: SocketSendFn
  /** Closes for good (until the next send) and fails whatever still waits. */
  close: () => void
}

const BIND = 'checkToken'
const MAX_DELAY = 30000

/** Waits before reconnect attempt `attempt` (from 0): 1 s, 2 s, 4 s … at most 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(1000 * 2 ** Math.max(0, attempt), MAX_DELAY)
}

function parseFrame(raw: string): SocketFrame | null {
  try {
    const value: unknown = JSON.parse(raw)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    return typeof (value as SocketFrame).action === 'string' ? (value as SocketFrame) : null
  } catch {
    return null
  }
}

export function createChatSocket(deps: ChatSocketDeps): ChatSocket {
  let task: SocketTask | null = null
  let open = false
  /** Cancels the reconnect waiting to happen, if there is one. */
  let retry: Cancel | null = null
  let attempt = 0
  let lastToken = ''
  /** Messages waiting for the connection to open, in order. */
  const queue: Array<{ message: SocketMessage; callback?: SocketSendCallback }> = []
  /** Callbacks of "checkToken" sends, answered once the socket is bound (or refused). */
  let waitingForBind: SocketSendCallback[] = []
  /** "checkToken" answers still to come on this connection; the last one decides. */
  let bindsInFlight = 0

  const settleBind = (result: Parameters<SocketSendCallback>[0]) => {
    const callbacks = waitingForBind
    waitingForBind = []
    for (const cb of callbacks) cb(result)
  }

  function transmit(message: SocketMessage, callback?: SocketSendCallback): void {
    const bind = message.action === BIND
    if (bind) {
      lastToken = typeof message.data === 'string' ? message.data : String(message.data ?? '')
      bindsInFlight++
      if (callback) waitingForBind.push(callback)
    }
    task!.send(JSON.stringify(message))
    if (!bind) callback?.({ ok: true })
  }

  function flush(): void {
    // A connection that came back is bound again before anything else goes out.
    const token = deps.storedToken() || lastToken
    if (token && !queue.some((item) => item.message.action === BIND)) transmit({ action: BIND, data: token })
    while (open && queue.length) {
      const item = queue.shift()!
      transmit(item.message, item.callback)
    }
  }

  function receive(raw: string): void {
    const frame = parseFrame(raw)
    if (!frame) return
    if (frame.action === BIND && bindsInFlight > 0) {
      bindsInFlight--
      if (bindsInFlight === 0) {
        if (!frame.err) {
          deps.onState(2)
          deps.onBound?.(frame.data)
          settleBind({ ok: true })
        } else {
          settleBind({ ok: false, msg: frame.msg ? String(frame.msg) : '聊天登录失败，请重新登录' })
        }
      }
    }
    deps.onFrame(frame)
  }

  function dropped(): void {
    task = null
    open = false
    // Answers for this connection will never come; the rebind answers the waiting callbacks.
    bindsInFlight = 0
    deps.onState(0)
    const delay = reconnectDelay(attempt++)
    retry = after(delay, () => {
      retry = null
      connect()
    })
  }

  function connect(): void {
    if (task || retry) return
    const current = deps.connect(deps.url(), { timeout: deps.timeout })
    task = current
    // Events of a connection that was replaced or closed on purpose change nothing.
    current.onOpen(() => {
      if (task !== current) return
      open = true
      attempt = 0
      deps.onState(1)
      flush()
    })
    current.onMessage((raw) => {
      if (task === current) receive(raw)
    })
    current.onClose(() => {
      if (task === current) dropped()
    })
    // A failed connection is followed by its close, which does the work.
    current.onError(() => undefined)
  }

  // Back from a lost network, the reconnect goes now rather than after the rest of a
  // long back-off, so messages waiting in the outbox go out with it.
  deps.onBackOnline?.(() => {
    if (!retry) return
    retry()
    retry = null
    attempt = 0
    connect()
  })

  return {
    send(message, callback) {
      if (open && task) {
        transmit(message, callback)
        return
      }
      queue.push({ message, callback })
      connect()
    },
    close() {
      retry?.()
      retry = null
      const closing = task
      task = null
      open = false
      bindsInFlight = 0
      attempt = 0
      lastToken = ''
      closing?.close()
      deps.onState(0)
      const failed = { ok: false, msg: '聊天连接已关闭' }
      for (const item of queue.splice(0)) item.callback?.(failed)
      settleBind(failed)
    },
  }
}
