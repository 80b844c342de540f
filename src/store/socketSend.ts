// `$socketSend` hands messages to the chat engine, which registers itself here
// once it exists; before that (or when it fails) the caller hears of failure.

export interface SocketMessage {
  action: string
  data?: unknown
}

export interface SocketSendResult {
  ok: boolean
  /** Why the message did not go out. */
  msg?: string
}

export type SocketSendCallback = (result: SocketSendResult) => void
export type SocketSendFn = (message: SocketMessage, callback?: SocketSendCallback) => void

let sender: SocketSendFn | null = null

export function registerSocketSend(fn: SocketSendFn | null): void {
  sender = fn
}

export function $socketSend(message: SocketMessage, callback?: SocketSendCallback): void {
  if (!sender) {
    callback?.({ ok: false, msg: '聊天服务未连接' })
    return
  }
  let answered = false
  const once: SocketSendCallback = (result) => {
    if (answered) return
    answered = true
    callback?.(result)
  }
  try {
    sender(message, once)
  } catch {
    once({ ok: false, msg: '聊天服务未连接' })
  }
}
