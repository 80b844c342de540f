// What several server processes behind one address share between requests, other
// than the database: the rate limits' counters and the chat socket's deliveries,
// through the Redis that REDIS_URL names. Without the setting none of this is
// made, and the one process keeps all of it in memory.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { Redis, type RedisOptions } from 'ioredis'

export interface SharedRedis {
  /** Counters asked for in the middle of a request: while Redis is away a command fails at once. */
  readonly commands: Redis
  /** The chat fan-out's connections: one publishes, the other only listens (see im/fanout.ts). */
  readonly publisher: Redis
  readonly subscriber: Redis
  /** Put before every key and channel. */
  readonly prefix: string
  /** Resolves once every connection is up or has found Redis away, or after `ms` however they stand. */
  ready(ms: number): Promise<void>
  close(): Promise<void>
}

/** How long a start waits for Redis: a Redis that is away must not keep the server from starting. */
const START_WAIT_MS = 3000

const BASE: RedisOptions = {
  // Try again for as long as it takes, at most every two seconds, so a restarted Redis is found soon.
  retryStrategy: (times) => Math.min(times * 100, 2000),
  // A Redis beside the servers answers within milliseconds; one that does not is as good as away.
  connectTimeout: 2000,
}

const OPTIONS = {
  commands: {
    ...BASE,
    // A request must not wait for Redis to come back: its counter fails at once, and the
    // limit decides what that means (limits.ts), most often the network message.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 1000,
  },
  publisher: {
    ...BASE,
    // A drop of a moment (Redis restarting) holds a few events and sends them once it is back;
    // anything longer fails them, and the fan-out has the members' connections caught up.
    enableOfflineQueue: true,
    maxRetriesPerRequest: 1,
    commandTimeout: 2000,
    // An event sent just before a drop may have gone out already: sent again it would arrive twice.
    autoResendUnfulfilledCommands: false,
  },
  subscriber: {
    ...BASE,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    // The fan-out subscribes itself each time the connection is up, to know when it listens again.
    autoResubscribe: false,
  },
} satisfies Record<string, RedisOptions>

/** One connection, which says once in the log that Redis went away and once that it is back. */
function connection(url: string, name: keyof typeof OPTIONS, log: FastifyBaseLogger): Redis {
  const client = new Redis(url, { ...OPTIONS[name], connectionName: `zephel-${name}` })
  let away = false
  client.on('error', (error: Error) => {
    if (away) return
    away = true
    log.warn({ err: error, connection: name }, 'Redis is away; trying again')
  })
  client.on('ready', () => {
    if (!away) return
    away = false
    log.info({ connection: name }, 'Redis is back')
  })
  return client
}

/** Up, or known to be away (its first try failed), or `ms` gone by. */
function settled(client: Redis, ms: number): Promise<void> {
  if (client.status === 'ready') return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      client.off('ready', done)
      client.off('error', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    client.once('ready', done)
    client.once('error', done)
  })
}

async function shut(client: Redis): Promise<void> {
  if (client.status === 'ready') {
    try {
      await client.quit()
      return
    } catch {
      // gone meanwhile: nothing left to say goodbye to
    }
  }
  client.disconnect()
}

export function openSharedRedis(url: string, prefix: string, log: FastifyBaseLogger): SharedRedis {
  const commands = connection(url, 'commands', log)
  const publisher = connection(url, 'publisher', log)
  const subscriber = connection(url, 'subscriber', log)
  const all = [commands, publisher, subscriber]
  return {
    commands,
    publisher,
    subscriber,
    prefix,
    ready: async (ms) => {
      await Promise.all(all.map((client) => settled(client, ms)))
    },
    close: async () => {
      await Promise.all(all.map(shut))
    },
  }
}

/** `app.redis`: the shared Redis with REDIS_URL set, else null; up (or given up on) before the server takes requests, closed with it. */
export function registerSharedRedis(app: FastifyInstance): void {
  const { redisUrl, redisPrefix } = app.config
  const shared = redisUrl ? openSharedRedis(redisUrl, redisPrefix, app.log) : null
  app.decorate('redis', shared)
  if (!shared) return
  app.addHook('onReady', () => shared.ready(START_WAIT_MS))
  app.addHook('onClose', () => shared.close())
}
