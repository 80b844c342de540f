import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { now } from '../db/index.ts'
import type { Sql } from '../db/sql.ts'

export const DEFAULT_SESSION_TTL = 30 * 24 * 60 * 60

/** A row of `users` as the server works with it. */
export interface UserRow {
  id: number
  nickname: string
  avatar: string
  bg_img: string
  province: string
  city: string
  phone: string
  gender: number
  intro: string
  lv: number
  is_see_follow: number
  is_see_fans: number
  user_type: number
  im_id: number
  is_service: number
  status: number
  created_at: number
}

export type AuthResult = { state: 'none' } | { state: 'invalid' } | { state: 'ok'; user: UserRow; tokenHash: string }

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** What a session token is stored and looked up as. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Starts a session and hands back the token; only its hash is stored. */
export async function issueToken(sql: Sql, userId: number, ttlSeconds = DEFAULT_SESSION_TTL): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex')
  const issued = now()
  await sql.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    hashToken(token),
    userId,
    issued,
    issued + ttlSeconds,
  ])
  return token
}

export async function revokeToken(sql: Sql, token: string): Promise<void> {
  await sql.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)])
}

/** Ends every session of a user, e.g. when the account is deleted. */
export async function revokeUserTokens(sql: Sql, userId: number): Promise<void> {
  await sql.run('DELETE FROM sessions WHERE user_id = ?', [userId])
}

export async function pruneExpiredSessions(sql: Sql): Promise<number> {
  return (await sql.run('DELETE FROM sessions WHERE expires_at <= ?', [now()])).changes
}

export async function userFromToken(sql: Sql, token: string | undefined): Promise<AuthResult> {
  if (!token) return { state: 'none' }
  if (!TOKEN_SHAPE.test(token)) return { state: 'invalid' }
  const tokenHash = hashToken(token)
  const user = await sql.get<UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 1`,
    [tokenHash, now()],
  )
  return user ? { state: 'ok', user, tokenHash } : { state: 'invalid' }
}

function firstText(value: unknown): string | undefined {
  const item = Array.isArray(value) ? value[0] : value
  return typeof item === 'string' && item.trim() ? item.trim() : undefined
}

/** A header's text; one sent empty counts as none. */
export function headerText(req: FastifyRequest, name: string): string | undefined {
  return firstText(req.headers[name])
}

/**
 * The user behind a request: the `token` header, or, for endpoints that take it
 * so, the form field `token`. A header sent empty (the client always sends one)
 * counts as no token, so the field still gets its turn.
 */
export function userFromRequest(req: FastifyRequest, fields: Record<string, unknown> = {}, allowField = false): Promise<AuthResult> {
  const token = headerText(req, 'token') ?? (allowField ? firstText(fields.token) : undefined)
  return userFromToken(req.server.sql, token)
}
