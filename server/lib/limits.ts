import type { FastifyInstance, FastifyRequest } from 'fastify'
import { userFromToken } from './auth.ts'
import { countedAddress } from './countedAddress.ts'
import { ApiError, MSG } from './envelope.ts'

/**
 * How often one requester may call an endpoint whose calls cost us or others
 * something: a paid text to a stranger, a guess at a login code, a comment
 * others must read. Counted by the framework's rate-limit plugin.
 * - `ip`: per client address;
 * - `user`: per logged-in user (per address for requests without a valid token);
 * - `all`: everybody together.
 */
export interface RateLimit {
  max: number
  windowMs: number
  keyBy: 'ip' | 'user' | 'all'
  /** What the refusal says; the general text when absent. */
  msg?: string
  /**
   * While the counters that several server processes share (Redis) cannot be
   * reached: `refuse` answers the network message, `allow` lets the request
   * through uncounted.
   */
  whenAway: 'refuse' | 'allow'
  /** Its name in the refusal counts and the shared counters' keys; a limit of LIMITS goes by its key there. */
  name?: string
}

export const TOO_OFTEN = '操作太频繁，请稍后再试'
export const SMS_TOO_OFTEN = '发送太频繁，请稍后再试'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/*
 * Sized so that somebody using the app as meant never meets them: a family
 * behind one address asking for a few codes, a reader commenting on every
 * article of a long morning.
 *
 * While the shared counters are away, a limit that guards something we cannot
 * take back (a paid text, a guessed code, a full disk) refuses; one that guards
 * a member's everyday writing, which is theirs by name and can be removed, lets
 * it through, so the app stays usable for the outage.
 */
export const LIMITS = {
  /** Codes per address (the per-number rule of one a minute lies beside it). Away: refused, each may be a paid text. */
  smsPerAddress: { max: 20, windowMs: HOUR, keyBy: 'ip', msg: SMS_TOO_OFTEN, whenAway: 'refuse' },
  /** Codes from everybody: in production each one is a paid text. Away: refused. */
  smsOverall: { max: 300, windowMs: HOUR, keyBy: 'all', msg: SMS_TOO_OFTEN, whenAway: 'refuse' },
  /** Login attempts per address (wrong codes are also limited per number). Away: refused, uncounted guesses. */
  login: { max: 30, windowMs: 10 * MINUTE, keyBy: 'ip', whenAway: 'refuse' },
  /** Comments and posts per user. Away: allowed, each shows under its writer's name and the reviewers can remove it. */
  comment: { max: 20, windowMs: 10 * MINUTE, keyBy: 'user', whenAway: 'allow' },
  post: { max: 10, windowMs: 10 * MINUTE, keyBy: 'user', whenAway: 'allow' },
  /**
   * Share records, advertisement counts and share-link visits per viewer; a repeat counts once anyway (see once.ts).
   * Away: allowed, they only count what was read.
   */
  share: { max: 60, windowMs: 10 * MINUTE, keyBy: 'user', whenAway: 'allow' },
  /** Members added or edited per captain: a choir of fifty typed in one sitting, with corrections. Away: allowed, it is the captain's own team. */
  teamMember: { max: 120, windowMs: HOUR, keyBy: 'user', whenAway: 'allow' },
  adCount: { max: 120, windowMs: 10 * MINUTE, keyBy: 'user', whenAway: 'allow' },
  shareVisit: { max: 120, windowMs: 10 * MINUTE, keyBy: 'ip', whenAway: 'allow' },
  /**
   * Files per user (a post's nine pictures, a lively chat of pictures and voice)
   * and per address (a community hall behind one address); each is checked in
   * full and kept, so a script sending thousands costs disk and time.
   * Away: refused, for the disk.
   */
  uploadPerUser: { max: 100, windowMs: 10 * MINUTE, keyBy: 'user', whenAway: 'refuse' },
  uploadPerAddress: { max: 300, windowMs: 10 * MINUTE, keyBy: 'ip', whenAway: 'refuse' },
  /**
   * Chat messages per sender, by kind: a quick typist in a lively group (the
   * minute) who keeps it up all morning (the hour), an album of pictures sent
   * one by one, a string of voice notes. A resend of a stored message counts
   * nothing. Counted once the chat token has named the sender (see countPerSender).
   * Away: allowed, the chat goes on as its deliveries do (im/fanout.ts).
   */
  chatTextBurst: { max: 30, windowMs: MINUTE, keyBy: 'user', msg: SMS_TOO_OFTEN, whenAway: 'allow' },
  chatText: { max: 600, windowMs: HOUR, keyBy: 'user', msg: SMS_TOO_OFTEN, whenAway: 'allow' },
  chatPicture: { max: 60, windowMs: 10 * MINUTE, keyBy: 'user', msg: SMS_TOO_OFTEN, whenAway: 'allow' },
  chatVoice: { max: 60, windowMs: 10 * MINUTE, keyBy: 'user', msg: SMS_TOO_OFTEN, whenAway: 'allow' },
  chatVideo: { max: 20, windowMs: 10 * MINUTE, keyBy: 'user', msg: SMS_TOO_OFTEN, whenAway: 'allow' },
  /** Friend requests per chat user: a new member adding the whole dance troupe. Away: allowed, each waits for an answer. */
  friendRequest: { max: 30, windowMs: HOUR, keyBy: 'user', whenAway: 'allow' },
  /** Reports per user: someone going through a spammer's posts one by one. Away: allowed, a report only asks the reviewers to look. */
  report: { max: 30, windowMs: HOUR, keyBy: 'user', whenAway: 'allow' },
} as const satisfies Record<string, RateLimit>

const LIMIT_NAMES = new Map<RateLimit, string>(Object.entries(LIMITS).map(([name, limit]) => [limit, name]))

/** The requester a limit counts: the user behind the `token` header, else the address. */
export async function requesterKey(req: FastifyRequest, keyBy: RateLimit['keyBy']): Promise<string> {
  if (keyBy === 'all') return 'all'
  if (keyBy === 'user') {
    const token = req.headers.token
    const auth = await userFromToken(req.server.sql, typeof token === 'string' ? token.trim() : undefined)
    if (auth.state === 'ok') return `user:${auth.user.id}`
  }
  return `ip:${countedAddress(req.ip)}`
}

/**
 * A hook that refuses a request over any of the limits with 429 and the
 * API's envelope, before its body is read. Every limit counts the request.
 */
export function rateLimitHook(app: FastifyInstance, limits: readonly RateLimit[]) {
  return limiter(app, limits, requesterKey)
}

/**
 * What a route's limits become: a hook that counts the request before its
 * body is read, and for an upload the per-user limits counted before its file
 * is kept (see senderLimit). Nothing when limits are off.
 */
export function routeLimits(
  app: FastifyInstance,
  limits: readonly RateLimit[],
  upload: boolean,
): { onRequest?: ReturnType<typeof rateLimitHook>; countSender?: CountSender } {
  if (!app.config.rateLimits || limits.length === 0) return {}
  const perSender = upload ? limits.filter((limit) => limit.keyBy === 'user') : []
  const early = limits.filter((limit) => !perSender.includes(limit))
  return {
    ...(early.length > 0 ? { onRequest: rateLimitHook(app, early) } : {}),
    ...(perSender.length > 0 ? { countSender: senderLimit(app, perSender) } : {}),
  }
}

/**
 * Per-user limits of an upload, counted once its sender is known: an upload
 * may name its sender in a form field, which nothing before the body can read.
 */
export function senderLimit(app: FastifyInstance, limits: readonly RateLimit[]): CountSender {
  const senders = new WeakMap<FastifyRequest, number>()
  const check = limiter(app, limits, (req) => `user:${senders.get(req)}`)
  return async (req, userId) => {
    senders.set(req, userId)
    await check(req)
  }
}

export type CountSender = (req: FastifyRequest, userId: number) => Promise<void>

const countersOf = new WeakMap<FastifyInstance, Map<RateLimit, CountSender>>()

/**
 * Counts a request against per-user limits picked once its sender is known and
 * what it asks for is read: a chat request names its sender in a form field and
 * a message's kind decides its limit. Refuses with 429 like every limit; does
 * nothing when limits are off.
 */
export async function countPerSender(req: FastifyRequest, userId: number, limits: readonly RateLimit[]): Promise<void> {
  const app = req.server
  if (!app.config.rateLimits) return
  let counters = countersOf.get(app)
  if (!counters) countersOf.set(app, (counters = new Map()))
  for (const limit of limits) {
    let count = counters.get(limit)
    if (!count) counters.set(limit, (count = senderLimit(app, [limit])))
    await count(req, userId)
  }
}

/** Every limit counts the request; the first one over refuses it with 429 and the API's envelope. */
function limiter(app: FastifyInstance, limits: readonly RateLimit[], keyOf: (req: FastifyRequest, keyBy: RateLimit['keyBy']) => string | Promise<string>) {
  const checks = limits.map((limit) => limitCheck(app, limit, (req) => keyOf(req, limit.keyBy)))
  return async (req: FastifyRequest): Promise<void> => {
    for (const check of checks) await check(req)
  }
}

/**
 * One limit counted under the key `keyOf` gives: over it, 429 and the API's envelope.
 * Every key starts with the limit's name, since all limits' shared counters lie side by side.
 */
export function limitCheck(
  app: FastifyInstance,
  limit: Omit<RateLimit, 'keyBy'>,
  keyOf: (req: FastifyRequest) => string | Promise<string>,
): (req: FastifyRequest) => Promise<void> {
  const name = limit.name ?? LIMIT_NAMES.get(limit as RateLimit) ?? 'other'
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    skipOnError: limit.whenAway === 'allow',
    keyGenerator: async (req) => `${name}:${await keyOf(req)}`,
  })
  return async (req) => {
    let result: Awaited<ReturnType<typeof check>>
    try {
      result = await check(req)
    } catch (error) {
      req.log.warn({ err: error, limit: name }, 'a rate limit could not be counted')
      throw new ApiError(503, MSG.unavailable, 503)
    }
    if (!result.isAllowed && result.isExceeded) {
      app.metrics.count('zephel_limit_refusals_total', { limit: name })
      throw new ApiError(429, limit.msg ?? TOO_OFTEN, 429)
    }
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An upload route's per-user limits, counted before the file is kept. */
    countSender?: CountSender
  }
}
