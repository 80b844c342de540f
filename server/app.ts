import type { Writable } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { ConfigError, type ServerConfig } from './config.ts'
import { openServerDatabase } from './db/open.ts'
import { registerClient } from './client.ts'
import { ChatHub } from './im/hub.ts'
import { registerChatFanout } from './im/fanout.ts'
import { registerSharedRedis } from './shared/redis.ts'
import { imFamilies } from './im/http.ts'
import { registerImStatic } from './im/static.ts'
import { pruneExpiredSessions } from './lib/auth.ts'
import { registerCors } from './lib/cors.ts'
import { registerSecurity } from './lib/security.ts'
import { limitConnectionsPerAddress, registerBodyPace } from './lib/slowClients.ts'
import { platformService } from './lib/platform-login.ts'
import { loadSecrets, type Secrets } from './lib/secrets.ts'
import { smsSender } from './sms/index.ts'
import './lib/decorations.ts'
import { registerFamilies, registerImFamilies } from './lib/endpoints.ts'
import { ApiError, MSG, failFor } from './lib/envelope.ts'
import { isServiceDown } from './lib/serviceDown.ts'
import { registerMedia } from './media/serve.ts'
import { registerBackups } from './ops/backupSchedule.ts'
import { registerHealth } from './ops/health.ts'
import { loggerOptions, logRequests } from './ops/logging.ts'
import { countedSends, Metrics } from './ops/metrics.ts'
import { trustsProxy } from './lib/proxy.ts'
import { registerUploadSweep } from './media/sweep.ts'
import { closeMediaStore } from './media/store.ts'
import { families } from './routes/families.ts'
import { registerDownload } from './routes/download.ts'
import { registerAdminApi } from './admin/api.ts'
import { ensureDemoOperator } from './admin/demo.ts'
import { adminEndpoints } from './admin/routes/index.ts'
import { pruneOperatorSessions } from './admin/sessions.ts'
import { registerConsole } from './admin/static.ts'

export interface BuildOptions {
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: Writable
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const trusts = trustsProxy(config.trustProxy)
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    // A connection that goes quiet is closed; no request, the longest upload included, may take
    // longer than this, and uploads are also held to a minimum rate (lib/slowClients.ts).
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.uploadTimeoutMs,
    // request.ip, which every per-address limit counts, is the forwarded client only behind a listed proxy.
    trustProxy: (address: string) => trusts(address),
    ...loggerOptions(config, trusts, options.logStream),
  })

  if (config.thirdLoginService && !platformService(config.thirdLoginService)) {
    throw new ConfigError(`THIRD_LOGIN_SERVICE names "${config.thirdLoginService}", which this build cannot talk to`)
  }
  // Before the database is opened: a server that cannot send codes must not start at all.
  const sms = smsSender(config)
  const { sql, sqlite: db } = await openServerDatabase(config)
  if (db) app.decorate('db', db)
  else {
    app.decorate('db', {
      getter() {
        throw new Error('app.db is the SQLite connection, and this server runs on PostgreSQL')
      },
    })
  }
  app.decorate('sql', sql)
  app.decorate('config', config)
  // Filled once the database answers, before the first request: the keys live in it.
  const secrets = {} as Secrets
  app.decorate('secrets', secrets)
  app.addHook('onReady', async () => {
    await pruneExpiredSessions(app.sql)
    await pruneOperatorSessions(app.sql, config.adminIdleSeconds)
    Object.assign(secrets, await loadSecrets(app.sql, config))
  })
  const metrics = new Metrics()
  app.decorate('metrics', metrics)
  app.decorate('sms', countedSends(sms, metrics))
  app.decorate('imHub', new ChatHub())
  registerSharedRedis(app)
  registerChatFanout(app)
  app.addHook('onClose', async () => {
    // Everything in the write-ahead log goes into the database file, so the stopped server's data
    // directory is one file that a copy or a restore can take as it is.
    if (!db) return sql.close()
    if (!db.open) return
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
  })
  if (config.mode === 'local') {
    app.addHook('onReady', async () => {
      const password = await ensureDemoOperator(app.sql, config)
      // Local mode only, like the SMS codes: the demo's password is said once, when it is made.
      if (password) app.log.warn(`运营后台演示操作员已创建：用户名 demo，密码 ${password}（只显示这一次）`)
    })
  }
  // Registered before the sweep, so that it runs after a sweep under way has finished.
  app.addHook('onClose', async () => closeMediaStore(config))
  registerUploadSweep(app)
  registerBackups(app)

  app.server.headersTimeout = config.headersTimeoutMs
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, trusts)
  logRequests(app)
  registerSecurity(app)
  registerBodyPace(app)
  registerCors(app)
  // Answers above 1 KB go out compressed when the client accepts it; the client's built assets
  // already carry their compressed copies and are sent as they are (server/client.ts).
  app.register(compress, { threshold: 1024 })
  app.register(formbody)
  app.register(multipart)
  // Only lends reply.sendFile to the media and client routes; nothing is served from here by itself.
  app.register(fastifyStatic, { root: config.demoMediaDir, serve: false })

  registerHealth(app)
  app.register(async (scope) => {
    registerFamilies(scope, families)
    registerImFamilies(scope, imFamilies)
    registerImStatic(scope)
    registerMedia(scope)
    registerDownload(scope)
    registerAdminApi(scope, adminEndpoints)
    registerConsole(scope)
    registerClient(scope)
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(failFor(req.url, 404, MSG.notFound))
  })

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    const answer = (status: number, code: number, msg: string, data: unknown = null) => reply.code(status).send(failFor(req.url, code, msg, data))
    if (error instanceof ApiError) return answer(error.httpStatus, error.code, error.message, error.data)
    const status = error.statusCode ?? 500
    if (status === 413) return answer(413, 413, MSG.bodyTooLarge)
    if (status === 415) return answer(415, 415, MSG.badContentType)
    if (status === 400) return answer(400, 400, MSG.badBody)
    if (status > 400 && status < 500) return answer(status, status, '请求无效')
    if (isServiceDown(error)) {
      req.log.warn({ err: error }, 'a shared service is away')
      return answer(503, 503, MSG.unavailable)
    }
    req.log.error({ err: error }, 'request failed')
    return answer(500, 500, MSG.serverBusy)
  })

  return app
}
