import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { SqlPool } from '../db/sql.ts'
import type { ChatHub } from '../im/hub.ts'
import type { Metrics } from '../ops/metrics.ts'
import type { Secrets } from './secrets.ts'
import type { SharedRedis } from '../shared/redis.ts'
import type { SmsSender } from '../sms/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite connection itself, for code not yet on `sql`; absent on PostgreSQL. */
    db: Db
    /** The database, on whichever engine the server runs. */
    sql: SqlPool
    config: ServerConfig
    secrets: Secrets
    /** null: no way to send texts (production without a gateway). */
    sms: SmsSender | null
    imHub: ChatHub
    /** What several server processes share live; null: REDIS_URL unset, all of it stays in this process. */
    redis: SharedRedis | null
    metrics: Metrics
  }
}

export {}
