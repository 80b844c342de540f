import type { FastifyInstance } from 'fastify'
import { ApiError } from '../lib/envelope.ts'
import { typeFromName } from '../media/sniff.ts'
import { sendSource } from '../media/sources.ts'
import { DEFAULT_PHOTO } from './store.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The chat's static picture base (`<chat server>/static/`): chat pictures are
 * the account pictures under /media/, addressed by the photo paths the chat
 * API hands out ("demo/avatar-02.jpg", "u/<name>").
 */
export function registerImStatic(app: FastifyInstance): void {
  const { config } = app
  const defaultFile = { dir: config.demoMediaDir, name: 'avatar-default.jpg' }

  app.get<{ Params: { name: string } }>(`/im/static/${DEFAULT_PHOTO.split('/')[0]}/:name`, (_req, reply) =>
    reply.sendFile(defaultFile.name, defaultFile.dir, { maxAge: DAY_MS }),
  )

  for (const area of ['demo', 'u'] as const) {
    app.get<{ Params: { name: string } }>(`/im/static/${area}/:name`, async (req, reply) => {
      const name = req.params.name
      const sent =
        typeFromName(name)?.kind === 'image' &&
        (await sendSource(req, reply, config, { area, name }, { maxAge: area === 'u' ? 365 * DAY_MS : DAY_MS, immutable: false }))
      if (!sent) throw new ApiError(404, '文件不存在', 404)
      return reply
    })
  }
}
