import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import type { AnswerOf, ChatContract, EndpointContract, FieldsOf } from '../../contracts/define.ts'
import type { ServerConfig } from '../config.ts'
import type { Sql } from '../db/sql.ts'
import { requireImUser, type ImUser } from '../im/store.ts'
import { mediaUrl } from '../media/paths.ts'
import type { MediaKind } from '../media/sniff.ts'
import { keepUpload, receiveUpload, type Authorize, type StagedFile, type StoredUpload } from '../media/upload.ts'
import { headerText, issueToken, userFromRequest, type UserRow } from './auth.ts'
import { ApiError, MSG, type Envelope, type ImEnvelope } from './envelope.ts'
import { Fields, readFields, type RawFields } from './fields.ts'
import { routeLimits, type RateLimit } from './limits.ts'
import type { Secrets } from './secrets.ts'

/**
 * - `none`: the endpoint never looks at the token.
 * - `optional`: no token, or one that names no live session, reads as nobody's (user null), so a
 *   user returning after the session ran out still sees the public content. What answers for the
 *   session itself refuses a stale token with 401 (see `staleToken`).
 * - `required`: a valid token or 401.
 */
export type Auth = 'none' | 'optional' | 'required'

interface BaseContext {
  req: FastifyRequest
  reply: FastifyReply
  /** The database, on whichever engine the server runs. */
  sql: Sql
  config: ServerConfig
  fields: Fields
  secrets: Secrets
  /** Absolute address of a stored media path. */
  media(stored: string): string
  /** Runs a write that spans tables all or nothing: `sql.tx`. */
  atomically<T>(work: (sql: Sql) => Promise<T>): Promise<T>
  /** Starts a session of the user: on `sql` when given (inside a transaction, its handle). */
  issueToken(userId: number, sql?: Sql): Promise<string>
}

export type Context<A extends Auth, C extends EndpointContract = EndpointContract> = BaseContext & {
  user: A extends 'required' ? UserRow : UserRow | null
  /**
   * A token came that names no live session (unknown, expired, revoked or malformed) and the
   * request went on as nobody's. An endpoint that answers for the session itself (the user's own
   * record, a write made in the user's name) refuses it with 401: that answer is how the client
   * learns that its stored login has ended.
   */
  staleToken: boolean
  /** The fields as the endpoint's declaration reads them (checked and coerced before the handler runs). */
  input: FieldsOf<C>
  /** Present on upload endpoints: keeps the received file and gives its address. */
  keepFile: () => Promise<StoredUpload>
  file: StagedFile | null
}

type Result<E> = E | Promise<E>

/**
 * An endpoint with its declaration (contracts/): the handler's input and answer
 * are typed from it, and its fields are checked before the handler runs. Every
 * endpoint has one, so what an endpoint takes is always written down.
 */
export interface ContractOptions<A extends Auth, C extends EndpointContract> {
  contract: C
  auth?: A
  /** The token may also come as the form field `token` (the upload clients send it so). */
  tokenField?: boolean
  /** A multipart upload whose part `file` must be one of these kinds. */
  upload?: readonly MediaKind[]
  /** Limits on how often one requester may call the endpoint (see limits.ts). */
  rateLimit?: RateLimit | readonly RateLimit[]
  handler(ctx: Context<A, C>): Result<Envelope<AnswerOf<C>> | Envelope<null>>
}

export interface Endpoint {
  contract: EndpointContract
  auth: Auth
  tokenField: boolean
  upload?: readonly MediaKind[]
  rateLimits: readonly RateLimit[]
  handler(ctx: Context<Auth>): Result<Envelope>
}

const listOf = (limits: RateLimit | readonly RateLimit[] | undefined): readonly RateLimit[] =>
  limits === undefined ? [] : Array.isArray(limits) ? limits : [limits as RateLimit]

/** Declares one endpoint from its contract. */
export function api<C extends EndpointContract, A extends Auth = 'none'>(options: ContractOptions<A, C>): Endpoint {
  return {
    contract: options.contract,
    auth: options.auth ?? 'none',
    tokenField: options.tokenField ?? false,
    upload: options.upload,
    rateLimits: listOf(options.rateLimit),
    handler: options.handler as unknown as Endpoint['handler'],
  }
}

/** The declared fields, or a refusal naming the first field that does not fit. */
export function readInput(contract: Pick<EndpointContract | ChatContract, 'input'>, fields: Fields): unknown {
  const parsed = v.safeParse(contract.input, fields.raw)
  if (parsed.success) return parsed.output
  const issue = parsed.issues[0]
  const key = v.getDotPath(issue)
  throw new ApiError(400, key ? `参数错误：${key}` : '参数错误')
}

export interface Family {
  /** First path segment after /api/, spelled exactly as the client spells it. */
  name: string
  endpoints: Record<string, Endpoint>
}

export function defineFamily(name: string, endpoints: Record<string, Endpoint>): Family {
  return { name, endpoints }
}

function context(req: FastifyRequest, reply: FastifyReply, fields: Fields): BaseContext {
  const { config } = req.server
  return {
    req,
    reply,
    sql: req.server.sql,
    config,
    fields,
    secrets: req.server.secrets,
    media: (stored) => mediaUrl(config, stored),
    atomically: (work) => req.server.sql.tx(work),
    issueToken: (userId, sql = req.server.sql) => issueToken(sql, userId, config.sessionTtlSeconds),
  }
}

/** What a handler gets besides its user: the fields read, and the upload if there is one. */
interface Received {
  fields: Fields
  file: StagedFile | null
  keepFile: () => Promise<StoredUpload>
}

/**
 * What every endpoint does around its handler: an upload is authorized before
 * its body is read (from the header), or before its file is (from the fields
 * sent ahead of it), other requests once their fields are in; whatever the handler did not
 * keep is dropped afterwards, also when it refused the request.
 */
async function receive<T>(
  req: FastifyRequest,
  kinds: readonly MediaKind[] | undefined,
  authorize: Authorize,
  ownerOf: () => number,
  handle: (received: Received) => Promise<T>,
): Promise<T> {
  const { config } = req.server
  const upload = kinds ? await receiveUpload(req, config, kinds, authorize) : null
  try {
    const fields = upload ? upload.fields : await readFields(req)
    if (!upload) await authorize(fields.raw)
    let kept: StoredUpload | null = null
    return await handle({
      fields,
      file: upload?.file ?? null,
      keepFile: async () => {
        if (!upload?.file) throw new ApiError(400, MSG.noFile, 400)
        if (!kept) {
          const owner = ownerOf()
          await req.routeOptions.config.countSender?.(req, owner)
          kept = await keepUpload(req.server.sql, config, upload.file, owner)
        }
        return kept
      },
    })
  } finally {
    await upload?.discard()
  }
}

async function run(endpoint: Endpoint, req: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
  let user: UserRow | null = null
  let staleToken = false
  const check = async (raw: RawFields) => {
    if (endpoint.auth === 'none') return
    const auth = await userFromRequest(req, raw, endpoint.tokenField)
    if (auth.state === 'ok') user = auth.user
    else if (endpoint.auth === 'required') throw new ApiError(401, MSG.needLogin)
    else staleToken = auth.state === 'invalid'
  }
  // A token header settles it, the field is only read when there is none.
  const authorize = Object.assign(check, { fromFields: endpoint.tokenField && !headerText(req, 'token') })
  // every upload has an owner
  const ownerOf = () => {
    if (!user) throw new ApiError(401, MSG.needLogin)
    return user.id
  }
  return receive(req, endpoint.upload, authorize, ownerOf, async ({ fields, file, keepFile }) => {
    const ctx: Context<Auth> = { ...context(req, reply, fields), user, staleToken, input: readInput(endpoint.contract, fields), file, keepFile }
    return await endpoint.handler(ctx)
  })
}

export function registerFamilies(app: FastifyInstance, families: readonly Family[]): void {
  for (const family of families) {
    for (const [operation, endpoint] of Object.entries(family.endpoints)) {
      const path = `${family.name}/${operation}`
      if (endpoint.contract.path !== path) {
        throw new Error(`endpoint ${path} is declared with the contract of ${endpoint.contract.path}`)
      }
      const { onRequest, countSender } = routeLimits(app, endpoint.rateLimits, Boolean(endpoint.upload))
      app.post(
        `/api/${family.name}/${operation}`,
        { config: { upload: Boolean(endpoint.upload), countSender }, ...(onRequest ? { onRequest } : {}) },
        (req, reply) => run(endpoint, req, reply),
      )
    }
  }
}

/* ---- chat API ---- */

/**
 * - `none`: the endpoint never looks at the chat token.
 * - `user`: the form field `_token` must be a valid chat token, or the chat refusal 请先登录.
 */
export type ImAuth = 'none' | 'user'

export type ImContext<A extends ImAuth, C extends ChatContract = ChatContract> = BaseContext & {
  user: A extends 'user' ? ImUser : null
  /** The fields as the endpoint's declaration reads them (read before the handler runs). */
  input: FieldsOf<C>
  /** Present on upload endpoints: keeps the received file for the chat user's account. */
  keepFile: () => Promise<StoredUpload>
  file: StagedFile | null
}

export interface ImOptions<A extends ImAuth, C extends ChatContract> {
  contract: C
  /** Said by every chat endpoint: the chat has no endpoint that takes a token and gets by without it. */
  auth: A
  /**
   * A multipart upload: the kinds its part `file` may be, from the query (the
   * only fields known before the body is read); throws to refuse.
   */
  upload?: (query: Fields) => readonly MediaKind[]
  /** Limits on how often one requester may call the endpoint (see limits.ts). */
  rateLimit?: RateLimit | readonly RateLimit[]
  handler(ctx: ImContext<A, C>): Result<ImEnvelope<AnswerOf<C>> | ImEnvelope<null>>
}

export interface ImEndpoint {
  contract: ChatContract
  auth: ImAuth
  upload?: (query: Fields) => readonly MediaKind[]
  rateLimits: readonly RateLimit[]
  handler(ctx: ImContext<ImAuth>): Result<ImEnvelope>
}

/** Declares one chat endpoint from its contract. */
export function imApi<C extends ChatContract, A extends ImAuth>(options: ImOptions<A, C>): ImEndpoint {
  return {
    contract: options.contract,
    auth: options.auth,
    upload: options.upload,
    rateLimits: listOf(options.rateLimit),
    handler: options.handler as unknown as ImEndpoint['handler'],
  }
}

async function runIm(endpoint: ImEndpoint, req: FastifyRequest, reply: FastifyReply): Promise<ImEnvelope> {
  let user: ImUser | null = null
  // The chat upload client also sends the chat token as the header `im-token`, which
  // settles it before the body is read; other chat callers send the field `_token` only.
  const header = headerText(req, 'im-token')
  const check = async (raw: RawFields) => {
    if (endpoint.auth === 'user') user = await requireImUser(req.server.sql, header ?? new Fields(raw).text('_token'))
  }
  const authorize = Object.assign(check, { fromFields: endpoint.auth === 'user' && !header })
  const ownerOf = () => {
    if (!user) throw new Error(`chat upload ${endpoint.contract.path} is declared without auth 'user'`)
    return user.user_id
  }
  // Refused before the body is read: a kind the chat takes no file of.
  const kinds = endpoint.upload?.(new Fields(req.query))
  return receive(req, kinds, authorize, ownerOf, async ({ fields, file, keepFile }) => {
    const ctx: ImContext<ImAuth> = { ...context(req, reply, fields), user, input: readInput(endpoint.contract, fields), file, keepFile }
    return await endpoint.handler(ctx)
  })
}

export interface ImFamily {
  /** First path segment after /im/ (`in`, `get`, `message`, ...). */
  name: string
  endpoints: Record<string, ImEndpoint>
}

export function defineImFamily(name: string, endpoints: Record<string, ImEndpoint>): ImFamily {
  return { name, endpoints }
}

export function registerImFamilies(app: FastifyInstance, families: readonly ImFamily[]): void {
  for (const family of families) {
    for (const [operation, endpoint] of Object.entries(family.endpoints)) {
      const path = `${family.name}/${operation}`
      if (endpoint.contract.path !== path) {
        throw new Error(`chat endpoint ${path} is declared with the contract of ${endpoint.contract.path}`)
      }
      const { onRequest, countSender } = routeLimits(app, endpoint.rateLimits, Boolean(endpoint.upload))
      app.route({
        // The chat client lets callers pick the method, POST by default; a file only ever comes by POST.
        method: endpoint.upload ? 'POST' : ['GET', 'POST'],
        url: `/im/${path}`,
        config: { upload: Boolean(endpoint.upload), countSender },
        ...(onRequest ? { onRequest } : {}),
        handler: (req, reply) => runIm(endpoint, req, reply),
      })
    }
  }
}
