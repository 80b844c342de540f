import type { ImClient, SocketMessage } from './socket.ts'

/** Who can reach the live connections; the chat socket once it is listening. */
export interface ConnectionSource {
  clientsOf(imUserId: number): ImClient[]
}

/**
 * Lets the HTTP side reach the chat socket, which starts after it. Until a
 * socket is attached (or in a server without one) pushes go nowhere: the
 * messages are stored and the clients fetch them with their next list.
 */
export class ChatHub {
  private source: ConnectionSource | null = null

  attach(source: ConnectionSource): void {
    this.source = source
  }

  detach(source: ConnectionSource): void {
    if (this.source === source) this.source = null
  }

  /** Closes every connection bound to the chat user, unbinding each first so no push slips out; returns how many there were. */
  disconnect(imUserId: number): number {
    const clients = this.source?.clientsOf(imUserId) ?? []
    for (const client of clients) {
      client.userId = null
      client.close()
    }
    return clients.length
  }

  /** Sends to every connection bound to the chat user; returns how many there were. */
  push(imUserId: number, message: SocketMessage): number {
    const clients = this.source?.clientsOf(imUserId) ?? []
    for (const client of clients) client.send(message)
    return clients.length
  }
}
