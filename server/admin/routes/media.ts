import { MEDIA_KINDS, WRONG_KIND, uploadMedia } from '../../../contracts/admin-media.ts'
import { ApiError, ok } from '../../lib/envelope.ts'
import { adminApi } from '../api.ts'

export const mediaEndpoints = [
  adminApi({
    contract: uploadMedia,
    // whoever edits content; reviewers only read what others sent
    access: 'editor',
    upload: ['image', 'video'],
    async handler(ctx) {
      const { kind } = ctx.input
      if (ctx.file?.type.kind !== kind) throw new ApiError(400, WRONG_KIND[kind], 400)
      const stored = await ctx.keepFile()
      const path = `/media/u/${stored.name}`
      await ctx.atomically((tx) => ctx.audited(tx, `上传${MEDIA_KINDS[kind]}`, path, null, { 类型: MEDIA_KINDS[kind], 文件: path }))
      return ok({ path, kind }, '上传成功')
    },
  }),
]
