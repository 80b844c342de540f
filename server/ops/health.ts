import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../lib/envelope.ts'

const NOT_READY = '服务暂不可用，请稍后再试'

const stopping = new WeakSet<FastifyInstance>()

/** From now on the server says it is not ready, so a balancer sends no new clients during the stop. */
export function markStopping(app: FastifyInstance): void {
  stopping.add(app)
}

/** Writes and removes a file where uploads are staged: a full disk or a read-only mount fails here. */
async function mediaUsable(mediaDir: string): Promise<boolean> {
  const dir = path.join(mediaDir, 'tmp')
  const probe = path.join(dir, `.ready-${process.pid}`)
  try {
    await fs.mkdir(dir, { recursive: true })
    await fs.writeFile(probe, '')
    await fs.rm(probe)
    return true
  } catch {
    return false
  }
}

async function databaseUsable(app: FastifyInstance): Promise<boolean> {
  try {
    return Number(await app.sql.value('SELECT 1')) === 1
  } catch {
    return false
  }
}

/**
 * `/healthz`: the process answers (for a supervisor deciding on a restart);
 * `/readyz`: the database and the media folder can be used and the server is
 * not stopping (for a balancer deciding where to send clients).
 */
export function registerHealth(app: FastifyInstance): void {
  app.get('/healthz', async () => ok({ status: 'up' }))
  app.get('/readyz', async (req, reply) => {
    const checks = {
      database: await databaseUsable(app),
      media: await mediaUsable(app.config.mediaDir),
      stopping: stopping.has(app),
    }
    const ready = checks.database && checks.media && !checks.stopping
    reply.header('cache-control', 'no-store')
    if (ready) return ok(checks)
    return reply.code(503).send(fail(503, NOT_READY, checks))
  })
}
