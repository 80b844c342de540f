import { ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { messageNum } from '../../contracts/user-messages.ts'
import { upImg } from '../../contracts/upload.ts'
import { followActionEndpoints } from './follow.ts'
import { userTeamEndpoints } from './user-team.ts'
import { circleUserEndpoints } from './circle-user.ts'
import { postUserEndpoints } from './post-user.ts'
import { mineEndpoints } from './user-mine.ts'

export default defineFamily('user', {
  ...followActionEndpoints,
  ...userTeamEndpoints,
  ...circleUserEndpoints,
  ...postUserEndpoints,
  ...mineEndpoints,
  /** Pictures and videos; the upload clients send the token as a form field. Other fields (`user`, `apiType`) mean nothing here. */
  up_img: api({
    contract: upImg,
    auth: 'required',
    tokenField: true,
    upload: ['image', 'video'],
    async handler(ctx) {
      const file = await ctx.keepFile()
      return ok({ file: file.url }, '上传成功')
    },
  }),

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
