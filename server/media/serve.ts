import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../lib/envelope.ts'
import { DerivedCache, derivedPrefix } from './derived.ts'
import { stagingDir, type MediaArea } from './paths.ts'
import { sendSource, sourceExists, withSourceFile, type MediaSource } from './sources.ts'
import { typeFromName } from './sniff.ts'
import { mediaStore } from './store.ts'
import { cropExt, cropTo, neutralPoster, parseSuffix } from './transform.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const NOT_FOUND = '文件不存在'

const notFound = () => new ApiError(404, NOT_FOUND, 404)

function rawQuery(req: FastifyRequest): string {
  const at = req.url.indexOf('?')
  return at < 0 ? '' : req.url.slice(at + 1)
}

export function registerMedia(app: FastifyInstance): void {
  const { config, sql } = app
  const derived = new DerivedCache(mediaStore(config), stagingDir(config), config.mediaCacheBytes)

  // Uploads never change under their random names; demo files may be regenerated.
  const lifetime = (area: MediaArea) => (area === 'u' ? { maxAge: 365 * DAY_MS, immutable: true } : { maxAge: DAY_MS, immutable: false })

  async function posterOf(area: MediaArea, name: string): Promise<MediaSource> {
    // Demo videos ship with a poster picture beside them.
    const sidecar = { area, name: `${name.slice(0, name.lastIndexOf('.'))}.jpg` }
    if (area === 'demo' && (await sourceExists(config, sidecar))) return sidecar
    const posterName = `${derivedPrefix(area, name)}poster.jpg`
    const row = await sql.get<{ width: number | null; height: number | null }>('SELECT width, height FROM uploads WHERE name = ?', [name])
    const width = row?.width || 640
    const height = row?.height || 360
    await derived.ensure(posterName, (tmp) => neutralPoster(tmp, width, height))
    return { area: 'cache', name: posterName }
  }

  async function serve(area: MediaArea, req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
    const name = req.params.name
    const type = typeFromName(name)
    if (!type) throw notFound()
    const suffix = parseSuffix(rawQuery(req))
    const keep = lifetime(area)
    const send = async (source: MediaSource) => {
      if (!(await sendSource(req, reply, config, source, keep))) throw notFound()
      return reply
    }

    const original: MediaSource = { area, name }
    // Sound has no frames to cut out or crop.
    if (type.kind === 'audio' || !suffix) return send(original)
    // What is made of a file is not given out once the file itself is gone.
    if (!(await sourceExists(config, original))) throw notFound()
    const source = type.kind === 'video' ? await posterOf(area, name) : original
    if (suffix.op !== 'crop') return send(source)

    const ext = cropExt(source.name.slice(source.name.lastIndexOf('.') + 1).toLowerCase())
    const size = `${suffix.width}x${suffix.height}.${ext}`
    // A poster's crops carry the poster's name, itself named after its video.
    const cropName = source.area === 'cache' ? `${source.name.slice(0, source.name.lastIndexOf('.'))}-${size}` : `${derivedPrefix(area, source.name)}${size}`
    try {
      await derived.ensure(cropName, (tmp) => withSourceFile(config, source, (file) => cropTo(file, tmp, suffix.width, suffix.height, ext)))
    } catch (error) {
      // A picture sharp cannot read is still worth showing as it is.
      req.log.warn({ err: error, media: name }, 'crop failed, serving the original')
      return send(source)
    }
    return send({ area: 'cache', name: cropName })
  }

  for (const area of ['demo', 'u'] as const) {
    app.get<{ Params: { name: string } }>(`/media/${area}/:name`, (req, reply) => serve(area, req, reply))
  }
}
