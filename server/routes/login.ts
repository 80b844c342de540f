import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'
import type { UserRow } from '../lib/auth.ts'
import type { Context } from '../lib/endpoints.ts'
import { LIMITS } from '../lib/limits.ts'
import { api, defineFamily } from '../lib/endpoints.ts'
import { fail, ok, type Envelope } from '../lib/envelope.ts'
import { platformService } from '../lib/platform-login.ts'
import { countedAddress } from '../lib/countedAddress.ts'
import { CODE_MSG, PHONE_SHAPE, checkCode, issueCode, settleCode } from '../lib/sms.ts'
import { maskPhone, type SmsSender } from '../sms/index.ts'
import { linkThirdAccount, linkedUserId } from '../lib/third-accounts.ts'
import { DEFAULT_AVATAR, createUser, findUser, ownUserInfo, stopReasonOf, stoppedText, userByPhone } from '../lib/users.ts'
import { phoneLogin, sendCode, thirdLogin } from '../../contracts/login.ts'
import { logoutEndpoints } from './login-logout.ts'

export const THIRD_CLOSED = '暂未开通第三方登录，请使用手机号登录'
export const THIRD_INCOMPLETE = '授权信息不完整，请重新授权'

const DEFAULT_PLACE = { province: '广东', city: '广州' }
const MAX_PLACE = 20

/** A place name as the client sends it; anything odd counts as not sent. */
function place(value: string): string {
  return value && [...value].length <= MAX_PLACE && !/[\u0000-\u001f<>]/.test(value) ? value : ''
}

/** The answer to a login, written on `sql`: the transaction that found or made the account. */
async function loggedIn(ctx: Context<'none', typeof phoneLogin | typeof thirdLogin>, sql: Sql, user: UserRow, isNew: boolean) {
  const stopped = await stopReasonOf(sql, user.id)
  if (stopped !== null) return fail(403, stoppedText(stopped))
  const token = await ctx.issueToken(user.id, sql)
  const userinfo = await ownUserInfo(sql, ctx.config, ctx.secrets, user, token)
  return ok({ login_token: token, is_new: isNew ? 1 : 0, userinfo }, '登录成功')
}

/** Counted once the login's transaction is committed: a transaction run again must not count twice. */
function countedLogin<E extends Envelope>(ctx: Context<'none', typeof phoneLogin | typeof thirdLogin>, answer: E): E {
  if (answer.code === 200) ctx.req.server.metrics.count('zephel_logins_total')
  return answer
}

function shortText(value: string, max: number): string | null {
  return [...value].length <= max ? value : null
}

export default defineFamily('login', {
  ...logoutEndpoints,
  /** Sends a login code to `phone`. The answer never carries the code. */
  sendCode: api({
    contract: sendCode,
    rateLimit: [LIMITS.smsPerAddress, LIMITS.smsOverall],
    async handler(ctx) {
      const phone = ctx.input.phone
      if (!PHONE_SHAPE.test(phone)) return fail(400, CODE_MSG.badPhone)
      const sms = ctx.req.server.sms
      if (!sms) return fail(400, CODE_MSG.unavailable)
      const issued = await issueCode(ctx.sql, ctx.secrets.smsCode, phone, countedAddress(ctx.req.ip), ctx.config.smsFixedCode)
      if (!issued.ok) return fail(400, issued.msg)
      let outcome: Awaited<ReturnType<SmsSender>>
      try {
        outcome = await sms(phone, issued.code)
      } catch (error) {
        // Our own fault, not the gateway's: whether the request left is unknown.
        ctx.req.log.error({ err: error, phone: maskPhone(phone) }, 'sms sender failed')
        outcome = { delivered: 'maybe', reason: 'sender threw' }
      }
      await settleCode(ctx.sql, ctx.secrets.smsCode, phone, issued, outcome === true || outcome.delivered === 'maybe')
      if (outcome !== true) {
        ctx.req.log.warn({ phone: maskPhone(phone), delivered: outcome.delivered, reason: outcome.reason }, 'sms not sent')
        return fail(400, CODE_MSG.sendFailed)
      }
      return ok(null, CODE_MSG.sent)
    },
  }),

  /** Logs in with `phone` and `code`; a number seen for the first time becomes a new account (`is_new` 1). */
  phone: api({
    contract: phoneLogin,
    rateLimit: LIMITS.login,
    async handler(ctx) {
      const phone = ctx.input.phone
      if (!PHONE_SHAPE.test(phone)) return fail(400, CODE_MSG.badPhone)
      const checked = await checkCode(ctx.sql, ctx.secrets.smsCode, phone, countedAddress(ctx.req.ip), ctx.input.code)
      if (!checked.ok) return fail(400, checked.msg)
      const answer = await ctx.atomically(async (tx) => {
        const known = await userByPhone(tx, phone)
        if (known) return loggedIn(ctx, tx, known, false)
        const user = await createUser(
          tx,
          {
            nickname: `用户${phone.slice(-4)}`,
            avatar: DEFAULT_AVATAR,
            phone,
            province: place(ctx.input.province) || DEFAULT_PLACE.province,
            city: place(ctx.input.city) || DEFAULT_PLACE.city,
            gender: 0,
          },
          now(),
        )
        return loggedIn(ctx, tx, user, true)
      })
      return countedLogin(ctx, answer)
    },
  }),

  /** The platform account login: only with an account service set up for this server. */
  third: api({
    contract: thirdLogin,
    rateLimit: LIMITS.login,
    async handler(ctx) {
      const { input } = ctx
      const code = shortText(input.code, 512)
      const iv = shortText(input.iv, 512)
      const encryptedData = shortText(input.encryptedData, 16384)
      const nickname = shortText(input.nickname, 32)
      // The profile's `area` is the platform's own spelling of a city (often not Chinese), so it does not become the user's place.
      const area = shortText(input.area, 64)
      const avatar = input.avatar
      const sex = input.sex || '0'
      if (
        !code ||
        iv === null ||
        encryptedData === null ||
        nickname === null ||
        area === null ||
        !/^[012]$/.test(sex) ||
        (avatar && (avatar.length > 512 || !/^https:\/\/[^\s"'<>]+$/i.test(avatar)))
      ) {
        return fail(400, THIRD_INCOMPLETE)
      }
      const service = platformService(ctx.config.thirdLoginService)
      if (!service) return fail(400, THIRD_CLOSED)

      let accountId: string | null = null
      try {
        accountId = await service.signIn({ code, iv, encryptedData })
      } catch (error) {
        ctx.req.log.error({ err: error }, 'platform login failed')
        return fail(400, '登录失败，请稍后再试')
      }
      if (!accountId) return fail(400, '授权已失效，请重新授权')
      const account = accountId
      const serviceName = ctx.config.thirdLoginService
      const answer = await ctx.atomically(async (tx) => {
        const linked = await linkedUserId(tx, serviceName, account)
        const known = linked ? await findUser(tx, linked) : undefined
        if (known) return loggedIn(ctx, tx, known, false)
        const at = now()
        const user = await createUser(
          tx,
          { nickname: nickname || 'Zephel用户', avatar: avatar || DEFAULT_AVATAR, phone: '', ...DEFAULT_PLACE, gender: Number(sex) },
          at,
        )
        await linkThirdAccount(tx, serviceName, account, user.id, at)
        return loggedIn(ctx, tx, user, true)
      })
      return countedLogin(ctx, answer)
    },
  }),
})
