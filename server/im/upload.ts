// Files for picture, video and voice messages. The file is streamed to the
// staging folder while its real type and size are checked, then kept only for
// a valid chat token; what it becomes a message of is decided when it is sent.
import type { FastifyInstance } from 'fastify'
import { ApiError, imOk } from '../lib/envelope.ts'
import { Fields } from '../lib/fields.ts'
import { keepUpload, receiveUpload } from '../media/upload.ts'
import type { MediaKind } from '../media/sniff.ts'
import { isVoiceType } from './send.ts'
import { requireImUser } from './store.ts'

/** A voice message of a minute is well under this, in any of the recorders' formats. */
export const MAX_VOICE_BYTES = 2 * 1024 * 1024

const KINDS: Record<string, readonly MediaKind[]> = { picture: ['image'], video: ['video'], voice: ['video', 'audio'] }

export function registerImUploads(app: FastifyInstance): void {
  app.post('/im/message/upload', async (req) => {
    const kindName = typeof (req.query as Record<string, unknown>)?.kind === 'string' ? String((req.query as Record<string, unknown>).kind) : ''
    const kinds = KINDS[kindName]
    if (!kinds) throw new ApiError(1, '不支持的文件类型')
    // The chat token comes as a form field ahead of the file, and is checked before the file is read.
    const received = await receiveUpload(req, app.config, kinds, (fields) => {
      requireImUser(app.db, new Fields(fields).text('_token'))
    })
    try {
      const me = requireImUser(app.db, received.fields.text('_token'))
      const file = received.file!
      // Recorders write voice into the video containers, or (Firefox) into Ogg.
      if (kindName === 'voice') {
        if (!isVoiceType(file.type)) throw new ApiError(1, '语音格式不支持')
        if (file.size > MAX_VOICE_BYTES) throw new ApiError(413, '语音文件过大', 413)
      }
      const kept = await keepUpload(app.db, app.config, file, me.user_id)
      const size = app.db.prepare('SELECT width, height FROM uploads WHERE name = ?').get(kept.name) as { width: number | null; height: number | null }
      return imOk({ url: `u/${kept.name}`, w: size.width ?? 0, h: size.height ?? 0 })
    } finally {
      await received.discard()
    }
  })
}
