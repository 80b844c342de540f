// What the server writes to its log: one JSON line per request (its id, the
// route, the status and the time taken) and whatever goes wrong. Nothing that
// could log somebody in or tell who they are: no headers (they carry the login
// token), no bodies (codes, passwords), no query secrets, no whole phone number.
import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Writable } from 'node:stream'
import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { ServerConfig } from '../config.ts'
import type { TrustsProxy } from '../lib/proxy.ts'

const SECRET_QUERY = /([?&](?:_?token|password|code|credential|im_password)=)[^&]*/gi
// A mainland mobile number anywhere in the line, e.g. a share link's `?phone=`.
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** Request line for the log, with anything that could log somebody in blanked out and phone numbers masked. */
export function loggableUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1***').replace(PHONE, '$1****$2')
}

/** Keys that never reach the log, wherever a caller puts them. */
const REDACTED = ['token', 'password', 'secret', 'credential'].flatMap((key) => [key, `*.${key}`])

const REQUEST_ID = /^[\w.:-]{1,64}$/

/**
 * The id every line of a request carries: the proxy's own (nginx's
 * `$request_id` in X-Request-Id), so one id follows the request through both
 * logs, else a fresh one. Taken from a trusted proxy only, since a client could
 * otherwise make its requests look like somebody else's.
 */
function requestId(trusts: TrustsProxy) {
  return (req: IncomingMessage): string => {
    const given = req.headers['x-request-id']
    if (typeof given === 'string' && REQUEST_ID.test(given) && trusts(req.socket.remoteAddress ?? '')) return given
    return crypto.randomUUID()
  }
}

/** The logger part of the server's options; `stream` lets a test read the lines. */
export function loggerOptions(config: ServerConfig, trusts: TrustsProxy, stream?: Writable): Partial<FastifyServerOptions> {
  if (config.logLevel === 'silent') return { logger: false }
  return {
    genReqId: requestId(trusts),
    // Fastify's own two lines per request carry the raw request; ours (logRequests) carries what is safe.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED, censor: '***' },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
      },
      ...(stream ? { stream } : {}),
    },
  }
}

/** One line per answered request. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? null,
        url: loggableUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        address: req.ip,
      },
      'request',
    )
  })
}
