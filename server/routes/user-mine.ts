import { fail, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'
import { pageWindow } from '../lib/lists.ts'
import { headerText } from '../lib/auth.ts'
import { ownUserInfo } from '../lib/users.ts'
import { competitionAgreement, privacyPolicy, signUpAgreement, userAgreement } from '../content/agreements.ts'
import { agreementText } from '../admin/site.ts'
import { deleteAccount as removeAccount, removeUploadFiles } from '../mine/account.ts'
import { mineCounts } from '../mine/counts.ts'
import { honorsOf } from '../mine/honors.ts'
import { likedPosts, myCircles } from '../mine/circles.ts'
import { commentsOnMyPosts, likesOfMyPosts, markNoticeRead, markRead, notice, notices } from '../mine/messages.ts'
import { saveProfile } from '../mine/profile.ts'
import {
  commentMeList,
  deleteAccount,
  editUser,
  getMessageList,
  honor,
  likeMeList,
  messageDetail,
  messageRead,
  myCount,
  myGroup,
  myStarList,
} from '../../contracts/user-mine.ts'
import { competition, isAgreementTitle, type AgreementTitle } from '../../contracts/user-agreements.ts'

const AGREEMENTS: Record<AgreementTitle, (media: (stored: string) => string) => string> = {
  参赛协议: competitionAgreement,
  报名协议: signUpAgreement,
  用户协议: userAgreement,
  隐私政策: privacyPolicy,
}

/** Endpoints of the `user` family behind the personal centre. */
export const mineEndpoints: Record<string, Endpoint> = {
  myCount: api({
    contract: myCount,
    auth: 'required',
    handler: async (ctx) => ok(await mineCounts(ctx.sql, ctx.user.id)),
  }),

  commentMeList: api({
    contract: commentMeList,
    auth: 'required',
    handler: async (ctx) =>
      ok({ data: await commentsOnMyPosts(ctx.sql, ctx.media, ctx.user.id, ctx.input.id, pageWindow(ctx.input.page, ctx.input.pagesize)) }),
  }),

  likeMeList: api({
    contract: likeMeList,
    auth: 'required',
    handler: async (ctx) => ok({ data: await likesOfMyPosts(ctx.sql, ctx.media, ctx.user.id, ctx.input.id, pageWindow(ctx.input.page, ctx.input.pagesize)) }),
  }),

  getMessageList: api({
    contract: getMessageList,
    auth: 'required',
    handler: async (ctx) => ok({ data: await notices(ctx.sql, ctx.user.id, pageWindow(ctx.input.page, ctx.input.pagesize)) }),
  }),

  /** `type` 1 notices, 2 comments, 3 likes, 4 new followers. */
  messageRead: api({
    contract: messageRead,
    auth: 'required',
    handler: async (ctx) => ok({ changed: await markRead(ctx.sql, ctx.user.id, ctx.input.type) }),
  }),

  /** Opening a notice marks it read. */
  messageDetail: api({
    contract: messageDetail,
    auth: 'required',
    async handler(ctx) {
      const found = await notice(ctx.sql, ctx.user.id, ctx.input.id)
      if (!found) return fail(400, '消息不存在或已删除')
      await markNoticeRead(ctx.sql, ctx.user.id, found.id)
      return ok(found)
    },
  }),

  honor: api({
    contract: honor,
    auth: 'required',
    handler: async (ctx) => ok(await honorsOf(ctx.sql, ctx.media, ctx.user.id)),
  }),

  editUser: api({
    contract: editUser,
    auth: 'required',
    async handler(ctx) {
      const saved = await saveProfile(ctx.sql, ctx.config, ctx.secrets, ctx.user, ctx.input)
      if ('refusal' in saved) return fail(400, saved.refusal)
      return ok({ userinfo: await ownUserInfo(ctx.sql, ctx.config, ctx.secrets, saved.user, headerText(ctx.req, 'token')) }, '保存成功')
    },
  }),

  deleteAccount: api({
    contract: deleteAccount,
    auth: 'required',
    async handler(ctx) {
      const gone = await removeAccount(ctx.sql, ctx.user.id)
      // The chat tokens went with the rows; connections already bound would still receive pushes.
      if (gone.chatUserId !== null) ctx.req.server.imHub.disconnect(gone.chatUserId)
      await removeUploadFiles(ctx.config, gone.files, ctx.req.log)
      return ok(null, '账号已注销')
    },
  }),

  myStarList: api({
    contract: myStarList,
    auth: 'required',
    handler: async (ctx) => ok({ data: await likedPosts(ctx.sql, ctx.media, ctx.user.id, pageWindow(ctx.input.page, ctx.input.pagesize)) }),
  }),

  myGroup: api({
    contract: myGroup,
    auth: 'required',
    handler: async (ctx) => ok({ data: await myCircles(ctx.sql, ctx.media, ctx.user.id) }),
  }),

  /** Every agreement the app links to, by the title its page was opened with; without one the competition agreement. */
  competition: api({
    contract: competition,
    async handler(ctx) {
      const title = ctx.input.t || '参赛协议'
      if (!isAgreementTitle(title)) return fail(400, '协议不存在')
      return ok({ title, detail: await agreementText(ctx.sql, title, ctx.media, AGREEMENTS[title]) })
    },
  }),
}
