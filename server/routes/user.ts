import { ok } from '../lib/envelope.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'
import { messageNum } from '../../contracts/user-messages.ts'
import { upImg } from '../../contracts/upload.ts'
import { unreadCounts } from '../mine/messages.ts'
import { followActionEndpoints } from './follow.ts'
import { userTeamEndpoints } from './user-team.ts'
import { circleUserEndpoints } from './circle-user.ts'
import { postUserEndpoints } from './post-user.ts'
import { mineEndpoints } from './user-mine.ts'
import { safetyEndpoints } from './safety.ts'

export default defineFamily('user', {
  ...followActionEndpoints,
  ...userTeamEndpoints,
  ...circleUserEndpoints,
  ...postUserEndpoints,
  ...mineEndpoints,
  ...safetyEndpoints,
  /** Pictures and videos; the upload clients send the token as a form field. Other fields (`user`, `apiType`) mean nothing here. */
  up_img: api({
    contract: upImg,
    auth: 'required',
    tokenField: true,
    upload: ['image', 'video'],
    rateLimit: [LIMITS.uploadPerAddress, LIMITS.uploadPerUser],
    async handler(ctx) {
      const file = await ctx.keepFile()
      return ok({ file: file.url }, '上传成功')
    },
  }),

  messageNum: api({
    contract: messageNum,
    auth: 'required',
    async handler(ctx) {
      return ok(await unreadCounts(ctx.sql, ctx.user.id))
    },
  }),
})
