// Login attempts are counted per address before the body is read (a route limit) and
// per name once it is: many addresses guessing at one operator's password meet the second.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from '../lib/envelope.ts'
import { TOO_OFTEN, type RateLimit } from '../lib/limits.ts'

const MINUTE = 60_000

export const LOGIN_LIMITS = {
  perAddress: { max: 20, windowMs: 15 * MINUTE, keyBy: 'ip', msg: '登录尝试太频繁，请稍后再试' },
  perName: { max: 10, windowMs: 15 * MINUTE, msg: '登录尝试太频繁，请稍后再试' },
} as const satisfies { perAddress: RateLimit; perName: Omit<RateLimit, 'keyBy'> }

type Check = ReturnType<FastifyInstance['createRateLimit']>
const checks = new WeakMap<FastifyInstance, Check>()
const names = new WeakMap<FastifyRequest, string>()

/** Counts an attempt at `name` (any case); refuses with 429 once the name has had too many. */
export async function countLoginName(req: FastifyRequest, name: string): Promise<void> {
  const app = req.server
  if (!app.config.rateLimits) return
  let check = checks.get(app)
  if (!check) {
    const { max, windowMs } = LOGIN_LIMITS.perName
    check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (r) => `operator:${names.get(r)}` })
    checks.set(app, check)
  }
  names.set(req, name.toLowerCase())
  const result = await check(req)
  if (!result.isAllowed && result.isExceeded) throw new ApiError(429, LOGIN_LIMITS.perName.msg ?? TOO_OFTEN, 429)
}
