import type { ImClient, SocketMessage } from './socket.ts'

/** Who can reach the live connections; the chat socket once it is listening. */
export interface ConnectionSource {
  clientsOf(imUserId: number): ImClient[]
  /** Every open connection, bound or not. */
  readonly clients?: Iterable<ImClient>
}

/** Hands what the hub does to the other server processes, which do the same to the connections they hold (fanout.ts). */
export interface ChatFanout {
  push(imUserId: number, message: SocketMessage): void
  disconnect(imUserId: number): void
}

/**
 * Lets the HTTP side reach the chat socket, which starts after it. Until a
 * socket is attached (or in a server without one) pushes go nowhere: the
 * messages are stored and the clients fetch them with their next list.
 */
export class ChatHub {
  private source: ConnectionSource | null = null
  private fanout: ChatFanout | null = null

  attach(source: ConnectionSource): void {
    this.source = source
  }

  detach(source: ConnectionSource): void {
    if (this.source === source) this.source = null
  }

  /** From now on every push and disconnect also reaches the connections of the other processes. */
  spread(fanout: ChatFanout): void {
    this.fanout = fanout
  }

  /** Closes every connection bound to the chat user, in every process; returns how many there were in this one. */
  disconnect(imUserId: number): number {
    this.fanout?.disconnect(imUserId)
    return this.disconnectHere(imUserId)
  }

  /** Sends to every connection bound to the chat user, in every process; returns how many there were in this one. */
  push(imUserId: number, message: SocketMessage): number {
    this.fanout?.push(imUserId, message)
    return this.pushHere(imUserId, message)
  }

  /** Closes this process's connections bound to the chat user, unbinding each first so no push slips out. */
  disconnectHere(imUserId: number): number {
    return this.close(this.source?.clientsOf(imUserId) ?? [])
  }

  /** Closes this process's connections bound to anybody: their clients come back and fetch what they missed. */
  disconnectEveryoneHere(): number {
    return this.close([...(this.source?.clients ?? [])].filter((client) => client.userId !== null))
  }

  /** Sends to this process's connections bound to the chat user; for what another process pushed. */
  pushHere(imUserId: number, message: SocketMessage): number {
    const clients = this.source?.clientsOf(imUserId) ?? []
    for (const client of clients) client.send(message)
    return clients.length
  }

  private close(clients: ImClient[]): number {
    for (const client of clients) {
      client.userId = null
      client.close()
    }
    return clients.length
  }
}
