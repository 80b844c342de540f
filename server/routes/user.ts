import { ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { competitionAgreement } from '../content/agreements.ts'
import { messageNum } from '../../contracts/user-messages.ts'
import { followActionEndpoints } from './follow.ts'

export default defineFamily('user', {
  ...followActionEndpoints,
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

  /** Unread counts: `num1` system notices, `num2` comments on the user's posts, `num3` likes of them. */
  messageNum: api({
    contract: messageNum,
    auth: 'required',
    handler(ctx) {
      const counts = ctx.db
        .prepare(
          `SELECT
            COALESCE(SUM(kind = 'notice'), 0) AS num1,
            COALESCE(SUM(kind = 'comment'), 0) AS num2,
            COALESCE(SUM(kind = 'like'), 0) AS num3
           FROM messages WHERE user_id = ? AND is_read = 0`,
        )
        .get(ctx.user.id) as { num1: number; num2: number; num3: number }
      return ok(counts)
    },
  }),
})
