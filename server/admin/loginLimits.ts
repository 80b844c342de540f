// Login attempts are counted per address before the body is read (a route limit) and
// per name once it is: many addresses guessing at one operator's password meet the second.
// While the shared counters are away both refuse (the network message): uncounted guesses at passwords.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { limitCheck, type RateLimit } from '../lib/limits.ts'

const MINUTE = 60_000

export const LOGIN_LIMITS = {
  perAddress: { max: 20, windowMs: 15 * MINUTE, keyBy: 'ip', msg: '登录尝试太频繁，请稍后再试', whenAway: 'refuse', name: 'operatorLogin' },
  perName: { max: 10, windowMs: 15 * MINUTE, msg: '登录尝试太频繁，请稍后再试', whenAway: 'refuse', name: 'operatorLoginName' },
} as const satisfies { perAddress: RateLimit; perName: Omit<RateLimit, 'keyBy'> }

const checks = new WeakMap<FastifyInstance, ReturnType<typeof limitCheck>>()
const names = new WeakMap<FastifyRequest, string>()

/** Counts an attempt at `name` (any case); refuses with 429 once the name has had too many. */
export async function countLoginName(req: FastifyRequest, name: string): Promise<void> {
  const app = req.server
  if (!app.config.rateLimits) return
  let check = checks.get(app)
  if (!check) {
    check = limitCheck(app, LOGIN_LIMITS.perName, (r) => `operator:${names.get(r)}`)
    checks.set(app, check)
  }
  names.set(req, name.toLowerCase())
  await check(req)
}
