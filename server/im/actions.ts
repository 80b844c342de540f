import { SocketRefusal, type SocketAction } from './socket.ts'
import { imUserFromToken } from './store.ts'

export const TOKEN_EXPIRED = '登录已失效'

/** Every action the chat socket understands, by name. */
export const socketActions: Record<string, SocketAction> = {
  /** Keeps mobile networks from dropping an idle connection. */
  ping: () => ({ time: Math.floor(Date.now() / 1000) }),

  /** Binds the connection to the chat user of a chat token; from then on it receives that user's pushes. */
  checkToken: async (client, data, ctx) => {
    const refuse = () => {
      // A connection that was bound to somebody must not keep their pushes after a refused rebind.
      client.userId = null
      return new SocketRefusal(TOKEN_EXPIRED)
    }
    const user = await imUserFromToken(ctx.sql, data)
    if (!user) throw refuse()
    client.userId = user.id
    // A logout between the read and the binding would miss this connection when it drops
    // the account's sockets. Read again once bound: a logout before this second read is
    // seen here, one after it finds the connection bound and drops it.
    if (!(await imUserFromToken(ctx.sql, data))) throw refuse()
    return { user_id: user.id }
  },
}
