import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import type { ServerConfig } from './config.ts'
import { socketActions } from './im/actions.ts'
import { startImSocket, type ImSocketServer } from './im/socket.ts'

export interface Running {
  app: FastifyInstance
  im: ImSocketServer
  /** The address to open in a browser, with a trailing slash. */
  url: string
  close(): Promise<void>
}

/** Starts the HTTP server and the chat socket; used by main.ts and by the end-to-end harness. */
export async function startZephel(config: ServerConfig, explicitBaseUrl = false): Promise<Running> {
  const app = buildServer(config)
  await app.listen({ host: config.host, port: config.port })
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
      db: app.db,
      config,
      log: app.log,
      actions: socketActions,
    })
  } catch (error) {
    await app.close()
    throw error
  }
  app.imHub.attach(im)
  return {
    app,
    im,
    url: `${config.publicBaseUrl}/`,
    async close() {
      app.imHub.detach(im)
      await im.close()
      await app.close()
    },
  }
}
