import { ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'
import { uploadImg } from '../../contracts/upload.ts'

export default defineFamily('util', {
  /** Pictures only; the token comes in the header. The answer's `data` is the picture's address itself. */
  upload_img: api({
    contract: uploadImg,
    auth: 'required',
    upload: ['image'],
    rateLimit: [LIMITS.uploadPerAddress, LIMITS.uploadPerUser],
    async handler(ctx) {
      const file = await ctx.keepFile()
      return ok(file.url, '上传成功')
    },
  }),
})
