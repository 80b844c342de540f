import { ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { competitionAgreement } from '../content/agreements.ts'

export default defineFamily('user', {
  /** Pictures and videos; the upload clients send the token as a form field. Other fields (`user`, `apiType`) mean nothing here. */
  up_img: api({
    auth: 'required',
    tokenField: true,
    upload: ['image', 'video'],
    async handler(ctx) {
      const file = await ctx.keepFile()
      return ok({ file: file.url }, '上传成功')
    },
  }),

  competition: api((ctx) => ok({ title: '参赛协议', detail: competitionAgreement(ctx.media) })),
})
