// The console's API under /admin/api/: operator sessions by cookie, never the app's tokens.
// Every endpoint is declared with `adminApi()` from its contract (contracts/admin-*.ts) and
// says who may use it; this file does the rest around its handler, the same for all:
// - the session cookie (HttpOnly, SameSite=Strict, Secure behind https) names the operator;
// - a write also needs the session's cross-site token in the `x-csrf-token` header;
// - an operator still holding a one-time password may only change it (and leave);
// - the input is checked by the contract, and a refusal says in Chinese what is wrong;
// - a write that succeeds must have written its audit entry (`ctx.audited`), in its transaction;
// - an upload (`upload`) is a multipart form whose part `file` goes through the app's own
//   upload checks; its other parts are the input. The file is kept only when the handler asks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import * as v from 'valibot'
import { CSRF_HEADER, mayUse, type Access, type AdminContract, type AdminFields } from '../../contracts/admin-define.ts'
import type { ServerConfig } from '../config.ts'
import type { Sql } from '../db/sql.ts'
import { ApiError, MSG, type Envelope } from '../lib/envelope.ts'
import { routeLimits, type RateLimit } from '../lib/limits.ts'
import { keptSecret } from '../lib/secrets.ts'
import { keepUpload, receiveUpload, type Received, type StagedFile, type StoredUpload } from '../media/upload.ts'
import type { MediaKind } from '../media/sniff.ts'
import { audited } from './audit.ts'
import type { Operator } from './operators.ts'
import { closeSession, csrfMatches, csrfToken, openSession, sessionOperator, type SessionTimes } from './sessions.ts'

export const SESSION_COOKIE = 'zephel_console'
const COOKIE_PATH = '/admin'

export const ADMIN_MSG = {
  needLogin: '请先登录',
  badCsrf: '页面已过期，请刷新后重试',
  forbidden: '没有权限进行此操作',
  mustChange: '请先修改初始密码',
} as const

interface BaseContext<C extends AdminContract> {
  req: FastifyRequest
  reply: FastifyReply
  /** The database, on whichever engine the server runs. */
  sql: Sql
  config: ServerConfig
  input: AdminFields<C>
  /** Runs a write that spans tables all or nothing: `sql.tx`. Its audit entry is written with the handle it gives. */
  atomically<T>(work: (tx: Sql) => Promise<T>): Promise<T>
  /** Opens a session for the operator (with `tx`, the login's transaction), sets its cookie and gives the session's cross-site token. */
  openSession(tx: Sql, operatorId: number): Promise<string>
  /** Ends the session of this request (with `tx`, the transaction of its audit entry) and clears its cookie. */
  closeSession(tx: Sql): Promise<void>
  /** The session cookie's value when the request has a live session. */
  sessionToken: string | null
}

export type AdminContext<A extends Access | 'none', C extends AdminContract> = BaseContext<C> & {
  operator: A extends 'none' ? Operator | null : Operator
  /** The session's cross-site token ('' without a session). */
  csrf: string
  /** Records this write in the audit log, with `tx`: the handle `atomically` gave the write. */
  audited(tx: Sql, action: string, target: string, before: unknown, after: unknown, by?: Pick<Operator, 'id' | 'name'>): Promise<void>
  /** On an upload endpoint: the received file, its type read from its first bytes, not yet checked in full nor kept. */
  file: StagedFile | null
  /** On an upload endpoint: checks the received file in full and keeps it as the operator's. */
  keepFile(): Promise<StoredUpload>
}

export interface AdminOptions<A extends Access | 'none', C extends AdminContract> {
  contract: C
  /** Who may call it; `none`: no session needed (the login). */
  access: A
  /** May be called while the operator still has a one-time password (the session's own endpoints). */
  beforePasswordChange?: boolean
  rateLimit?: readonly RateLimit[]
  /** A multipart upload whose part `file` may be of these kinds; the contract reads the other parts. */
  upload?: readonly MediaKind[]
  handler(ctx: AdminContext<A, C>): Envelope<v.InferInput<C['data']>> | Promise<Envelope<v.InferInput<C['data']>>>
}

export interface AdminEndpoint {
  contract: AdminContract
  access: Access | 'none'
  beforePasswordChange: boolean
  rateLimits: readonly RateLimit[]
  upload?: readonly MediaKind[]
  handler(ctx: AdminContext<Access | 'none', AdminContract>): Envelope | Promise<Envelope>
}

export function adminApi<C extends AdminContract, A extends Access | 'none'>(options: AdminOptions<A, C>): AdminEndpoint {
  return {
    contract: options.contract,
    access: options.access,
    beforePasswordChange: options.beforePasswordChange ?? false,
    rateLimits: options.rateLimit ?? [],
    upload: options.upload,
    handler: options.handler as unknown as AdminEndpoint['handler'],
  }
}

export const sessionTimes = (config: ServerConfig): SessionTimes => ({ idleSeconds: config.adminIdleSeconds, maxSeconds: config.adminSessionSeconds })

function readAdminInput(contract: AdminContract, body: unknown): unknown {
  if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) throw new ApiError(400, MSG.badBody, 400)
  // A field left out is read as an empty one, so its own message says what is missing.
  const entries = 'entries' in contract.input ? Object.keys(contract.input.entries as object) : []
  const parsed = v.safeParse(contract.input, { ...Object.fromEntries(entries.map((key) => [key, undefined])), ...(body as object | null) })
  if (parsed.success) return parsed.output
  throw new ApiError(400, parsed.issues[0].message, 400)
}

const csrfKeys = new WeakMap<Sql, string>()
const csrfKey = async (sql: Sql) => {
  let key = csrfKeys.get(sql)
  if (!key) csrfKeys.set(sql, (key = await keptSecret(sql, 'ADMIN_CSRF_SECRET')))
  return key
}

async function run(endpoint: AdminEndpoint, req: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
  const { config } = req.server
  const times = sessionTimes(config)
  const cookieValue = req.cookies[SESSION_COOKIE]
  const operator = cookieValue ? await sessionOperator(req.server.sql, cookieValue, times) : null
  const sessionToken = operator && cookieValue ? cookieValue : null

  if (endpoint.access !== 'none') {
    if (!operator || !sessionToken) throw new ApiError(401, ADMIN_MSG.needLogin, 401)
    if (endpoint.contract.write) {
      const sent = req.headers[CSRF_HEADER]
      if (!csrfMatches(sessionToken, await csrfKey(req.server.sql), typeof sent === 'string' ? sent : undefined))
        throw new ApiError(403, ADMIN_MSG.badCsrf, 403)
    }
    if (operator.mustChangePassword && !endpoint.beforePasswordChange) throw new ApiError(403, ADMIN_MSG.mustChange, 403)
    if (!mayUse(operator.role, endpoint.access)) throw new ApiError(403, ADMIN_MSG.forbidden, 403)
  }

  // Read only once the session, its token and the role allowed it, so a stranger's file costs nothing.
  let upload: Received | null = null
  if (endpoint.upload) {
    if (!operator) throw new Error(`console upload ${endpoint.contract.path} is declared without a session`)
    upload = await receiveUpload(
      req,
      config,
      endpoint.upload,
      Object.assign(() => {}, { fromFields: false }),
    )
  }
  try {
    return await answer(endpoint, req, reply, operator, sessionToken, upload)
  } finally {
    await upload?.discard()
  }
}

async function answer(
  endpoint: AdminEndpoint,
  req: FastifyRequest,
  reply: FastifyReply,
  signedIn: Operator | null,
  token: string | null,
  upload: Received | null,
): Promise<Envelope> {
  const { config, sql } = req.server
  const times = sessionTimes(config)
  let operator = signedIn
  let sessionToken = token
  const input = readAdminInput(endpoint.contract, upload ? upload.fields.raw : req.body)
  let kept: StoredUpload | null = null
  let entries = 0
  // this request's transactions: an audit entry written with any other handle would stand apart from its write
  const transactions = new WeakSet<Sql>()
  const key = await csrfKey(req.server.sql)
  const ctx: AdminContext<Access | 'none', AdminContract> = {
    req,
    reply,
    sql,
    config,
    input,
    operator,
    sessionToken,
    csrf: sessionToken ? csrfToken(sessionToken, key) : '',
    atomically: (work) =>
      sql.tx(async (tx) => {
        transactions.add(tx)
        try {
          return await work(tx)
        } finally {
          transactions.delete(tx)
        }
      }),
    async audited(tx, action, target, before, after, by) {
      const who = by ?? operator
      if (!who) throw new Error(`audit entry "${action}" names no operator`)
      if (!transactions.has(tx)) throw new Error(`audit entry "${action}" written outside the transaction of its write`)
      await audited(tx, who, action, target, before, after)
      entries += 1
    },
    file: upload?.file ?? null,
    async keepFile() {
      if (!upload?.file || !operator) throw new ApiError(400, MSG.noFile, 400)
      kept ??= await keepUpload(sql, config, upload.file, { operatorId: operator.id })
      return kept
    },
    async openSession(tx, operatorId) {
      const token = await openSession(tx, operatorId, times)
      reply.setCookie(SESSION_COOKIE, token, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: config.publicBaseUrl.startsWith('https:'),
        maxAge: times.maxSeconds,
      })
      sessionToken = token
      operator = null
      return csrfToken(token, key)
    },
    async closeSession(tx) {
      if (sessionToken) await closeSession(tx, sessionToken)
      reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH })
      sessionToken = null
    },
  }
  const answer = await endpoint.handler(ctx)
  if (endpoint.contract.write && answer.code === 200 && entries === 0) {
    throw new Error(`console write ${endpoint.contract.path} answered success without an audit entry`)
  }
  return answer
}

export function registerAdminApi(app: FastifyInstance, endpoints: readonly AdminEndpoint[]): void {
  app.register(async (scope) => {
    await scope.register(cookie)
    for (const endpoint of endpoints) {
      const upload = Boolean(endpoint.upload)
      const { onRequest } = routeLimits(scope, endpoint.rateLimits, false)
      scope.post(`/admin/api/${endpoint.contract.path}`, { config: { upload }, ...(onRequest ? { onRequest } : {}) }, (req, reply) => run(endpoint, req, reply))
    }
  })
}
