import type { SocketAction } from './socket.ts'

/** Every action the chat socket understands, by name. */
export const socketActions: Record<string, SocketAction> = {
  /** Keeps mobile networks from dropping an idle connection. */
  ping: () => ({ time: Math.floor(Date.now() / 1000) }),
}
