// The chat socket's deliveries across server processes behind one address, over
// Redis's publish and subscribe. A member's connections may sit in any process,
// several of them in several (two phones): the process that pushes delivers to
// the connections it holds and publishes the event once on one channel; every
// other process delivers it to the connections it holds, and the publisher
// skips its own event. So each connection gets each event once.
//
// One channel for all members: every process hears every event and most find
// nobody to give it to, which costs little at a handful of processes and needs
// no subscription kept in step with who connects where (a member binding while
// their channel's subscription is still on its way would miss events).
//
// While Redis is away each process still delivers to its own connections, so a
// member connected to the sender's process sees nothing change. A member
// connected to another process misses the live pushes of everything sent
// meanwhile (the messages themselves are stored), and its client would not know,
// since it fetches what it missed only when its socket binds again. So:
// - each time a process listens again, it closes every bound connection it holds;
// - a process whose events could not go out names their members once Redis takes
//   its events again, and the processes holding them close those connections.
// A closed client comes back by itself a second later, binds again (a revoked
// token is refused: a logout or ban that could not go out is caught up too),
// refreshes its conversation list and fetches what came after the newest row of
// the conversation it shows (src/im/engine: socket.ts, engine.ts, conversation.ts).
// The price is every client reconnecting at once after an outage, as after a restart.
import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { SharedRedis } from '../shared/redis.ts'
import type { ChatFanout, ChatHub } from './hub.ts'
import type { SocketMessage } from './socket.ts'

type Event = { kind: 'push'; user: number; message: SocketMessage } | { kind: 'disconnect'; users: number[] | 'everyone' }

/** Past this many members with undelivered events, every member is caught up rather than each named. */
const MAX_NAMED = 1000

export interface RedisFanout extends ChatFanout {
  /** Resolves once the process first listens. */
  readonly listening: Promise<void>
}

const isUser = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0

function parse(raw: string): (Event & { from: string }) | null {
  try {
    const event = JSON.parse(raw) as Record<string, unknown>
    if (typeof event?.from !== 'string') return null
    if (event.kind === 'push') {
      const message = event.message as SocketMessage | undefined
      return isUser(event.user) && typeof message?.action === 'string' ? (event as Event & { from: string }) : null
    }
    if (event.kind === 'disconnect') {
      const { users } = event
      return users === 'everyone' || (Array.isArray(users) && users.every(isUser)) ? (event as Event & { from: string }) : null
    }
    return null
  } catch {
    return null
  }
}

export function redisFanout(hub: ChatHub, redis: SharedRedis, log: FastifyBaseLogger): RedisFanout {
  const self = randomUUID()
  const channel = `${redis.prefix}im:events`
  const { publisher, subscriber } = redis
  /** Members whose events did not go out, to be named once they can. */
  let missed = new Set<number>()
  let missedEveryone = false

  function note(users: number[] | 'everyone'): void {
    if (users === 'everyone' || missed.size + users.length > MAX_NAMED) {
      missedEveryone = true
      missed.clear()
    } else if (!missedEveryone) {
      for (const user of users) missed.add(user)
    }
  }

  function publish(event: Event, users: number[] | 'everyone'): void {
    publisher.publish(channel, JSON.stringify({ from: self, ...event })).catch((error: unknown) => {
      note(users)
      log.debug({ err: error }, 'a chat event did not reach the other processes')
      // Failed with the connection up (cut off mid-send, or too slow): no "back" is coming to name them.
      if (publisher.status === 'ready') setTimeout(nameMissed, 1000).unref()
    })
  }

  function nameMissed(): void {
    if (publisher.status !== 'ready' || (!missedEveryone && missed.size === 0)) return
    const users = missedEveryone ? 'everyone' : [...missed]
    missed = new Set()
    missedEveryone = false
    publish({ kind: 'disconnect', users }, users)
  }

  function send(event: Event, users: number[]): void {
    nameMissed()
    publish(event, users)
  }

  function receive(raw: string): void {
    const event = parse(raw)
    if (!event || event.from === self) return
    if (event.kind === 'push') hub.pushHere(event.user, event.message)
    else if (event.users === 'everyone') hub.disconnectEveryoneHere()
    else for (const user of event.users) hub.disconnectHere(user)
  }

  let heard: () => void = () => undefined
  const listening = new Promise<void>((resolve) => (heard = resolve))
  function listen(): void {
    subscriber.subscribe(channel).then(
      () => {
        const closed = hub.disconnectEveryoneHere()
        if (closed > 0) log.info({ closed }, 'chat connections closed to catch up on what this process did not hear')
        heard()
      },
      (error: unknown) => {
        log.warn({ err: error }, 'chat events could not be subscribed to')
        // Up but not listening would lose every event from now on: start the connection over.
        // (A connection that dropped or is being closed needs nothing: it comes back by itself, or is meant to end.)
        if (subscriber.status === 'ready') subscriber.disconnect(true)
      },
    )
  }

  subscriber.on('message', (from: string, raw: string) => {
    if (from === channel) receive(raw)
  })
  subscriber.on('ready', listen)
  if (subscriber.status === 'ready') listen()
  publisher.on('ready', nameMissed)

  return {
    listening,
    push: (user, message) => send({ kind: 'push', user, message }, [user]),
    disconnect: (user) => send({ kind: 'disconnect', users: [user] }, [user]),
  }
}

/** With REDIS_URL set, the chat hub's pushes and disconnects reach every process. */
export function registerChatFanout(app: FastifyInstance): void {
  if (app.redis) app.imHub.spread(redisFanout(app.imHub, app.redis, app.log))
}
