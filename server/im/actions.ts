import { SocketRefusal, type SocketAction } from './socket.ts'
import { imUserFromToken } from './store.ts'

export const TOKEN_EXPIRED = '登录已失效'

/** Every action the chat socket understands, by name. */
export const socketActions: Record<string, SocketAction> = {
  /** Keeps mobile networks from dropping an idle connection. */
  ping: () => ({ time: Math.floor(Date.now() / 1000) }),

  /** Binds the connection to the chat user of a chat token; from then on it receives that user's pushes. */
  checkToken: (client, data, ctx) => {
    const user = imUserFromToken(ctx.db, data)
    if (!user) {
      // A connection that was bound to somebody must not keep their pushes after a refused rebind.
      client.userId = null
      throw new SocketRefusal(TOKEN_EXPIRED)
    }
    client.userId = user.id
    return { user_id: user.id }
  },
}
