import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import type { ServerConfig } from './config.ts'
import { socketActions } from './im/actions.ts'
import { startImSocket, type ImSocketServer } from './im/socket.ts'
import { markStopping } from './ops/health.ts'
import { serveMetrics, type MetricsServer } from './ops/metrics.ts'
import { holdServerLock } from './ops/serverLock.ts'

export interface Running {
  app: FastifyInstance
  im: ImSocketServer
  /** The scrape endpoint, with METRICS_PORT set. */
  metrics: MetricsServer | null
  /** The address to open in a browser, with a trailing slash. */
  url: string
  /**
   * A clean stop: no new connections, the chat clients told the server is going
   * away, running requests finished (cut off after SHUTDOWN_GRACE_MS), the
   * database checkpointed and closed.
   */
  close(): Promise<void>
}

/** Lets running requests finish, but for no longer than `graceMs`: then their connections are cut. */
async function drain(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(cut)
  }
}

/** Starts the HTTP server and the chat socket; used by main.ts and by the end-to-end harness. */
export async function startZephel(config: ServerConfig, explicitBaseUrl = false): Promise<Running> {
  // One server to a SQLite file; on PostgreSQL several are the point.
  const release = config.database.url ? () => {} : holdServerLock(config.dbPath)
  let app: FastifyInstance
  try {
    app = await buildServer(config)
    await app.listen({ host: config.host, port: config.port })
  } catch (error) {
    release()
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  if (!explicitBaseUrl && config.port === 0) {
    // The port was left to the system: media addresses must name the one it picked.
    const base = new URL(config.publicBaseUrl)
    base.port = String(port)
    const old = config.publicBaseUrl
    config.publicBaseUrl = base.origin
    if (config.briscaUrl.startsWith(old)) config.briscaUrl = config.publicBaseUrl + config.briscaUrl.slice(old.length)
    config.allowedOrigins.push(base.origin)
  }
  let im: ImSocketServer
  try {
    im = await startImSocket({
      host: config.host,
      port: config.imSocketPort,
      sql: app.sql,

      config,
      log: app.log,
      actions: socketActions,
      metrics: app.metrics,
      redis: app.redis,
    })
  } catch (error) {
    await app.close()
    release()
    throw error
  }
  let metrics: MetricsServer | null = null
  if (config.metricsPort !== null) {
    try {
      metrics = await serveMetrics(app.metrics, config.metricsHost, config.metricsPort)
    } catch (error) {
      await im.close()
      await app.close()
      release()
      throw error
    }
  }
  app.imHub.attach(im)
  return {
    app,
    im,
    metrics,
    url: `${config.publicBaseUrl}/`,
    async close() {
      markStopping(app)
      app.imHub.detach(im)
      await im.close()
      try {
        await drain(app, config.shutdownGraceMs)
        await metrics?.close()
      } finally {
        release()
      }
    },
  }
}
