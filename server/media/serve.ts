import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../lib/envelope.ts'
import { areaDir, cacheDir, resolveMedia, type MediaArea } from './paths.ts'
import { CacheBudget } from './cacheBudget.ts'
import { typeFromName } from './sniff.ts'
import { cached, cropExt, cropTo, neutralPoster, parseSuffix } from './transform.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const NOT_FOUND = '文件不存在'

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile()
  } catch {
    return false
  }
}

function rawQuery(req: FastifyRequest): string {
  const at = req.url.indexOf('?')
  return at < 0 ? '' : req.url.slice(at + 1)
}

export function registerMedia(app: FastifyInstance): void {
  const { config, db } = app
  const cache = cacheDir(config)
  const budget = new CacheBudget(cache, config.mediaCacheBytes)
  const derived = async (name: string, build: (tmp: string) => Promise<void>) => {
    const target = path.join(cache, name)
    if (await cached(target, build)) await budget.added(target)
  }

  // Uploads never change under their random names; demo files may be regenerated.
  const lifetime = (area: MediaArea) => (area === 'u' ? { maxAge: 365 * DAY_MS, immutable: true } : { maxAge: DAY_MS, immutable: false })

  async function posterOf(area: MediaArea, name: string, file: string): Promise<{ dir: string; name: string }> {
    const base = name.slice(0, name.lastIndexOf('.'))
    // Demo videos ship with a poster picture beside them.
    const sidecar = `${base}.jpg`
    if (await isFile(path.join(path.dirname(file), sidecar))) return { dir: path.dirname(file), name: sidecar }
    const posterName = `${area}-${base}-poster.jpg`
    const row = db.prepare('SELECT width, height FROM uploads WHERE name = ?').get(name) as { width: number | null; height: number | null } | undefined
    const width = row?.width || 640
    const height = row?.height || 360
    await derived(posterName, (tmp) => neutralPoster(tmp, width, height))
    return { dir: cache, name: posterName }
  }

  async function serve(area: MediaArea, req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
    const name = req.params.name
    const file = resolveMedia(areaDir(config, area), name)
    const type = typeFromName(name)
    if (!file || !type || !(await isFile(file))) throw new ApiError(404, NOT_FOUND, 404)
    const suffix = parseSuffix(rawQuery(req))
    const keep = lifetime(area)

    let source = { dir: path.dirname(file), name }
    // Sound has no frames to cut out or crop.
    if (type.kind === 'audio') return reply.sendFile(name, source.dir, keep)
    if (type.kind === 'video') {
      if (!suffix) return reply.sendFile(name, source.dir, keep)
      source = await posterOf(area, name, file)
    }
    if (suffix?.op !== 'crop') return reply.sendFile(source.name, source.dir, keep)

    const sourceExt = source.name.slice(source.name.lastIndexOf('.') + 1).toLowerCase()
    const ext = cropExt(sourceExt)
    const base = source.name.slice(0, source.name.lastIndexOf('.'))
    const cropName = `${source.dir === cache ? '' : `${area}-`}${base}-${suffix.width}x${suffix.height}.${ext}`
    const sourcePath = path.join(source.dir, source.name)
    try {
      await derived(cropName, (tmp) => cropTo(sourcePath, tmp, suffix.width, suffix.height, ext))
    } catch (error) {
      // A picture sharp cannot read is still worth showing as it is.
      req.log.warn({ err: error, media: name }, 'crop failed, serving the original')
      return reply.sendFile(source.name, source.dir, keep)
    }
    return reply.sendFile(cropName, cache, keep)
  }

  for (const area of ['demo', 'u'] as const) {
    app.get<{ Params: { name: string } }>(`/media/${area}/:name`, (req, reply) => serve(area, req, reply))
  }
}
