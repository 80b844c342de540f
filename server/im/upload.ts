// Files for picture, video and voice messages. The file is streamed to the
// staging folder while its real type and size are checked, then kept only for
// a valid chat token; what it becomes a message of is decided when it is sent.
import { imUpload, type UploadKind } from '../../contracts/im-message.ts'
import { imApi } from '../lib/endpoints.ts'
import { ApiError, imOk } from '../lib/envelope.ts'
import { LIMITS } from '../lib/limits.ts'
import type { MediaKind } from '../media/sniff.ts'
import { isVoiceType } from './send.ts'
import { uploadedSize } from './store.ts'

/** A voice message of a minute is well under this, in any of the recorders' formats. */
export const MAX_VOICE_BYTES = 2 * 1024 * 1024

const KINDS: Record<UploadKind, readonly MediaKind[]> = { picture: ['image'], video: ['video'], voice: ['video', 'audio'] }

const isUploadKind = (name: string): name is UploadKind => Object.hasOwn(KINDS, name)

/** `message/upload?kind=`: the file of a picture, video or voice message. */
export const upload = imApi({
  contract: imUpload,
  auth: 'user',
  rateLimit: [LIMITS.uploadPerAddress, LIMITS.uploadPerUser],
  upload(query) {
    const kind = query.raw.kind
    if (typeof kind !== 'string' || !isUploadKind(kind)) throw new ApiError(1, '不支持的文件类型')
    return KINDS[kind]
  },
  async handler(ctx) {
    const file = ctx.file!
    // Recorders write voice into the video containers, or (Firefox) into Ogg.
    if (ctx.input.kind === 'voice') {
      if (!isVoiceType(file.type)) throw new ApiError(1, '语音格式不支持')
      if (file.size > MAX_VOICE_BYTES) throw new ApiError(413, '语音文件过大', 413)
    }
    const kept = await ctx.keepFile()
    const size = await uploadedSize(ctx.sql, kept.name)

    return imOk({ url: `u/${kept.name}`, w: size.width ?? 0, h: size.height ?? 0 })
  },
})
