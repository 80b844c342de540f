import { activitySignUp } from '../../contracts/activity.ts'
import { signUp } from '../activity/signups.ts'
import { now } from '../db/index.ts'
import { ApiError, ok } from '../lib/envelope.ts'
import { api, type Endpoint } from '../lib/endpoints.ts'

/** Signing up for an activity; a refusal carries its text for the user in `data` as well as `msg`. */
export const activitySignUpEndpoints: Record<string, Endpoint> = {
  ActivitySign_up: api({
    contract: activitySignUp,
    auth: 'required',
    async handler(ctx) {
      const result = await signUp(ctx.sql, ctx.user, ctx.input, now())
      if (!result.ok) throw new ApiError(400, result.text, 200, result.text)
      return ok({ direct: result.direct, id: result.id }, result.direct ? '报名成功' : '报名成功，请耐心等待审核')
    },
  }),
}
