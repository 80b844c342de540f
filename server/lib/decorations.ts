import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { ChatHub } from '../im/hub.ts'
import type { Metrics } from '../ops/metrics.ts'
import type { Secrets } from './secrets.ts'
import type { SmsSender } from '../sms/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: ServerConfig
    secrets: Secrets
    /** null: no way to send texts (production without a gateway). */
    sms: SmsSender | null
    imHub: ChatHub
    metrics: Metrics
  }
}

export {}
