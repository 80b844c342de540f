// Wires the chat socket to the state, the conversation list and the store.
import { onOnlineChange } from '@/platform/online'
import { connectSocket } from '@/platform/socket'
import { every, type Cancel } from '@/platform/timers'
import { bus } from '@/store/events'
import { registerSocketSend } from '@/store/socketSend'
import { getImToken } from '@/store/storageKeys'
import { NETWORK_TIMEOUT } from '@/utils/api'
import { outboxBound, outboxEnded } from './chatOutbox'
import { applyChatPush, chatList, getChatList, type ChatPush } from './conversations'
import { registerChatRecorder } from './recorder'
import { createChatSocket, type ChatSocket, type SocketFrame } from './socket'
import { chatState, type SocketState } from './state'

type Listener<T> = (value: T) => void

const chatListeners = new Set<Listener<ChatPush>>()
const frameListeners = new Set<Listener<SocketFrame>>()

function notify<T>(listeners: Set<Listener<T>>, value: T): void {
  for (const cb of [...listeners]) {
    try {
      cb(value)
    } catch (err) {
      console.error(err)
    }
  }
}

/** Called for every pushed message, after the conversation list took it in. */
export function onChatMessage(cb: Listener<ChatPush>): () => void {
  chatListeners.add(cb)
  return () => void chatListeners.delete(cb)
}

/** Called for every frame the chat server sends, answers included. */
export function onSocketFrame(cb: Listener<SocketFrame>): () => void {
  frameListeners.add(cb)
  return () => void frameListeners.delete(cb)
}

function receive(frame: SocketFrame): void {
  if (frame.action === 'chatData') {
    const push = (typeof frame.data === 'object' && frame.data !== null ? frame.data : {}) as ChatPush
    applyChatPush(push)
    notify(chatListeners, push)
  }
  notify(frameListeners, frame)
}

function bound(data: unknown): void {
  const id = typeof data === 'object' && data !== null ? Number((data as { user_id?: unknown }).user_id) : NaN
  if (Number.isFinite(id) && id > 0) {
    chatState.user_info.id = id
    outboxBound(id)
  }
  // Bound again after a drop: what arrived meanwhile shows in the list and its counts.
  getChatList()
}

/** Keeps idle mobile connections from being dropped by the networks in between. */
export const HEARTBEAT_MS = 25000

let socket: ChatSocket | null = null
/** Cancels the heartbeat, which beats only while the socket is bound. */
let stopBeat: Cancel | null = null

function beatWhileBound(state: SocketState): void {
  if (state === 2) {
    stopBeat ??= every(HEARTBEAT_MS, () => socket?.send({ action: 'ping' }))
    return
  }
  stopBeat?.()
  stopBeat = null
}

/** Installs `$socketSend` and the recorder factory; later calls change nothing. */
export function installChatEngine(): void {
  if (socket) return
  socket = createChatSocket({
    url: () => chatState.socket_url,
    connect: connectSocket,
    storedToken: getImToken,
    timeout: NETWORK_TIMEOUT,
    onState: (state) => {
      chatState.socket_state = state
      beatWhileBound(state)
    },
    onFrame: receive,
    onBound: bound,
    onBackOnline: (listener) => {
      onOnlineChange((online) => {
        if (online) listener()
      })
    },
  })
  registerSocketSend(socket.send)
  registerChatRecorder()
  // The socket stays bound to whoever logged in; a new session binds again with its own token.
  bus.on('sessionEnded', disconnectChatSocket)
}

/** For logging out: closes the socket without coming back and forgets the conversations. */
export function disconnectChatSocket(): void {
  socket?.close()
  outboxEnded()
  chatList.splice(0)
  chatState.user_info.id = 0
}
